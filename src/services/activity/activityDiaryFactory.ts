import { isSetId, sameValue } from '../../core/ids';
import type { Services } from '../registry';
import { activityOptionsPath, userActivitiesPath } from './activityRequests';
import { createActivityUpload } from './activityUpload';
import { waitingForUpload, type ActivityEntry, type ActivityLog, type ActivityOption, type Dependant } from './types';
import { t } from '../../texts';

export interface ActivityDiaryFactory {
  /** The entry open on the log screen. */
  selectedActivity: ActivityEntry | null;
  getCachedActivities(dependant: Dependant): Promise<ActivityEntry[]>;
  getActivities(dependant: Dependant, nodeId: unknown): Promise<ActivityEntry[]>;
  uploadDirtyItems(activities: ActivityEntry[], dependant: Dependant): Promise<ActivityEntry[]>;
  saveActivity(activity: ActivityEntry, dependant: Dependant): Promise<boolean | null>;
}

type NodeListAnswer<T> = { nodes: { node: T }[] };

function nodesOf<T>(answer: unknown): T[] | null {
  const nodes = answer && typeof answer === 'object' ? (answer as Partial<NodeListAnswer<T>>).nodes : undefined;
  return Array.isArray(nodes) ? nodes.map((item) => item?.node).filter((node): node is T => Boolean(node)) : null;
}

/**
 * The activity diary: the school's options merged with the pupil's logs, kept per pupil on the
 * device, and each log's node and photo uploaded when there is a connection.
 */
export function createActivityDiaryFactory(services: Services): ActivityDiaryFactory {
  const { store, dataFactory } = services;

  /** The stored map of every pupil's entries (created empty when absent). */
  const allActivities = (): Record<string, ActivityEntry[]> =>
    (store.get('activities') ?? store.set('activities', {})) as unknown as Record<string, ActivityEntry[]>;

  const upload = createActivityUpload(services);
  // Whatever waits goes up at every sync (start, the connection back), not only when the diary opens.
  services.writeQueue.addSource(() => upload.enqueueAll());

  async function saveActivity(activity: ActivityEntry, dependant: Dependant): Promise<boolean | null> {
    const log = activity.dynamicData;
    if (!log) return false;
    services.events.send('loading', { message: t('activity.saving') });
    const settled = await upload.save(activity, dependant);
    services.events.send('loaded');
    if (settled.state === 'saved') return true;
    if (settled.state === 'waiting' && !isSetId(log.nid)) {
      log.dirtyStatus = 'queued';
      return services.connectionFactory.isConnected() ? false : null;
    }
    return false;
  }

  const factory: ActivityDiaryFactory = {
    selectedActivity: null,

    async getCachedActivities(dependant) {
      return (store.get('activities') as Record<string, ActivityEntry[]> | undefined)?.[String(dependant.uid)] ?? [];
    },

    async getActivities(dependant, nodeId) {
      const [logAnswer, optionAnswer] = await Promise.all([
        dataFactory.get(userActivitiesPath(dependant), t('activity.getting')),
        dataFactory.get(activityOptionsPath(nodeId, dependant), t('activity.getting')),
      ]);
      const logs = nodesOf<ActivityLog>(logAnswer);
      const options = nodesOf<ActivityOption>(optionAnswer);
      if (logs === null || options === null) return [];

      const activities = allActivities();
      const stored = activities[String(dependant.uid)] ?? [];
      const rebuilt = options.map((option): ActivityEntry => {
        const sameOption = (entry: ActivityEntry) =>
          sameValue(entry.staticData?.nid, option.nid) || sameValue(entry.dynamicData?.activity_option, option.nid);
        // A log waiting for upload is newer than anything the server has.
        const pending = stored.find((entry) => sameOption(entry) && waitingForUpload(entry.dynamicData));
        const fromServer = logs.filter((log) => sameValue(log.activity_option, option.nid) && sameValue(log.dependant, dependant.uid)).at(-1);
        // The server's log has no photo: the device's photo of that same log stays with it.
        const kept = fromServer && stored.find((entry) => isSetId(fromServer.nid) && sameValue(entry.dynamicData?.nid, fromServer.nid))?.dynamicData;
        const withPhoto = fromServer && kept?.activity_image_url && !fromServer.activity_image_url ? { ...fromServer, activity_image_url: kept.activity_image_url } : fromServer;
        const log = pending?.dynamicData ?? withPhoto;
        return log ? { staticData: option, dynamicData: log } : { staticData: option };
      });
      activities[String(dependant.uid)] = rebuilt;
      return activities[String(dependant.uid)];
    },

    async uploadDirtyItems(activities, dependant) {
      await upload.uploadPending(activities, dependant.uid);
      return activities;
    },

    saveActivity,
  };
  services.events.listen('account_changed', () => (factory.selectedActivity = null));
  return factory;
}

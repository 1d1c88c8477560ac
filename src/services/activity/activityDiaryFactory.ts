import { isSetId, sameValue } from '../../core/ids';
import type { Services } from '../registry';
import {
  activityNode,
  activityOptionsPath,
  GETTING_ACTIVITIES,
  LINK_SCRIPT,
  photoFileName,
  photoFilePath,
  userActivitiesPath,
} from './activityRequests';
import { waitingForUpload, type ActivityEntry, type ActivityLog, type ActivityOption, type Dependant } from './types';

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

  /** The log's photo and its link to the node; the node exists already. */
  async function uploadPhoto(log: ActivityLog): Promise<boolean> {
    const address = log.activity_image_url?.src;
    if (!address) {
      log.photoStatus = null;
      return true;
    }
    log.photoStatus = 'uploading';
    const png = (await services.platform.camera?.encodePng(address)) ?? null;
    if (png === null) {
      // The picture is gone from the device: trying again could never succeed.
      console.error('The activity photo could not be read', address);
      log.photoStatus = null;
      return false;
    }
    const name = photoFileName(address);
    const file = await dataFactory.postFile('/app/file', { filepath: photoFilePath(log.nid), file: png, filename: name }, 'Uploading Images...');
    const fileId = (file.data as { fid?: unknown } | null)?.fid;
    if (!file.success || fileId === undefined || fileId === null) {
      // Kept for the next uploads: the user's photo is not thrown away.
      log.photoStatus = 'queued';
      return false;
    }
    await dataFactory.post(
      LINK_SCRIPT,
      { action: 'linkFileToNode', userId: services.userFactory.userId(), nodeId: log.nid, fileId, localFilePath: name },
      'Saving Images...',
    );
    log.photoStatus = null;
    return true;
  }

  async function saveActivity(activity: ActivityEntry, dependant: Dependant): Promise<boolean | null> {
    const log = activity.dynamicData;
    if (!log) return false;
    log.dirtyStatus = 'uploading';
    log.activity_option ??= activity.staticData.nid;
    log.dependant ??= dependant.uid;
    const node = activityNode(activity, dependant);
    let saved: boolean | null;
    if (log.nid !== undefined && log.nid !== null) {
      saved = await dataFactory.put(`/app/node/${log.nid}`, node, 'Saving');
    } else {
      const result = await dataFactory.post('/app/node', node, 'Saving');
      const nid = result.success ? result.nid : null;
      if (nid !== null && nid !== undefined) log.nid = nid;
      saved = nid !== null && nid !== undefined ? true : services.connectionFactory.isConnected() ? false : null;
    }
    if (saved !== true) {
      log.dirtyStatus = 'queued';
      return saved;
    }
    log.dirtyStatus = null;
    if (!log.activity_images) return true;
    // Marked before the upload starts, so that a photo whose upload is cut short is sent again.
    if (log.activity_image_url?.src) log.photoStatus = 'queued';
    return uploadPhoto(log);
  }

  const factory: ActivityDiaryFactory = {
    selectedActivity: null,

    async getCachedActivities(dependant) {
      return (store.get('activities') as Record<string, ActivityEntry[]> | undefined)?.[String(dependant.uid)] ?? [];
    },

    async getActivities(dependant, nodeId) {
      const [logAnswer, optionAnswer] = await Promise.all([
        dataFactory.get(userActivitiesPath(dependant), GETTING_ACTIVITIES),
        dataFactory.get(activityOptionsPath(nodeId, dependant), GETTING_ACTIVITIES),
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
      await Promise.all(
        activities
          .filter((entry) => waitingForUpload(entry.dynamicData))
          .map((entry) =>
            entry.dynamicData?.dirtyStatus ? saveActivity(entry, dependant) : uploadPhoto(entry.dynamicData as ActivityLog),
          ),
      );
      return activities;
    },

    saveActivity,
  };
  services.events.listen('account_changed', () => (factory.selectedActivity = null));
  return factory;
}

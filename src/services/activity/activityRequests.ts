import { body, labelledReference, nodeBody, type NodeBody } from '../../core/cmsFields';
import { segment } from '../../core/ids';
import type { ActivityEntry, Dependant } from './types';

export const LINK_SCRIPT = '/sites/all/modules/ks_custom/custom_api_v2.php';

/** "12, 34" → "12,34": the ids as the options list expects them. */
export function normaliseGroupIds(groups: string | null | undefined): string {
  return String(groups ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
    .join(',');
}

export const userActivitiesPath = (dependant: Dependant) => `/app-user-activity-list?uid=${segment(dependant.uid)}`;

export const activityOptionsPath = (diaryNodeId: unknown, dependant: Dependant) =>
  `/app-activity-list?parent=${segment(diaryNodeId)}&groups=${normaliseGroupIds(dependant.groups).split(',').map(segment).join(',')}`;

/** The activity node of a log: its option by title and id, its pupil by name and uid. */
export function activityNode(entry: ActivityEntry, dependant: Dependant): NodeBody {
  const option = entry.staticData;
  const log = entry.dynamicData ?? {};
  const description = log.description ?? '';
  const request = nodeBody('activity', option.title, {
    body: body(description),
    field_activity_option: labelledReference(option.title, option.nid, false),
    field_dependant: labelledReference(dependant.name, dependant.uid),
  });
  return log.nid === undefined || log.nid === null ? request : { node: { nid: log.nid, ...request.node } };
}

export const photoFilePath = (nodeId: unknown) => `public://activity_photos/${String(nodeId)}/activity_image.png`;

/**
 * The photo's name for the server. A browser's picture lives in its data address, which is no
 * file name (and as long as the photo itself), so it goes by the stored file's name.
 */
export const photoFileName = (address: string) => (address.startsWith('data:') ? 'activity_image.png' : address);

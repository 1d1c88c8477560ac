import type { ActivityLog } from '../../services/activity/types';
import type { TextKey } from '../../texts';

export type ActivityStatus = 'uploading' | 'queued' | 'saved' | null;

/** The card's mark: a spinner while a save or its photo is under way, a grey tick while waiting, a green one once uploaded. */
export function activityStatus(log: ActivityLog | undefined): ActivityStatus {
  if (!log) return null;
  if (log.dirtyStatus === 'uploading' || log.photoStatus === 'uploading') return 'uploading';
  if (log.dirtyStatus === 'queued' || log.photoStatus === 'queued') return 'queued';
  // A photo that could not be uploaded for good: not "uploaded"; the card says why instead.
  if (log.photoRefused) return null;
  return log.nid !== undefined && log.nid !== null ? 'saved' : null;
}

export const STATUS_LABELS = {
  uploading: 'activity.uploading',
  queued: 'activity.waitingToUpload',
  saved: 'activity.uploaded',
} as const satisfies Record<Exclude<ActivityStatus, null>, TextKey>;

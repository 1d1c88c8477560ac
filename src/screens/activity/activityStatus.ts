import type { ActivityEntry, ActivityLog } from '../../services/activity/types';
import { t, type TextKey } from '../../texts';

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

/** The marks of a diary's cards, by activity. */
export function cardMarks(entries: readonly ActivityEntry[] | null | undefined): Map<string, ActivityStatus> {
  return new Map((entries ?? []).map((entry) => [String(entry.staticData.nid), activityStatus(entry.dynamicData)]));
}

/**
 * What a screen reader is told when a card's upload mark changes ("Bake a cake: Uploaded"); null
 * when no card's mark changed. Cards new to the list are not news.
 */
export function uploadNews(before: Map<string, ActivityStatus>, entries: readonly ActivityEntry[] | null | undefined): string | null {
  for (const entry of entries ?? []) {
    const key = String(entry.staticData.nid);
    const now = activityStatus(entry.dynamicData);
    if (now && before.has(key) && before.get(key) !== now) return `${String(entry.staticData.title ?? '')}: ${t(STATUS_LABELS[now])}`;
  }
  return null;
}

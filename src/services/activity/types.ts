import type { Id } from '../../core/cmsFields';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';

/** The pupil a diary is kept for: a parent's chosen dependant, or the pupil themself. */
export interface Dependant {
  name: string;
  uid: Id;
  /** Group node ids separated by commas, possibly with spaces. */
  groups: string;
}

/** One activity the school offers for the diary's page and the pupil's groups. */
export interface ActivityOption extends JsonRecord {
  nid: Id;
  title: string;
  description?: string;
  /** The option's picture as base64 PNG. */
  image?: string;
  complete_message?: string;
  complete_image?: { src: string };
}

/**
 * Waiting for upload: "uploading" while a save runs (also found when the app closed during one),
 * "queued" after a save failed.
 */
export type UploadState = 'uploading' | 'queued' | null;

/** The pupil's log of one activity: as the server lists it, or as made on the device. */
export interface ActivityLog extends JsonRecord {
  nid?: Id;
  activity_option?: Id;
  dependant?: Id;
  description?: string;
  date_completed?: string;
  /** The chosen photo's local address, or null once removed. */
  activity_image_url?: { src: string } | null;
  /** Created when the photo chooser is first opened: a photo may have to be uploaded. */
  activity_images?: string[];
  /** The node's save. */
  dirtyStatus?: UploadState;
  /** The photo's upload once the node exists; kept until the photo and its link are on the server. */
  photoStatus?: UploadState;
  /** The pupil's name, for the node's reference when the log goes up without the diary open. */
  dependantName?: string;
  /** The upload marks of the log's node (see core/recordUpload). */
  unsaved?: boolean;
  revision?: number;
  idempotencyKey?: string;
  createBody?: JsonValue;
  createRevision?: number;
  /** The server's reason when it refused the log; the user's text stays for them to change. */
  refused?: string;
  /** The photo's upload key, kept until its answer, and the file it made, linked until linked. */
  photoKey?: string;
  photoFileId?: Id;
  /** Why the photo could not be uploaded (the server refused it, or it is gone from the device). */
  photoRefused?: string;
}

export interface ActivityEntry extends JsonRecord {
  staticData: ActivityOption;
  dynamicData?: ActivityLog;
}

/** The log waits for an upload: its node, or its photo once the node exists. */
export const waitingForUpload = (log: ActivityLog | undefined): boolean => Boolean(log?.dirtyStatus || log?.photoStatus || log?.unsaved);

/** Whether the stored diaries (by pupil) hold a log that waits for upload. */
export const hasUnsentActivities = (stored: unknown): boolean =>
  Boolean(stored) &&
  typeof stored === 'object' &&
  Object.values(stored as Record<string, unknown>).some(
    (entries) => Array.isArray(entries) && entries.some((entry: ActivityEntry | null) => waitingForUpload(entry?.dynamicData) && entry?.dynamicData?.refused === undefined),
  );

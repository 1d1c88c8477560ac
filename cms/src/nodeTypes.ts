import type { Account } from './accounts';
import { checkUserReply } from './alerts';
import type { Db } from './db';
import { ServiceError } from './errors';
import type { FieldForm, FieldValues } from './fields';
import { RATE_LIMITS, type RateRule } from './rateLimit';

/**
 * Node types that users create and keep through the node resource, with their fields. Such nodes
 * are personal: only their author (or an administrator) reads and changes them. Every other type is
 * the school's published content, which only the seed creates.
 */
export interface UserNodeType {
  fields: Record<string, FieldForm>;
  /** The field that names the node's school (default `field_app_id_ref`). */
  appField?: string;
  /** Rules beyond the field forms, checked on every create and update (throws a ServiceError). */
  check?: (db: Db, account: Account, fields: FieldValues) => void;
  /** Reference fields that may name only the same user's own nodes of the given type. */
  ownReferences?: Record<string, string>;
  /** A rate limit on creating nodes of the type, beyond the per-account bounds. */
  rate?: RateRule;
}

const firstTarget = (fields: FieldValues, name: string) => fields[name]?.[0]?.target_id ?? null;

/** A progress entry belongs to a published progress list of the school it names. */
function checkProgress(db: Db, _account: Account, fields: FieldValues): void {
  const list = firstTarget(fields, 'field_progress_parent');
  const school = firstTarget(fields, 'field_school');
  const found =
    list !== null &&
    db.prepare("SELECT 1 FROM node WHERE nid = ? AND type = 'progress_list' AND status = 1 AND app_id = ?").get(Number(list), Number(school)) !==
      undefined;
  if (!found) {
    throw new ServiceError(406, 'The progress list is not valid.', {
      form_errors: { field_progress_parent: 'The progress list is not valid.' },
    });
  }
  if (!fields.field_paste_video_url?.length) {
    throw new ServiceError(406, 'Video URL field is required.', { form_errors: { field_paste_video_url: 'Video URL field is required.' } });
  }
}

export const USER_NODE_TYPES: Record<string, UserNodeType> = {
  /** The push registration ids of a user's devices, one node per user and app. */
  device_ids: {
    fields: {
      field_app_id_ref: 'reference',
      field_android_device_id: 'text',
      field_apple_device_id: 'text',
      field_windows_device_id: 'text',
    },
  },
  /** A check-in at one of the school's places, and the time of its check-out. */
  check_in: {
    appField: 'field_school',
    fields: {
      field_school: 'reference',
      field_distance_from_school: 'value',
      field_check_in_text: 'text',
      field_success: 'value',
      field_check_in_option: 'text',
      field_checkin_label: 'text',
      field_check_out_time_text: 'text',
    },
  },
  /**
   * A pupil's log of one of the school's activity options. The photo's file is linked by the
   * link script (`field_activity_image`), not through the node resource.
   */
  activity: {
    fields: {
      body: 'text',
      field_activity_option: 'reference',
      field_dependant: 'reference',
    },
  },
  /** An event in a user's own calendar (times in Unix seconds). */
  personal_event: {
    fields: {
      field_app_id_ref: 'reference',
      field_event_start: 'value',
      field_event_end: 'value',
      field_colour: 'value',
      body: 'text',
      field_location: 'text',
    },
  },
  /** A user's own page, listed in the "my pages" ordered list it names in its fields. */
  user_page: { fields: {} },
  /** A user's reply to an alert they received. */
  notification_reply: {
    fields: {
      field_school: 'reference',
      field_user: 'reference',
      field_alert_reference_id: 'value',
    },
    check: checkUserReply,
    rate: RATE_LIMITS.reply,
  },
  /** One entry of a user's to-do list; the completed and trash flags hold 1 when set. */
  to_do: {
    fields: {
      field_todo_description: 'text',
      field_todo_completed: 'value',
      field_todo_category: 'reference',
      field_todo_due_date_text: 'text',
      field_trash: 'value',
    },
    ownReferences: { field_todo_category: 'to_do_category' },
  },
  /** A user's own category for their to-do entries. */
  to_do_category: {
    fields: {
      field_todo_category_colour: 'colour',
      field_trash: 'value',
    },
  },
  /** A pupil's progress entry in one of the school's progress lists: a titled video. */
  progress: {
    appField: 'field_school',
    fields: {
      field_school: 'reference',
      field_progress_parent: 'reference',
      field_paste_video_url: 'video',
      field_share_my_progress: 'value',
    },
    check: checkProgress,
  },
};

export const isUserNodeType = (type: string): boolean => Object.hasOwn(USER_NODE_TYPES, type);

import type { FieldForm } from './fields';

/**
 * Node types that users create and keep through the node resource, with their fields. Such nodes
 * are personal: only their author (or an administrator) reads and changes them. Every other type is
 * the school's published content, which only the seed creates.
 */
export interface UserNodeType {
  fields: Record<string, FieldForm>;
  /** The field that names the node's school (default `field_app_id_ref`). */
  appField?: string;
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
};

export const isUserNodeType = (type: string): boolean => Object.hasOwn(USER_NODE_TYPES, type);

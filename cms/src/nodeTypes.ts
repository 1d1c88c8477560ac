import type { FieldForm } from './fields';

/**
 * Node types that users create and keep through the node resource, with their fields. Such nodes
 * are personal: only their author (or an administrator) reads and changes them. Every other type is
 * the school's published content, which only the seed creates.
 */
export interface UserNodeType {
  fields: Record<string, FieldForm>;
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
  /** A user's own page, listed in the "my pages" ordered list it names in its fields. */
  user_page: { fields: {} },
};

export const isUserNodeType = (type: string): boolean => Object.hasOwn(USER_NODE_TYPES, type);

/**
 * What the simple content modules hold: the entries of a contact page, the files of a file list,
 * the pictures of a gallery, the fields of a tab page and the message groups of a group list.
 * Seeded with the menu entry they belong to and kept in its fields as `module`.
 */
export interface ContactEntry {
  type: string;
  title: string;
  link_description: string;
  class: string;
  email?: string;
  tel?: string;
  location?: string;
  url?: string;
}

export interface ModuleContent {
  contacts?: ContactEntry[];
  /** `file` names a public file; `date` is markup. */
  files?: { title: string; date: string; file: string }[];
  gallery?: { file: string; alt: string }[];
  /** `title1`…`title4` and `content1`…`content4`, as the server answers them. */
  tab_page?: Record<string, string>;
  message_groups?: SeedMessageGroup[];
}

export interface GroupMessage {
  from: string;
  sent: string;
  text: string;
}

export interface SeedMessageGroup {
  nid: number;
  title: string;
  roles?: string[];
  messages: GroupMessage[];
}

/** Node type of a message group; its `list` field names the group list it belongs to. */
export const MESSAGE_GROUP = 'message_group';

type InsertNode = (node: { nid: number; type: string; title: string; app_id: number | null; fields: object }) => void;

/** Message groups are nodes of their own (their conversation page has a node address). */
export function seedMessageGroups(app: number, list: number, module: ModuleContent | undefined, insert: InsertNode): void {
  for (const group of module?.message_groups ?? []) {
    insert({ nid: group.nid, type: MESSAGE_GROUP, title: group.title, app_id: app, fields: { list, roles: group.roles, messages: group.messages } });
  }
}

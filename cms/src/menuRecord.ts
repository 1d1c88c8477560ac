import type { GroupMessage, ModuleContent } from './moduleContent';

/** Fields of a menu entry as the app reads them; every one is answered, empty ones as "". */
export const MENU_FIELDS = [
  'sub_application',
  'description',
  'link_description',
  'field_icon_class',
  'custom_icon',
  'custom_icon_width',
  'stretch',
  'hide_for_registered_loggedin',
  'hp_icon_color',
  'hp_icon_bg_color',
  'hp_wrap_bg',
  'hp_title_color',
  'hp_description_color',
  'icon_color',
  'icon_bg_color',
  'icon_wrap_bg_color',
  'title_color',
  'desc_color',
  'slide_icon_bg',
  'search',
  'twitter_username',
  'twitter_id',
  'gps_authorisation_message',
  'allow_calendar_toggle',
  'default_calendar_view',
  'google_calendar_name',
  'google_key',
] as const;

/** What a content node (menu entry, page, section, app) keeps in its fields column. */
export interface ContentFields {
  menu?: Record<string, string>;
  section?: number;
  parent?: number;
  weight?: number;
  login_menu?: boolean;
  /** Role names that see the entry; absent: everyone. */
  roles?: string[];
  /** Groups whose members (and those who follow a member) see the node; absent: everyone. */
  groups?: number[];
  body?: string;
  header_image?: string;
  header_mime?: string;
  url?: string;
  browser?: string;
  pdf_url?: string;
  admin_url?: string;
  documents?: { title: string; description: string; file: string }[];
  /** Entries, files, pictures or tabs of a simple content module. */
  module?: ModuleContent;
  /** The list a message group, list item, ordered-list item or user's page belongs to. */
  list?: number;
  messages?: GroupMessage[];
  settings?: Record<string, string>;
  toolbar_image?: string;
  behaviour?: string;
  require_student_no?: string;
  /** List items, ordered-list items and users' pages: their record (the list they belong to is `list`). */
  item?: Record<string, string>;
  /** A slideshow entry's page record. */
  slideshow?: Record<string, string>;
  /** A radio entry's stream address. */
  radio_url?: string;
}

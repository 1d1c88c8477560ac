/**
 * Every page type the app opens, with its screen and the toolbar of each of its forms.
 * Navigation and the toolbars read this table; nothing else decides by page type.
 *
 * Forms of a page:
 * - push: pushed onto a page navigator (every page type has it);
 * - slide: set as the sliding menu's main page, screen `slide_<screen>` (top-level entries);
 * - modal: shown in the page modal, screen `modal_<screen>` (only `page`).
 *
 * Screens are named here, not imported: the screens layer maps each `ScreenName` to its
 * lazily loaded component.
 */

/**
 * main = the page toolbar; back, menu, done = the simple toolbars; none = the screen
 * shows no toolbar of the form's own (some screens show the main toolbar themselves).
 * `back-in-slide-layout-only`: the back toolbar in the sliding-menu layout, none in the icon layout.
 */
export type ToolbarKind = 'main' | 'back' | 'menu' | 'done' | 'none' | 'back-in-slide-layout-only';
/** The toolbar a form shows once the layout is known. */
export type ResolvedToolbar = Exclude<ToolbarKind, 'back-in-slide-layout-only'>;

export type PageForm = 'push' | 'slide' | 'modal';

export interface PageTypeEntry {
  /** Screen of the push form; the slide form's screen is `slide_` + this, the modal form's `modal_` + this. */
  readonly screen: string;
  readonly push: ToolbarKind;
  /** Toolbar of the `slide_` form, or null when the page type has no slide form. */
  readonly slide: ToolbarKind | null;
  /** The slide form shows the section header image above it while it is the home page. */
  readonly slideHeaderImageAtHome?: boolean;
  /** Has a `modal_` form (shown without a toolbar). */
  readonly modal?: boolean;
  /** While this page is the newest, the sliding menu does not open by swiping (the page swipes itself). */
  readonly menuSwipeOff?: boolean;
}

const PAGE_TYPES = {
  page: { screen: 'page', push: 'main', slide: 'main', modal: true },
  push_notification_list: { screen: 'push_notification_list', push: 'none', slide: 'none' },
  /** One alert, opened from the alerts list. */
  push_notification_detail: { screen: 'push_notification_detail', push: 'main', slide: null },
  pdf_module: { screen: 'pdf_module', push: 'none', slide: 'none' },
  calendar: { screen: 'calendar', push: 'none', slide: 'none', menuSwipeOff: true },
  google_calendar: { screen: 'google_calendar', push: 'main', slide: 'main', menuSwipeOff: true },
  personal_calendar: { screen: 'personal_calendar', push: 'main', slide: 'main', menuSwipeOff: true },
  event: { screen: 'event', push: 'main', slide: 'main' },
  events_list: { screen: 'events_list', push: 'main', slide: null },
  contact_page: { screen: 'contact_page', push: 'none', slide: 'none' },
  contact_item: { screen: 'contact_item', push: 'none', slide: 'none' },
  file_module: { screen: 'file_module', push: 'back', slide: 'menu' },
  gallery_module: { screen: 'gallery_module', push: 'none', slide: 'none' },
  message_group_list: { screen: 'message_group_list', push: 'back', slide: 'menu' },
  tab_bar: { screen: 'tab_bar', push: 'back', slide: 'menu' },
  search: { screen: 'search', push: 'back', slide: 'menu', slideHeaderImageAtHome: true },
  list_module: { screen: 'list_module', push: 'none', slide: 'none', slideHeaderImageAtHome: true },
  list_item: { screen: 'list_item', push: 'none', slide: 'none' },
  ordered_list: { screen: 'ordered_list', push: 'main', slide: 'main' },
  user_menu_page: { screen: 'ordered_list', push: 'main', slide: 'main' },
  ordered_list_item: { screen: 'ordered_list_item', push: 'main', slide: 'none' },
  slideshow: { screen: 'slideshow', push: 'main', slide: 'main' },
  radio_module: { screen: 'radio_module', push: 'back', slide: 'menu' },
  notification: { screen: 'notification', push: 'back', slide: 'menu' },
  notification_link: { screen: 'notification_link', push: 'back', slide: 'menu' },
  twitter_module: { screen: 'twitter_module', push: 'back-in-slide-layout-only', slide: null },
  to_do_list: { screen: 'to_do_list', push: 'none', slide: 'none' },
  to_do_item: { screen: 'to_do_item', push: 'back', slide: 'back' },
  to_do_categories: { screen: 'to_do_categories', push: 'none', slide: 'none' },
  todo_category_filter: { screen: 'todo_category_filter', push: 'done', slide: null },
  pupil_timetable: { screen: 'pupil_timetable', push: 'main', slide: 'main' },
  pupil_homework: { screen: 'pupil_homework', push: 'none', slide: 'none' },
  pupil_homework_detail: { screen: 'pupil_homework_detail', push: 'back', slide: 'back' },
  attendance: { screen: 'attendance', push: 'main', slide: 'main' },
  attendance_by_subject: { screen: 'attendance_by_subject', push: 'main', slide: 'main' },
  attendance_interim: { screen: 'attendance_interim', push: 'main', slide: 'main' },
  progress_list: { screen: 'progress_list', push: 'back', slide: 'menu' },
  progress_list_personal: { screen: 'progress_list', push: 'back', slide: 'menu' },
  progress_new: { screen: 'progress_new', push: 'back', slide: 'menu' },
  geo_checkin: { screen: 'geo_checkin', push: 'none', slide: 'none' },
  location_options: { screen: 'location_options', push: 'none', slide: 'none' },
  eczema_home: { screen: 'eczema_home', push: 'main', slide: 'main', menuSwipeOff: true },
  eczema_medication_options: { screen: 'eczema_medication_options', push: 'main', slide: null },
  activity_diary: { screen: 'activity_diary', push: 'main', slide: 'main' },
  activity_diary_log: { screen: 'activity_diary_log', push: 'main', slide: null },
  register: { screen: 'register', push: 'none', slide: null },
  account_settings: { screen: 'account_settings', push: 'main', slide: null },
  preferences: { screen: 'preferences', push: 'main', slide: null },
  dependants: { screen: 'dependants', push: 'none', slide: null },
} as const satisfies Record<string, PageTypeEntry>;

/** A page type that opens a page of the app. */
export type AppPageType = keyof typeof PAGE_TYPES;

/** Push-form screen names; the screens layer registers one component per name. */
export type ScreenName = (typeof PAGE_TYPES)[AppPageType]['screen'];
type SlideTypes = { [K in AppPageType]: (typeof PAGE_TYPES)[K]['slide'] extends null ? never : K }[AppPageType];
type ModalTypes = { [K in AppPageType]: (typeof PAGE_TYPES)[K] extends { modal: true } ? K : never }[AppPageType];
export type SlideScreenName = `slide_${(typeof PAGE_TYPES)[SlideTypes]['screen']}`;
export type ModalScreenName = `modal_${(typeof PAGE_TYPES)[ModalTypes]['screen']}`;
/** Every screen a page form can show. */
export type FormScreenName = ScreenName | SlideScreenName | ModalScreenName;

/** Page types that never open a page of the app: `navigate` handles them itself. */
export const NAVIGATE_HANDLED_TYPES = [
  'home',
  'application',
  'single_pdf',
  'admin_placeholder',
  'webview_module',
  'feedback',
  'twitter',
] as const;
export type NavigateHandledType = (typeof NAVIGATE_HANDLED_TYPES)[number];

const table: Readonly<Record<string, PageTypeEntry>> = PAGE_TYPES;
const has = (pageType: string) => Object.prototype.hasOwnProperty.call(table, pageType);

/** Every page type in the table, in table order. */
export const APP_PAGE_TYPES = Object.keys(PAGE_TYPES) as AppPageType[];

/** Every push-form screen name, each once. */
export const SCREEN_NAMES = [...new Set(APP_PAGE_TYPES.map((t) => PAGE_TYPES[t].screen))] as ScreenName[];

export function pageTypeEntry(pageType: string): PageTypeEntry | null {
  return has(pageType) ? table[pageType] : null;
}

export function isAppPageType(pageType: string): pageType is AppPageType {
  return has(pageType);
}

export function isNavigateHandled(pageType: string): pageType is NavigateHandledType {
  return (NAVIGATE_HANDLED_TYPES as readonly string[]).includes(pageType);
}

/** The screen name of a page type: the table's screen, or the page type itself when it is not listed. */
export function getTemplateName(pageType: string): string {
  return pageTypeEntry(pageType)?.screen ?? pageType;
}

/** The screen of one form of a page type, or null when the page type has no such form. */
export function screenFor(pageType: string, form: PageForm): FormScreenName | null {
  const entry = pageTypeEntry(pageType);
  if (!entry) return null;
  if (form === 'push') return entry.screen as ScreenName;
  if (form === 'slide') return entry.slide === null ? null : (`slide_${entry.screen}` as SlideScreenName);
  return entry.modal ? (`modal_${entry.screen}` as ModalScreenName) : null;
}

/**
 * The toolbar one form of a page type shows in the given layout ("icon" or "slide"),
 * or null when the page type has no such form. The modal form never has a toolbar.
 */
export function toolbarFor(pageType: string, form: PageForm, menuStyle: string | null | undefined): ResolvedToolbar | null {
  const entry = pageTypeEntry(pageType);
  if (!entry) return null;
  const kind = form === 'push' ? entry.push : form === 'slide' ? entry.slide : entry.modal ? 'none' : null;
  if (kind === 'back-in-slide-layout-only') return menuStyle === 'slide' ? 'back' : 'none';
  return kind;
}

/** Whether the slide form shows the section header image above it while it is the home page. */
export function showsHeaderImageAtHome(pageType: string): boolean {
  return pageTypeEntry(pageType)?.slideHeaderImageAtHome === true;
}

/** Whether the sliding menu stays closed to swiping while a page of this type is the newest. */
export function keepsMenuSwipeOff(pageType: string | null | undefined): boolean {
  return pageType != null && pageTypeEntry(pageType)?.menuSwipeOff === true;
}

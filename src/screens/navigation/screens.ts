/*
 * Maps the screen names that page forms can show to the components that draw them. The names are
 * derived from the page types and forms, and each is paired with its loader from the table of
 * built screens, or with the placeholder's when the table has none. Two lookups take an arbitrary
 * name: one fetches the component itself, for pushing onto a navigator, the other gives an async
 * wrapper that a template can render straight away. Both answer null for a name outside the
 * derived list, so an entry in the built table has no effect unless some page form yields its
 * name.
 */
import { defineAsyncComponent, type Component } from 'vue';
import {
  APP_PAGE_TYPES,
  screenFor,
  type FormScreenName,
  type PageForm,
} from '../../services/navigation/pageTypes';

/**
 * Calling it starts the load, or picks up the module already loaded; holding one costs nothing.
 */
type Loader = () => Promise<Component>;
/**
 * Takes a function rather than a promise, because `import()` starts fetching as soon as it is
 * evaluated; passing the promise would load all the screens at startup. It also unwraps the
 * module's default export, which is the component the callers expect.
 */
const fromModule = (load: () => Promise<{ default: Component }>): Loader => () => load().then((m) => m.default);

/**
 * One loader may stand under several names: this one serves `page`, `slide_page` and `modal_page`,
 * so the component can't tell from its loader which form it was opened in; the navigator passes
 * that as the `form` prop.
 */
const basicPage = fromModule(() => import('../content/BasicPage.vue'));
const geoCheckin = fromModule(() => import('../checkin/GeoCheckin.vue'));
const locationOptions = fromModule(() => import('../checkin/LocationOptions.vue'));
/**
 * Shared by the plain, Google and personal calendars, each in its push and slide names.
 */
const calendarScreen = fromModule(() => import('../events/CalendarScreen.vue'));
/**
 * Registered under `events_list` alone, since that page type has no slide name.
 */
const eventsList = fromModule(() => import('../events/EventsList.vue'));
const eventScreen = fromModule(() => import('../events/EventScreen.vue'));
const pdfList = fromModule(() => import('../content/modules/PdfList.vue'));
const fileList = fromModule(() => import('../content/modules/FileList.vue'));
const contactPage = fromModule(() => import('../content/modules/ContactPage.vue'));
const messageGroupList = fromModule(() => import('../content/modules/MessageGroupList.vue'));
const tabBarPage = fromModule(() => import('../content/modules/TabBarPage.vue'));
const searchPage = fromModule(() => import('../content/modules/SearchPage.vue'));
const galleryPage = fromModule(() => import('../content/modules/GalleryPage.vue'));
const twitterPage = fromModule(() => import('../content/modules/TwitterPage.vue'));
/**
 * Shows contact items, notifications and notification links, so a change to this page reaches all
 * three.
 */
const fixedTextPage = fromModule(() => import('../content/modules/FixedTextPage.vue'));
const eczemaHome = fromModule(() => import('../eczema/EczemaHome.vue'));
const eczemaMedicationOptions = fromModule(() => import('../eczema/EczemaMedicationOptions.vue'));
const listModule = fromModule(() => import('../content/ListModulePage.vue'));
const listItem = fromModule(() => import('../content/ListItemPage.vue'));
const orderedList = fromModule(() => import('../content/OrderedListPage.vue'));
const orderedListItem = fromModule(() => import('../content/OrderedListItemPage.vue'));
/**
 * The constant's name doubles as its key in the table through shorthand, so renaming it means
 * writing the `slideshow` key out there.
 */
const slideshow = fromModule(() => import('../content/SlideshowPage.vue'));
const radio = fromModule(() => import('../content/RadioPage.vue'));
const alertsList = fromModule(() => import('../push/PushNotificationList.vue'));
const alertDetail = fromModule(() => import('../push/PushNotificationDetail.vue'));
const todoList = fromModule(() => import('../todo/TodoList.vue'));
const todoItemEditor = fromModule(() => import('../todo/TodoItemEditor.vue'));
const todoCategories = fromModule(() => import('../todo/TodoCategories.vue'));
const todoCategoryFilter = fromModule(() => import('../todo/TodoCategoryFilter.vue'));
const pupilTimetable = fromModule(() => import('../pupils/PupilTimetable.vue'));
const pupilHomework = fromModule(() => import('../pupils/PupilHomework.vue'));
const pupilHomeworkDetail = fromModule(() => import('../pupils/PupilHomeworkDetail.vue'));
const attendance = fromModule(() => import('../pupils/AttendanceSummary.vue'));
const attendanceBySubject = fromModule(() => import('../pupils/AttendanceBySubject.vue'));
const attendanceInterim = fromModule(() => import('../pupils/AttendanceInterim.vue'));
const progressList = fromModule(() => import('../pupils/ProgressList.vue'));
const progressNew = fromModule(() => import('../pupils/ProgressNew.vue'));
const dependantsPage = fromModule(() => import('../dependants/DependantsPage.vue'));
const registerScreen = fromModule(() => import('../user/RegisterScreen.vue'));
const accountSettings = fromModule(() => import('../user/AccountSettings.vue'));
const preferencesScreen = fromModule(() => import('../user/PreferencesScreen.vue'));
const activityDiary = fromModule(() => import('../activity/ActivityDiary.vue'));
/**
 * Has no slide entry, unlike the diary itself; a slide name derived for it would open the
 * placeholder.
 */
const activityDiaryLog = fromModule(() => import('../activity/ActivityDiaryLog.vue'));
/** Screens not built yet open as a page with their toolbar and title. */
const placeholder = fromModule(() => import('./PlaceholderPage.vue'));

/** The screens built so far; every other form's screen is the placeholder page. */
const BUILT: Partial<Record<FormScreenName, Loader>> = {
  page: basicPage,
  slide_page: basicPage,
  modal_page: basicPage,
  geo_checkin: geoCheckin,
  slide_geo_checkin: geoCheckin,
  location_options: locationOptions,
  slide_location_options: locationOptions,
  calendar: calendarScreen,
  slide_calendar: calendarScreen,
  google_calendar: calendarScreen,
  slide_google_calendar: calendarScreen,
  personal_calendar: calendarScreen,
  slide_personal_calendar: calendarScreen,
  events_list: eventsList,
  event: eventScreen,
  slide_event: eventScreen,
  pdf_module: pdfList,
  slide_pdf_module: pdfList,
  file_module: fileList,
  slide_file_module: fileList,
  contact_page: contactPage,
  slide_contact_page: contactPage,
  message_group_list: messageGroupList,
  slide_message_group_list: messageGroupList,
  tab_bar: tabBarPage,
  slide_tab_bar: tabBarPage,
  search: searchPage,
  slide_search: searchPage,
  gallery_module: galleryPage,
  slide_gallery_module: galleryPage,
  twitter_module: twitterPage,
  contact_item: fixedTextPage,
  slide_contact_item: fixedTextPage,
  notification: fixedTextPage,
  slide_notification: fixedTextPage,
  notification_link: fixedTextPage,
  slide_notification_link: fixedTextPage,
  eczema_home: eczemaHome,
  slide_eczema_home: eczemaHome,
  eczema_medication_options: eczemaMedicationOptions,
  list_module: listModule,
  slide_list_module: listModule,
  list_item: listItem,
  slide_list_item: listItem,
  ordered_list: orderedList,
  slide_ordered_list: orderedList,
  ordered_list_item: orderedListItem,
  slide_ordered_list_item: orderedListItem,
  slideshow,
  slide_slideshow: slideshow,
  radio_module: radio,
  slide_radio_module: radio,
  push_notification_list: alertsList,
  slide_push_notification_list: alertsList,
  push_notification_detail: alertDetail,
  to_do_list: todoList,
  slide_to_do_list: todoList,
  to_do_item: todoItemEditor,
  slide_to_do_item: todoItemEditor,
  to_do_categories: todoCategories,
  slide_to_do_categories: todoCategories,
  todo_category_filter: todoCategoryFilter,
  pupil_timetable: pupilTimetable,
  slide_pupil_timetable: pupilTimetable,
  pupil_homework: pupilHomework,
  slide_pupil_homework: pupilHomework,
  pupil_homework_detail: pupilHomeworkDetail,
  slide_pupil_homework_detail: pupilHomeworkDetail,
  attendance: attendance,
  slide_attendance: attendance,
  attendance_by_subject: attendanceBySubject,
  slide_attendance_by_subject: attendanceBySubject,
  attendance_interim: attendanceInterim,
  slide_attendance_interim: attendanceInterim,
  progress_list: progressList,
  slide_progress_list: progressList,
  progress_new: progressNew,
  slide_progress_new: progressNew,
  dependants: dependantsPage,
  register: registerScreen,
  account_settings: accountSettings,
  preferences: preferencesScreen,
  activity_diary: activityDiary,
  slide_activity_diary: activityDiary,
  activity_diary_log: activityDiaryLog,
};

/**
 * Drives the whole table: each page type is asked for its screen in these forms, in this order.
 * Null answers are dropped and a name returned twice keeps its first place, so a type giving one
 * name for both slide and modal adds it once. A form left out here would have no loader for the
 * names only it yields, and `loadScreen` would answer null for them.
 */
const FORMS: PageForm[] = ['push', 'slide', 'modal'];

/** Every screen a page form can show, each once, in page-type order. */
export const FORM_SCREEN_NAMES: FormScreenName[] = [
  ...new Set(APP_PAGE_TYPES.flatMap((type) => FORMS.map((form) => screenFor(type, form)).filter((name) => name !== null))),
];

/** How each screen's component is loaded. */
export const SCREEN_LOADERS = Object.fromEntries(
  FORM_SCREEN_NAMES.map((name) => [name, BUILT[name] ?? placeholder]),
) as Record<FormScreenName, Loader>;

/** Each screen as a lazily loaded component, for templates that show a screen by name. */
export const SCREENS = Object.fromEntries(
  FORM_SCREEN_NAMES.map((name) => [name, defineAsyncComponent(SCREEN_LOADERS[name])]),
) as Record<FormScreenName, Component>;

/**
 * Checks own properties because the table is a plain object: with `in` or a bare index, a name
 * such as "constructor" would be found on the prototype and then called as a loader. It also
 * narrows the string to a key, so both lookups below can index without a cast.
 */
const isScreenName = (name: string): name is FormScreenName => Object.prototype.hasOwnProperty.call(SCREEN_LOADERS, name);

/** The loaded component of a screen name, or null for a name no page form has. */
export async function loadScreen(name: string): Promise<Component | null> {
  // Null means only that the name is unknown. A known screen that isn't built resolves to the
  // placeholder, and a failed import rejects, which callers must handle: the page navigator's
  // queue catches and logs it.
  return isScreenName(name) ? SCREEN_LOADERS[name]() : null;
}

/** The lazily loaded component of a screen name, or null. */
export function screenComponent(name: string): Component | null {
  // Returns the same wrapper for a name each time, because the wrappers are made once when the
  // module loads. Creating one here instead would hand Vue a new component type on every render,
  // and it would remount the screen and lose its state. Two names that share a loader still have
  // separate wrappers, so switching a template from `page` to `slide_page` does remount.
  return isScreenName(name) ? SCREENS[name] : null;
}

import { defineAsyncComponent, type Component } from 'vue';
import {
  APP_PAGE_TYPES,
  screenFor,
  type FormScreenName,
  type PageForm,
} from '../../services/navigation/pageTypes';

type Loader = () => Promise<Component>;
const fromModule = (load: () => Promise<{ default: Component }>): Loader => () => load().then((m) => m.default);

const basicPage = fromModule(() => import('../content/BasicPage.vue'));
const geoCheckin = fromModule(() => import('../checkin/GeoCheckin.vue'));
const locationOptions = fromModule(() => import('../checkin/LocationOptions.vue'));
const calendarScreen = fromModule(() => import('../events/CalendarScreen.vue'));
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
const fixedTextPage = fromModule(() => import('../content/modules/FixedTextPage.vue'));
const pupilTimetable = fromModule(() => import('../pupils/PupilTimetable.vue'));
const pupilHomework = fromModule(() => import('../pupils/PupilHomework.vue'));
const pupilHomeworkDetail = fromModule(() => import('../pupils/PupilHomeworkDetail.vue'));
const attendance = fromModule(() => import('../pupils/AttendanceSummary.vue'));
const attendanceBySubject = fromModule(() => import('../pupils/AttendanceBySubject.vue'));
const attendanceInterim = fromModule(() => import('../pupils/AttendanceInterim.vue'));
const progressList = fromModule(() => import('../pupils/ProgressList.vue'));
const progressNew = fromModule(() => import('../pupils/ProgressNew.vue'));
const dependantsPage = fromModule(() => import('../dependants/DependantsPage.vue'));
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
};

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

const isScreenName = (name: string): name is FormScreenName => Object.prototype.hasOwnProperty.call(SCREEN_LOADERS, name);

/** The loaded component of a screen name, or null for a name no page form has. */
export async function loadScreen(name: string): Promise<Component | null> {
  return isScreenName(name) ? SCREEN_LOADERS[name]() : null;
}

/** The lazily loaded component of a screen name, or null. */
export function screenComponent(name: string): Component | null {
  return isScreenName(name) ? SCREENS[name] : null;
}

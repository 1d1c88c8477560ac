/*
 * Builds the app's read-only settings from fixed constants, values of the deployment record and
 * the caller's overrides, which win over both. createAppConfig merges these first and then derives
 * what depends on the merged result: the calendar address and the choice of outer screen. The
 * server address is read while the object is built, so a config that already exists does not
 * follow a later change of it. The timeline address is worked out before the merge and therefore
 * looks up an overridden server address itself.
 */
import { deployment, serverAddress } from './deployment';

/**
 * The union with `string` accepts any text, so the compiler does not catch a misspelt style;
 * appTemplateUrl treats one like a missing style.
 */
export type MenuStyle = 'icon' | 'slide' | string;

/** The outer screen of the app, below the modals. */
export type AppTemplate = 'icon_app' | 'slide_app' | 'unregistered_app' | null;

export interface AppConfig {
  readonly debugMode: boolean;
  readonly schoolId: number;
  readonly appVersion: string;
  /**
   * A string, unlike itemsPerPage: convert it before doing sums, since '3' + 1 gives '31'.
   */
  readonly defaultMenuColumns: string;
  readonly apiUrl: string;
  readonly twitterUrl: string;
  /** The timeline page a Twitter page opens, with the account id as its whole query. */
  readonly twitterTimelineUrl: string;
  /** The maps site; a place is `/maps/place/` + its text. */
  readonly mapsUrl: string;
  readonly toolbars: { readonly backToolbar: string; readonly doneToolbar: string; readonly menuToolbar: string };
  readonly itemsPerPage: number;
  readonly numberOfCheckinsToSave: number;
  readonly authenticatedUserRoleId: number;
  readonly studentRoleId: number;
  readonly studentRoleName: string;
  readonly parentRoleId: number;
  readonly parentRoleName: string;
  readonly staffRoleId: number;
  readonly staffRoleName: string;
  readonly androidDeviceFieldName: string;
  readonly androidDevicePendingFieldName: string;
  readonly appleDeviceFieldName: string;
  readonly appleDevicePendingFieldName: string;
  readonly windowsDeviceFieldName: string;
  readonly windowsDevicePendingFieldName: string;
  readonly monthNames: readonly string[];
  readonly defaultPushFactory: string;
  readonly windowsPushFactory: string;
  /**
   * The literal type pins this name, so an override with another name does not compile;
   * activityListCacheName, a plain string, can be overridden.
   */
  readonly todoCacheName: 'cacheTodoList';
  readonly todoCategoryCacheName: 'cacheTodoCategories';
  readonly todoViewCacheName: 'todoView';
  readonly todoFilterCacheName: 'todoFilter';
  readonly timetableCacheName: 'cacheTimetable';
  readonly timetableWeekCacheName: 'cacheTimetableWeek';
  readonly schoolSettingsCacheName: 'schoolSettings';
  readonly activityListCacheName: string;
  readonly activitiesCacheName: string;
  /**
   * The access options are ids held as strings ('36'), while the role ids are numbers (114), so a
   * strict comparison with the number 36 fails.
   */
  readonly accessOptionNoSignUp: string;
  readonly accessOptionRegister: string;
  readonly accessOptionPIN: string;
  readonly accessOptionNoSchoolPIN: string;
  readonly dateFormats: { readonly UK: 1; readonly US: 2 };
  readonly veryPdfURL: string;
  /** Deployment settings that the build record does not name itself. */
  readonly pushSenderId: string;
  readonly anonymousMailDomain: string;
  /** Base address of the Google Calendar API (the demo CMS stands in for it by default). */
  readonly googleCalendarApiUrl: string;
  /** The school's time zone (IANA name), in which its server writes event times. */
  readonly schoolTimeZone: string;
  /** The product's privacy-policy and terms pages (empty: no link). */
  readonly privacyUrl: string;
  readonly termsUrl: string;
  /** The video service's address prefix (https, ending in "/"), put before a progress entry's video number. */
  readonly videoUrlPrefix: string;
  appTemplateUrl(menuStyle?: MenuStyle | null): AppTemplate;
}

/** The demo CMS serves a timeline page of its own. */
function demoTimeline(apiUrl: string): string {
  try {
    // The closing slash keeps the last part of the base path: /cms/ gives
    // /cms/app/twitter-timeline, whereas /cms would have its last part replaced and give
    // /app/twitter-timeline.
    return new URL('app/twitter-timeline', apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`).href;
  } catch {
    // `new URL` throws when the base is no absolute address. Plain joining then still gives a
    // usable path: /cms becomes /cms/app/twitter-timeline.
    return `${apiUrl}/app/twitter-timeline`;
  }
}

export function createAppConfig(overrides: Partial<Omit<AppConfig, 'appTemplateUrl'>> = {}): AppConfig {
  // `as const` keeps the literal types that AppConfig asks for, such as 'cacheTodoList' and the 1
  // and 2 of dateFormats; without it they would widen to string and number and not fit. The
  // overrides must stay last in the object to win.
  const values = {
    debugMode: deployment.debugMode,
    schoolId: deployment.schoolId,
    appVersion: '100.12.12',
    defaultMenuColumns: '3',
    apiUrl: serverAddress(),
    twitterUrl: deployment.twitterUrl,
    twitterTimelineUrl: deployment.twitterTimelineUrl || demoTimeline(overrides.apiUrl ?? serverAddress()),
    mapsUrl: deployment.mapsUrl,
    toolbars: {
      backToolbar: 'includes/toolbars/back_button_toolbar',
      doneToolbar: 'includes/toolbars/done_button_toolbar',
      menuToolbar: 'includes/toolbars/menu_button_toolbar',
    },
    itemsPerPage: 10,
    numberOfCheckinsToSave: 10,
    authenticatedUserRoleId: 2,
    studentRoleId: 114,
    studentRoleName: 'student',
    parentRoleId: 115,
    parentRoleName: 'parent',
    staffRoleId: 113,
    staffRoleName: 'staff',
    androidDeviceFieldName: 'field_android_device_id',
    androidDevicePendingFieldName: 'field_pending_android_id',
    appleDeviceFieldName: 'field_apple_device_id',
    appleDevicePendingFieldName: 'field_pending_apple_id',
    windowsDeviceFieldName: 'field_windows_device_id',
    windowsDevicePendingFieldName: 'field_pending_windows_id',
    monthNames: [
      'January', 'February', 'March', 'April', 'May', 'June',
      'July', 'August', 'September', 'October', 'November', 'December',
    ],
    defaultPushFactory: 'providers/push_factory',
    windowsPushFactory: 'providers/windows_push_factory',
    todoCacheName: 'cacheTodoList',
    todoCategoryCacheName: 'cacheTodoCategories',
    todoViewCacheName: 'todoView',
    todoFilterCacheName: 'todoFilter',
    timetableCacheName: 'cacheTimetable',
    timetableWeekCacheName: 'cacheTimetableWeek',
    schoolSettingsCacheName: 'schoolSettings',
    activityListCacheName: 'cacheActivityList',
    activitiesCacheName: 'cacheActivitiesList',
    accessOptionNoSignUp: '36',
    accessOptionRegister: '37',
    accessOptionPIN: '75',
    accessOptionNoSchoolPIN: '172',
    dateFormats: { UK: 1, US: 2 },
    veryPdfURL: deployment.veryPdfUrl,
    pushSenderId: deployment.pushSenderId,
    anonymousMailDomain: deployment.anonymousMailDomain,
    googleCalendarApiUrl: deployment.googleCalendarApiUrl,
    schoolTimeZone: deployment.schoolTimeZone,
    privacyUrl: deployment.privacyUrl,
    termsUrl: deployment.termsUrl,
    videoUrlPrefix: deployment.videoUrlPrefix,
    ...overrides,
  } as const;
  const config: AppConfig = {
    ...values,
    googleCalendarApiUrl: values.googleCalendarApiUrl || values.apiUrl,
    // Reads the school id through `config`, not `this`, so the method also works when it is passed
    // around on its own, and it sees an overridden id.
    appTemplateUrl(menuStyle) {
      if (menuStyle === 'icon') return 'icon_app';
      if (menuStyle === 'slide') return 'slide_app';
      // Reached for a null, missing or unknown style. School 0 gets the unregistered screen and
      // school 405 gets null, meaning no template is chosen yet; a known style has already won
      // above, even for school 0.
      return config.schoolId === 0 ? 'unregistered_app' : null;
    },
  };
  // The freeze covers the top level only; nested values such as toolbars and monthNames are
  // protected by their readonly types alone.
  return Object.freeze(config);
}

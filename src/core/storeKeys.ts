/**
 * Every key the app keeps in the persistent store, with the form of its value.
 * Keys with a part filled in at run time are template literal types.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined };
export type JsonRecord = { [key: string]: JsonValue | undefined };

export interface StoreValues {
  appId: string | number;
  isMultiApp: boolean;
  schoolSettings: JsonRecord;
  toolbarImage: JsonValue;
  locationRequested: boolean;
  user: JsonRecord;
  lastLoginCheck: number;
  loggedIn: boolean;
  /** The pupils the user added by student id and PIN (manage-dependants modal); kept on the device. */
  dependants: JsonValue[];
  /** The server's list of the user's dependants (/app-get-dependants), apart from the managed list. */
  serverDependants: JsonValue[];
  selected_dependant: JsonValue;
  currentDeviceId: string | null;
  newDeviceId: string | null;
  deviceType: 'android' | 'ios' | 'windows' | null;
  deviceTokenNode: JsonRecord | null;
  deviceTokenNodeReady: boolean | null;
  /** The user was told once that notifications are declined on this device. */
  pushPermissionDeclined: boolean;
  greetingMessage: JsonRecord;
  homepageContent: JsonValue;
  homepageSubMenu: JsonValue;
  cacheTodoList: JsonRecord[];
  cacheTodoCategories: JsonRecord[];
  todoView: string;
  todoFilter: JsonValue;
  cacheTimetable: JsonValue;
  cacheTimetableWeek: JsonValue;
  cacheHomework: JsonValue;
  checkins: JsonRecord[];
  checkinLocations: JsonRecord[];
  username: string;
  cachedEczemaData: JsonRecord;
  activities: JsonRecord;
}

/** Keys whose name ends in an id: header image and menu of a section, one slideshow. */
export type SectionHeaderKey = `headerImages${string}`;
export type MenuSectionKey = `cacheMenuSection${string}`;
export type SlideshowKey = `slideshow${string}`;

export type StoreKey = keyof StoreValues | SectionHeaderKey | MenuSectionKey | SlideshowKey;

export type StoreValue<K extends StoreKey> = K extends keyof StoreValues
  ? StoreValues[K]
  : K extends SectionHeaderKey
    ? string | JsonValue[]
    : K extends MenuSectionKey
      ? JsonRecord[]
      : JsonValue;

/**
 * Every key the app keeps in the persistent store, with the form of its value and whose it is.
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
  /** The pupils the user added by student id and PIN (manage-dependants modal). */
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
  /** What the item editor holds and has not saved yet, so that a reload or a closed app loses none of it. */
  todoDraft: JsonRecord;
  cacheTimetable: JsonValue;
  cacheTimetableWeek: JsonValue;
  cacheHomework: JsonValue;
  checkins: JsonRecord[];
  checkinLocations: JsonRecord[];
  username: string;
  cachedEczemaData: JsonRecord;
  activities: JsonRecord;
  /** Alert replies the user sent that the server has not confirmed yet (and, until the replies are next downloaded, those it has). */
  pendingReplies: JsonRecord[];
  /** The user id whose account the account's keys hold now; absent before the first account. */
  accountOwner: string | number;
  /**
   * What the accounts that are not logged in have not sent yet (and the diary kept on the device
   * only), by user id: given back to each at its next login, never to another account.
   */
  heldWork: { [userId: string]: JsonRecord };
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

/**
 * Whose a key is. `device`: this phone's, whoever uses it (the chosen school, the push ids, what
 * the user was asked once). `school`: the school's content, the same for every account of it
 * (settings, menus, pages). `account`: the logged-in account's own, cleared at its logout and at
 * every change of account.
 */
export type KeyScope = 'device' | 'school' | 'account';

/** One scope for every key: a key added to `StoreValues` without one does not compile. */
export const STORE_KEY_SCOPES: { readonly [K in keyof StoreValues]-?: KeyScope } = {
  appId: 'device',
  isMultiApp: 'device',
  schoolSettings: 'school',
  toolbarImage: 'school',
  locationRequested: 'device',
  user: 'account',
  lastLoginCheck: 'account',
  loggedIn: 'account',
  dependants: 'account',
  serverDependants: 'account',
  selected_dependant: 'account',
  // The push registration's keys stay with the device: offline, the logout keeps them so that the
  // device id can still be taken off the server; online it sets them to null.
  currentDeviceId: 'device',
  newDeviceId: 'device',
  deviceType: 'device',
  deviceTokenNode: 'device',
  deviceTokenNodeReady: 'device',
  pushPermissionDeclined: 'device',
  greetingMessage: 'school',
  homepageContent: 'school',
  homepageSubMenu: 'school',
  cacheTodoList: 'account',
  cacheTodoCategories: 'account',
  todoView: 'account',
  todoFilter: 'account',
  todoDraft: 'account',
  cacheTimetable: 'account',
  cacheTimetableWeek: 'account',
  cacheHomework: 'account',
  checkins: 'account',
  checkinLocations: 'account',
  username: 'account',
  cachedEczemaData: 'account',
  activities: 'account',
  pendingReplies: 'account',
  // Kept by the device apart from the account in use: each account's share goes back to it only.
  accountOwner: 'device',
  heldWork: 'device',
};

/** Keys whose name ends in an id, by their fixed beginning: all of them the school's content. */
export const TEMPLATE_KEY_SCOPES = { headerImages: 'school', cacheMenuSection: 'school', slideshow: 'school' } as const satisfies Record<
  string,
  KeyScope
>;

export type AccountKey = { [K in keyof StoreValues]: (typeof STORE_KEY_SCOPES)[K] extends 'account' ? K : never }[keyof StoreValues];

/** The scope of any key, also of one with an id in its name. */
export function scopeOf(key: StoreKey): KeyScope {
  if (key in STORE_KEY_SCOPES) return STORE_KEY_SCOPES[key as keyof StoreValues];
  const prefix = (Object.keys(TEMPLATE_KEY_SCOPES) as (keyof typeof TEMPLATE_KEY_SCOPES)[]).find((start) => key.startsWith(start));
  // Every key is one of the two kinds: the type of `StoreKey` says so.
  return TEMPLATE_KEY_SCOPES[prefix!];
}

/** Every key of the account, the user record among them. */
export const ACCOUNT_KEYS = (Object.keys(STORE_KEY_SCOPES) as (keyof StoreValues)[]).filter(
  (key): key is AccountKey => STORE_KEY_SCOPES[key] === 'account',
);

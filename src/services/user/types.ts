import type { JsonRecord } from '../../core/storeKeys';

export type Id = string | number;

export interface SignUpRole {
  nid: string | number;
  title: string;
  behaviour: string;
  require_student_no: string | number;
}

/** The first row of a PIN check's answer: an imported pupil or person of the school. */
export interface PinPersonRecord {
  processed?: string | number;
  firstname?: string;
  lastname?: string;
  nid?: string | number;
  title?: string;
  email?: string;
  [field: string]: unknown;
}

/** What the sign-up keeps of a PIN check's person: the record's node and the typed person id. */
export interface PinPerson {
  nid: string | number;
  title: string;
  studentId: string;
}

export interface UpdateAnonymousUserResult {
  success: boolean;
  message: string;
}

/** One entry of the dependants editing page, as the custom API gives it; `dob` is a date while edited. */
export interface EditedDependant {
  item_id: string | number;
  first_name: string;
  last_name: string;
  dob: unknown;
  removed?: boolean;
  /** A new entry's own key, made when it was added: saving it twice makes it once. */
  entry_key?: string;
  [field: string]: unknown;
}

/** Outcome of a login step (CMS or provider): `message` is shown to the user on failure. */
export interface LoginResult {
  success: boolean;
  message: string;
  /** The server's clear refusal of the credentials (401). */
  refused?: boolean;
  /** No answer came: nothing is known, nothing has ended. */
  noAnswer?: boolean;
  [field: string]: unknown;
}

/** What the server says of the device's session; `unknown` when it said nothing. */
export type LoginState = 'loggedIn' | 'loggedOut' | 'unknown';

/** What the login screen hands over for one attempt. */
export interface LoginAttempt {
  /** The typed e-mail address (the CMS login name). */
  email?: string;
  /** The typed user name (asked instead of the e-mail address by the marlpit provider). */
  username?: string;
  password: string;
}

/** Result of one attempt from the login screen. */
export interface LoginAttemptResult extends LoginResult {
  /** The e-mail address the CMS login used (for marlpit, the one the provider answered). */
  email?: string;
}

/** The anonymous account kept aside while a login attempt runs. */
export interface SavedAnonymousAccount {
  userId: Id;
  email: string | undefined;
  password: string | null;
}

/** The app user: the record under `user`, the anonymous account, login state and downloads. */
export interface UserFactory {
  userId(): Id | undefined;
  userEmail(): string | undefined;
  forename(): string;
  surname(): string;
  userFullName(): string;
  studentId(): string | number;
  getUsersRole(): string | null | undefined;
  getCurrentPassword(): Promise<string | null>;
  passwordChanged(): boolean;
  isAnonymousUser(): boolean;
  isVerifiedUser(): boolean;
  generateUserName(): string;
  generatePassword(): string;
  generateEmail(username: string, schoolId: string | number): string;

  initialiseUser(): Promise<boolean>;
  registerAnonymous(): Promise<boolean>;
  register(username: string, password: string, email: string, schoolId: string | number): Promise<boolean>;
  /** Whether the session is logged in; without an answer, the last answer known. */
  isUserLoggedIn(): Promise<boolean>;
  /** The login check's answer, reused for 10 seconds; `unknown` (and nothing stored) without one. */
  loginState(): Promise<LoginState>;
  downloadUserInfo(loadingMessage?: string): Promise<JsonRecord | false>;
  downloadUsersRoles(): Promise<void>;
  downloadUsersGroups(): Promise<void>;
  toggleDeletedFlag(isDeleted: boolean): Promise<boolean>;
  getApplicationRoles(): Promise<SignUpRole[] | false | null>;
  /**
   * Empties the user record and the account's keys (its unsent work kept for it) and forgets the
   * password (used by the logout).
   */
  clearUserData(): Promise<void>;

  /**
   * Logs the device in to the CMS server. Without an e-mail address it uses the
   * record's address and the stored password.
   */
  login(email?: string, password?: string): Promise<LoginResult>;
  /** With `initUser` true: the result of `initialiseUser`; otherwise whether the CMS logout succeeded. */
  logout(initUser?: boolean): Promise<boolean>;
  cmsLogout(): Promise<boolean>;
  /**
   * After a failed save: confirms or renews the login, then calls the action once with
   * the item and `true` (the retry flag). Does nothing more when the login can't be had.
   */
  loginAndRetry<P>(callbackFunction: (callbackParams: P, isRetry: true) => unknown, callbackParams: P): Promise<void>;

  /**
   * One attempt of the login screen: keeps the anonymous account aside, marks it for
   * deletion, logs it out, checks with the school's login provider and logs in to the CMS.
   * On success the details, menus and push registration follow by themselves; on failure
   * the anonymous account is put back and `message` says what to show.
   */
  attemptLogin(attempt: LoginAttempt): Promise<LoginAttemptResult>;
  /** Keeps the anonymous account (id, e-mail address, password) aside; null for a known account. */
  saveAnonymousAccount(): Promise<SavedAnonymousAccount | null>;
  /** Puts the saved anonymous account back and starts `initialiseUser`; false when none was saved. */
  restoreAnonymousAccount(): Promise<boolean>;
  discardSavedAnonymousAccount(): void;

  /** The school's access code (GET /pin/…), outside the session; a refusal for too many tries brings the server's text. */
  checkAccessCode(accessCode: string): Promise<boolean | { tooManyTries: string }>;
  checkStaffAccessCode(accessCode: string, role: SignUpRole | null | undefined): Promise<boolean>;
  /** The first row of the PIN check's answer, or false. */
  checkPIN(personId: string, pin: string, loadingMessage?: string): Promise<PinPersonRecord | false>;
  /** The registration update; null when it could not be made (offline, no token). */
  updateAnonymousUser(
    schoolId: Id,
    emailAddress: string,
    foreName: string,
    surname: string,
    password: string,
    studentId: string,
    applicationRole: SignUpRole | null | undefined,
    staffAccessCode: string,
    fakeUser: PinPerson | null | undefined,
  ): Promise<UpdateAnonymousUserResult | null>;
  /** True when the server accepted the new password; the password-changed flag follows. */
  updatePassword(newPassword: string): Promise<boolean>;
  /** Subscribes the user to exactly these groups (the user update with `og_user_groups`). */
  savePreferences(preferences: Id[]): Promise<UpdateAnonymousUserResult | null>;
  /** The custom API's dependant list: [] for "No data", null when the request fails. */
  getDependants(): Promise<EditedDependant[] | null>;
  /** `onRefused` hears the server's reason when it refused the list for good. */
  saveDependants(dependants: EditedDependant[], onRefused?: (reason: string) => void): Promise<boolean>;
}

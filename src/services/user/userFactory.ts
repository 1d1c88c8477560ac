/*
 * Builds the service that owns the app user: the record under `user` in the store, the password in
 * the secure store, and the CMS session that goes with them. A start runs through initialiseUser,
 * which creates an anonymous account if needed, logs it in and then fetches its details in the
 * background. Downloads remember the user id they began with and drop their answer if the record
 * has changed hands meanwhile. Login checks and initialisation share a run under way, and logout
 * empties the record and the password. The login screen, account checks and dependants are merged
 * in from their own modules.
 */
import { deletionFlag } from '../../core/cmsFields';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import { checkLogin, cmsLogout, createAccount, requestCmsLogin } from './cmsRequests';
import { generateEmail, generatePassword, generateUserName } from './credentials';
import { createAccountChecks } from './accountChecks';
import { createDependantRequests } from './dependantRequests';
import { createLoginFlow } from './loginFlow';
import type { Id, LoginResult, SignUpRole, UserFactory } from './types';
import { isSetId, sameValue } from '../../core/ids';
import { firstValue, isOne, isRecord, segment } from './values';

/** Name of the account password in the secure credential store. */
export const PASSWORD_NAME = 'password';
/** How long the answer of a login check is reused. */
export const LOGIN_CHECK_REUSE_MS = 10_000;
/**
 * Marks a successful login that sent no credentials, because the session already belonged to the
 * stored user; a login that did send them succeeds with an empty message.
 */
export const ALREADY_LOGGED_IN_MESSAGE = 'User already logged in';

/** Keys of the push registration that go with the user's data. */
const DEVICE_KEYS = ['deviceTokenNodeReady', 'deviceTokenNode', 'currentDeviceId', 'newDeviceId', 'deviceType'] as const;

/**
 * Acts on the store as soon as it is called: it makes sure a user record exists and starts moving
 * an old password out of it.
 */
export function createUserFactory(services: Services): UserFactory {
  const { store, events, config } = services;
  const secureStore = services.platform.secureStore;

  // Older versions kept the password inside the user record: it moves to the secure store.
  let passwordMoved: Promise<void> = Promise.resolve();
  const existing = store.get('user');
  if (!existing) {
    store.set('user', {});
  } else if ('password' in existing) {
    const old = existing.password;
    // Taken off the record even when it is empty or not a string; just a non-empty string is worth
    // moving.
    delete existing.password;
    if (typeof old === 'string' && old !== '') {
      // The catch keeps this promise from rejecting, so the password functions can await it
      // outside their own try blocks.
      passwordMoved = secureStore.set(PASSWORD_NAME, old).catch(() => {
        console.error('Moving the password to the secure credential store failed');
      });
    }
  }

  /** The user record for reading; an empty one (not stored) while there is none. */
  const record = (): JsonRecord => store.get('user') ?? {};
  /** The stored user record for writing, created when absent. */
  function storedRecord(): JsonRecord {
    // After creating the record it is read back from the store, so that callers change what the
    // store holds and not a separate literal.
    const current = store.get('user');
    if (current) return current;
    store.set('user', {});
    return store.get('user') as JsonRecord;
  }
  const details = (): Record<string, unknown> | undefined => {
    const value = record().userDetails;
    return isRecord(value) ? value : undefined;
  };
  const appId = (): Id => store.get('appId') ?? config.schoolId;
  const settings = (): JsonRecord => store.get('schoolSettings') ?? {};
  const loginProvider = () => String(settings().login_provider ?? '');
  /** True while the record still belongs to the user a download started for. */
  const stillUser = (userId: unknown) => sameValue(store.get('user')?.userId, userId);

  async function getCurrentPassword(): Promise<string | null> {
    // Reading before the move has ended could miss a password that is still on its way into the
    // secure store.
    await passwordMoved;
    try {
      return await secureStore.get(PASSWORD_NAME);
    } catch {
      return null;
    }
  }

  // A failed write is logged and not thrown, so a registration or login that the server accepted
  // still counts as successful.
  async function storePassword(password: string): Promise<void> {
    await passwordMoved;
    try {
      await secureStore.set(PASSWORD_NAME, password);
    } catch {
      console.error('The password could not be kept in the secure credential store');
    }
  }

  async function removePassword(): Promise<void> {
    await passwordMoved;
    try {
      await secureStore.remove(PASSWORD_NAME);
    } catch {
      console.error('The password could not be removed from the secure credential store');
    }
  }

  // The login check under way, or null; isUserLoggedIn hands it to callers that arrive in the
  // meantime.
  let checking: Promise<Id | undefined> | null = null;

  /** The id of the user the CMS session belongs to, or none. */
  async function getLoggedInUserId(): Promise<Id | undefined> {
    // A failed check and a check that finds nobody both end as undefined here. loginAndRetry has
    // to tell them apart and therefore calls checkLogin itself.
    const check = await checkLogin(services);
    return check.kind === 'user' ? check.uid : undefined;
  }

  async function downloadSchoolMembership(): Promise<unknown> {
    const userId = record().userId;
    if (!isSetId(userId)) return null;
    const answer = await services.dataFactory.get(`/app-user-membership?uid=${segment(userId)}&app=${segment(appId())}`, '');
    // Anything but exactly one row leaves the stored membership alone, as does an answer that
    // arrives after the user has changed.
    if (Array.isArray(answer) && answer.length === 1 && stillUser(userId)) {
      storedRecord().membership = answer[0] as JsonValue;
      events.send('refreshToolbar', {});
    }
    return answer;
  }

  async function userLogin(email: string, password: string): Promise<LoginResult> {
    const answer = await requestCmsLogin(services, email, password);
    if (!answer.success) return { success: false, message: answer.message };
    const user = storedRecord();
    // If the record holds user 901 and the login answers 848, the old name, details, role, groups
    // and membership go before the new id is written; a repeated login as 901 keeps them.
    if (!sameValue(user.userId, answer.uid)) {
      // What the record knew belongs to another account.
      for (const field of ['username', 'userDetails', 'userRole', 'userGroups', 'membership']) delete user[field];
    }
    user.userId = answer.uid;
    user.email = email;
    await storePassword(password);
    return { success: true, message: '' };
  }

  // Also serves existing accounts: registerAnonymous answers true without a request when a user id
  // is stored or login is forced.
  async function ensureUser(): Promise<boolean> {
    if (!(await factory.registerAnonymous())) return false;
    const result = await factory.login();
    if (!result.success) {
      events.send('user_login_required');
      return false;
    }
    events.send('register_for_push_notifications', {});
    // Runs in the background, details first: isAnonymousUser judges by the mail in the details,
    // and while they are missing it would take a known account for an anonymous one.
    void factory.downloadUserInfo('').then(() => factory.toggleDeletedFlag(false));
    return true;
  }

  async function clearUserData(): Promise<void> {
    store.set('user', {});
    await removePassword();
    store.set('activities', {});
    // Offline the device keys stay, so that the device id can still be removed from the server later.
    if (services.connectionStatusFactory.online) {
      for (const key of DEVICE_KEYS) store.set(key, null);
    }
  }

  // The start under way, or null once it has settled, so that a later call runs afresh.
  let initialising: Promise<boolean> | null = null;

  /** The anonymous account, the login or the forced-login screen, as the settings ask. */
  async function initialise(): Promise<boolean> {
    storedRecord();
    // Without forced login an anonymous account will do, so the start goes straight to creating or
    // reusing one.
    if (!isOne(settings().force_login)) return ensureUser();
    if (factory.isAnonymousUser()) {
      events.send('user_login_required', { showLoginMenu: true });
      return true;
    }
    // The prompt is for accounts without a login provider. The server is asked first, since this
    // branch skips the login that ensureUser would do.
    if ((await factory.isUserLoggedIn()) && loginProvider() === '' && !factory.passwordChanged()) {
      events.send('showModal_changePassword', { canCancel: false });
      return true;
    }
    return ensureUser();
  }

  // The methods call one another through this constant. The login flow receives a function
  // returning it, because the constant has no value yet while the object is being built.
  const factory: UserFactory = {
    userId: () => (record().userId as Id | undefined) ?? undefined,
    userEmail: () => (record().email as string | undefined) ?? undefined,
    forename: () => String(firstValue(details()?.field_first_name) ?? ''),
    surname: () => String(firstValue(details()?.field_last_name) ?? ''),
    userFullName: () => String(details()?.realname ?? ''),
    studentId: () => (firstValue(details()?.field_student_id) as string | number | undefined) ?? 0,
    getUsersRole: () => record().userRole as string | null | undefined,
    getCurrentPassword,
    passwordChanged: () => isOne(firstValue(details()?.field_password_changed)),
    isAnonymousUser() {
      const mail = details()?.mail;
      return typeof mail !== 'string' || mail === '' || mail.startsWith('appuser');
    },
    isVerifiedUser() {
      const membership = record().membership;
      return isRecord(membership) && isOne(membership.verified);
    },
    generateUserName,
    generatePassword,
    generateEmail: (username, schoolId) => generateEmail(username, schoolId, config.anonymousMailDomain),

    initialiseUser() {
      // A second call while the first is under way (a tap during a slow first start) would
      // create a second anonymous account: callers share the run under way instead.
      initialising ??= initialise().finally(() => (initialising = null));
      return initialising;
    },

    async registerAnonymous() {
      // True here means that no account has to be created, either because one is stored or because
      // the user must log in personally.
      if (isSetId(record().userId) || isOne(settings().force_login)) return true;
      const id = appId();
      const username = generateUserName();
      return factory.register(username, generatePassword(), factory.generateEmail(username, id), id);
    },

    async register(username, password, email, schoolId) {
      const uid = await createAccount(services, { name: username, pass: password, mail: email, schoolId });
      // Nothing is written before the server has given an id, so a failed creation leaves the
      // record as it was.
      if (uid === null) return false;
      const user = storedRecord();
      user.userId = uid;
      user.username = username;
      user.email = email;
      await storePassword(password);
      return true;
    },

    isUserLoggedIn() {
      const last = store.get('lastLoginCheck');
      const elapsed = typeof last === 'number' ? Date.now() - last : Infinity;
      // A check stored at 100,000 is reused at 109,999 and repeated at 110,000. A negative age,
      // after the clock was set back, also leads to a new check.
      if (elapsed >= 0 && elapsed < LOGIN_CHECK_REUSE_MS) return Promise.resolve(store.get('loggedIn') === true);
      // Callers that ask while a check is under way share its answer.
      checking ??= getLoggedInUserId().finally(() => (checking = null));
      return checking.then((uid) => {
        const loggedIn = uid !== undefined;
        // The ten seconds count from the arrival of the answer, not from the sending of the
        // request.
        store.set('lastLoginCheck', Date.now());
        store.set('loggedIn', loggedIn);
        return loggedIn;
      });
    },

    async downloadUserInfo(loadingMessage) {
      const userId = record().userId;
      if (!isSetId(userId)) return false;
      // These three write their own parts of the record and are not awaited; the result of this
      // method depends on the details alone.
      void factory.downloadUsersGroups();
      void factory.downloadUsersRoles();
      void downloadSchoolMembership();
      const answer = await services.dataFactory.get(`/app/user/${segment(userId)}`, loadingMessage);
      if (!isRecord(answer) || !stillUser(userId)) return false;
      storedRecord().userDetails = answer as JsonRecord;
      events.send('refreshToolbar', {});
      return answer as JsonRecord;
    },

    async downloadUsersRoles() {
      const userId = record().userId;
      const id = segment(appId());
      const answer = await services.dataFactory.get(`/app-user-v2?app_id=${id}&group_filter=${id}`);
      // An empty list keeps the role stored before, whereas a first row without a usable behaviour
      // resets it to null.
      if (!Array.isArray(answer) || answer.length === 0 || !stillUser(userId)) return;
      const first: unknown = answer[0];
      const behaviour = isRecord(first) ? first.behaviour : undefined;
      storedRecord().userRole = typeof behaviour === 'string' && behaviour !== '' ? behaviour : null;
    },

    async downloadUsersGroups() {
      const userId = record().userId;
      const answer = await services.dataFactory.get(`/app-get-groups?app_id=${segment(appId())}`);
      const nodes: unknown = isRecord(answer) ? answer.nodes : undefined;
      if (!Array.isArray(nodes) || nodes.length === 0 || !stillUser(userId)) return;
      const first: unknown = nodes[0];
      const node = isRecord(first) && isRecord(first.node) ? first.node : undefined;
      // A first node without groups stores an empty string; an answer without nodes changes
      // nothing.
      storedRecord().userGroups = (node?.groups ?? '') as JsonValue;
    },

    async toggleDeletedFlag(isDeleted) {
      // Known accounts and sessions that are not logged in report true, because there is nothing
      // to mark; false is left for an update that did not succeed.
      if (!factory.isAnonymousUser()) return true;
      if (!(await factory.isUserLoggedIn())) return true;
      const result = await services.dataFactory.updateUser({ field_delete: deletionFlag(isDeleted) }, ' ');
      return result?.success === true;
    },

    async getApplicationRoles() {
      const answer = await services.dataFactory.get(`/app-group-roles?nid=${segment(appId())}`);
      // null and false from the request are passed on unchanged, and an answer that is not a list
      // becomes false.
      if (answer === null || answer === false) return answer;
      return Array.isArray(answer) ? (answer as SignUpRole[]) : false;
    },

    clearUserData,

    async login(email, password) {
      let mail = email;
      let pass = password ?? '';
      // Just a missing address selects the stored credentials; an empty string is used as given.
      // They are read before the logout below, which clears both the record and the password.
      if (mail === undefined) {
        mail = String(record().email ?? '');
        pass = (await getCurrentPassword()) ?? '';
      }
      // Asks the server directly and not through isUserLoggedIn, whose reused answer says whether
      // somebody is logged in but not who.
      const loggedInAs = await getLoggedInUserId();
      let result: LoginResult;
      if (loggedInAs !== undefined && sameValue(loggedInAs, record().userId)) {
        result = { success: true, message: ALREADY_LOGGED_IN_MESSAGE };
      } else {
        // The session belongs to someone else, so it is closed first. Passing false keeps logout
        // from starting initialiseUser, which would call login again.
        if (loggedInAs !== undefined) await factory.logout(false);
        result = await userLogin(mail, pass);
      }
      if (!result.success) return result;

      // Awaited, unlike in downloadUserInfo, because both the join and the access test below read
      // the membership.
      await downloadSchoolMembership();
      if (!record().membership) {
        const id = appId();
        // The join takes no body: the app and the user are named in the path.
        const joined = await services.dataFactory.post(`/app/og/join/${segment(id)}/${segment(record().userId)}`, undefined, ' ');
        // A fresh join is recorded as unverified, so with block_unverified_access set the test
        // below refuses it.
        if (joined.success) storedRecord().membership = { verified: '0', app_id: id };
      }

      if (!isOne(settings().block_unverified_access)) return result;
      const membership = record().membership;
      if (isRecord(membership) && sameValue(membership.app_id, appId()) && isOne(membership.verified)) {
        return { success: true, message: '' };
      }
      return { success: false, message: String(settings().unverified_access_message ?? '') };
    },

    // With initUser the result tells how the new start went, not whether the CMS logout succeeded.
    async logout(initUser = false) {
      events.send('loading', { message: '' });
      // Offline there is no CMS logout to report, hence false; clearUserData then leaves the
      // device keys in place.
      if (!services.connectionStatusFactory.online) {
        await clearUserData();
        events.send('loaded');
        return initUser ? factory.initialiseUser() : false;
      }
      // Has to come before clearUserData, which sets the device keys to null while online.
      await services.pushFactory.deleteCurrentDeviceId();
      const loggedOut = await factory.cmsLogout();
      await clearUserData();
      events.send('loaded');
      return initUser ? factory.initialiseUser() : loggedOut;
    },

    cmsLogout: () => cmsLogout(services),

    async loginAndRetry(callbackFunction, callbackParams) {
      if (!isSetId(store.get('user')?.userId)) return;
      const check = await checkLogin(services);
      // When the check itself fails, the login state is unknown, so neither a login nor the action
      // is tried.
      if (check.kind === 'failed') return;
      if (check.kind === 'noUser' && !(await factory.login()).success) return;
      try {
        // The true tells the action that this is its retry. An error is caught and logged, so the
        // caller's promise still resolves.
        await callbackFunction(callbackParams, true);
      } catch (error) {
        console.error('The retried action failed', error);
      }
    },

    ...createLoginFlow(services, () => factory, { getCurrentPassword, storePassword }),
    ...createAccountChecks(services, { getCurrentPassword, storePassword }),
    ...createDependantRequests(services),
  };
  return factory;
}

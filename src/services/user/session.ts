import { isSetId, sameValue } from '../../core/ids';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { checkLogin, cmsLogout, requestCmsLogin } from './cmsRequests';
import type { Secrets } from './secrets';
import type { Id, LoginResult, LoginState, UserFactory } from './types';
import { isOne, isRecord, segment } from './values';
import { t } from '../../texts';

/** How long the answer of a login check is reused. */
export const LOGIN_CHECK_REUSE_MS = 10_000;
export const ALREADY_LOGGED_IN_MESSAGE = 'User already logged in';

/** Keys of the push registration that go with the user's data. */
const DEVICE_KEYS = ['deviceTokenNodeReady', 'deviceTokenNode', 'currentDeviceId', 'newDeviceId', 'deviceType'] as const;

type SessionOperations = Pick<
  UserFactory,
  'isUserLoggedIn' | 'loginState' | 'clearUserData' | 'login' | 'logout' | 'cmsLogout' | 'loginAndRetry'
>;

interface Session extends SessionOperations {
  /**
   * The stored account's login (at start, before a retry). The server's clear refusal of the
   * stored credentials ends the session on the device, as a logout would; no answer ends nothing.
   */
  loginWithStoredAccount(): Promise<LoginResult>;
}

interface RecordAccess {
  record(): JsonRecord;
  storedRecord(): JsonRecord;
  downloadSchoolMembership(): Promise<unknown>;
}

/**
 * The device's session with the CMS server: what the login check says, the login and the logout,
 * and the login before a retry. A session ends only by the user's logout, a reset, or the server's
 * clear refusal of the stored credentials; a request without an answer ends nothing.
 */
export function createSession(services: Services, user: () => UserFactory, secrets: Secrets, { record, storedRecord, downloadSchoolMembership }: RecordAccess): Session {
  const { store, events, config } = services;
  const appId = (): Id => store.get('appId') ?? config.schoolId;
  const settings = (): JsonRecord => store.get('schoolSettings') ?? {};
  let checking: ReturnType<typeof checkLogin> | null = null;

  /** Stores what is now known of the session, at once: a login or logout is an answer too. */
  function rememberLogin(loggedIn: boolean) {
    store.set('lastLoginCheck', Date.now());
    store.set('loggedIn', loggedIn);
  }

  /**
   * The record's account has gone from the device (logout, the server's refusal): the record and
   * the account's keys are emptied in one turn, its unsent work kept for it.
   */
  function forgetAccount() {
    const leaving = record().userId as Id | undefined;
    store.set('user', {});
    services.accountDataFactory.changeTo(undefined, leaving);
    rememberLogin(false);
  }

  async function userLogin(email: string, password: string): Promise<LoginResult & { alreadyLoggedIn?: boolean }> {
    const answer = await requestCmsLogin(services, email, password);
    if (!answer.success) {
      const { success, message, refused, noAnswer, alreadyLoggedIn } = answer;
      return { success, message, ...(refused ? { refused } : {}), ...(noAnswer ? { noAnswer } : {}), ...(alreadyLoggedIn ? { alreadyLoggedIn } : {}) };
    }
    const current = storedRecord();
    const previous = current.userId as Id | undefined;
    if (!sameValue(current.userId, answer.uid)) {
      // What the record knew belongs to another account.
      for (const field of ['username', 'userDetails', 'userRole', 'userGroups', 'membership']) delete current[field];
    }
    current.userId = answer.uid;
    current.email = email;
    // In the same turn as the record: the last account's keys never sit beside the new account.
    services.accountDataFactory.changeTo(answer.uid, previous);
    await secrets.storePassword(password);
    return { success: true, message: '' };
  }

  /**
   * The CMS login, where the server's "Already logged in as …" is a login: the check says whose.
   * Another user's session is ended first; without an answer, the session counts as the record's
   * own when these are the record's own credentials.
   */
  async function cmsLogin(email: string, password: string): Promise<LoginResult> {
    const answer = await userLogin(email, password);
    if (!answer.alreadyLoggedIn) return answer;
    const check = await checkLogin(services);
    if (check.kind === 'user' && sameValue(check.uid, record().userId)) return { success: true, message: ALREADY_LOGGED_IN_MESSAGE };
    if (check.kind === 'user') {
      await cmsLogout(services);
      const again = await userLogin(email, password);
      return again.alreadyLoggedIn ? { success: false, message: again.message } : again;
    }
    if (check.kind === 'failed' && isSetId(record().userId) && email === record().email) {
      return { success: true, message: ALREADY_LOGGED_IN_MESSAGE };
    }
    return check.kind === 'failed' ? { success: false, message: t('user.loginNeedsConnection'), noAnswer: true } : { success: false, message: answer.message };
  }

  async function clearUserData(): Promise<void> {
    forgetAccount();
    await secrets.removePassword();
    // Offline the device keys stay, so that the device id can still be removed from the server later.
    if (services.connectionStatusFactory.online) {
      for (const key of DEVICE_KEYS) store.set(key, null);
    }
  }

  const session: Session = {
    async isUserLoggedIn() {
      const state = await session.loginState();
      return state === 'unknown' ? store.get('loggedIn') === true : state === 'loggedIn';
    },

    loginState(): Promise<LoginState> {
      const last = store.get('lastLoginCheck');
      const elapsed = typeof last === 'number' ? Date.now() - last : Infinity;
      if (elapsed >= 0 && elapsed < LOGIN_CHECK_REUSE_MS && typeof store.get('loggedIn') === 'boolean') {
        return Promise.resolve(store.get('loggedIn') ? 'loggedIn' : 'loggedOut');
      }
      // Callers that ask while a check is under way share its answer.
      checking ??= checkLogin(services).finally(() => (checking = null));
      return checking.then((check) => {
        // No answer is not the server's "no": nothing is stored, and the next question asks again.
        if (check.kind === 'failed') return 'unknown';
        rememberLogin(check.kind === 'user');
        return check.kind === 'user' ? 'loggedIn' : 'loggedOut';
      });
    },

    clearUserData,

    async login(email, password) {
      let mail = email;
      let pass = password ?? '';
      if (mail === undefined) {
        mail = String(record().email ?? '');
        pass = (await secrets.getCurrentPassword()) ?? '';
      }
      const check = await checkLogin(services);
      let result: LoginResult;
      if (check.kind === 'user' && sameValue(check.uid, record().userId)) {
        result = { success: true, message: ALREADY_LOGGED_IN_MESSAGE };
      } else {
        // Another user's session ends on the server; what the device holds is the record's account's.
        if (check.kind === 'user') await cmsLogout(services);
        result = await cmsLogin(mail, pass);
      }
      if (!result.success) return result;
      rememberLogin(true);
      // Only now, in this account's session, does what it left unsent come back and go up.
      services.accountDataFactory.loggedIn(record().userId as Id);

      await downloadSchoolMembership();
      if (!record().membership) {
        const id = appId();
        // The join takes no body: the app and the user are named in the path.
        const joined = await services.dataFactory.post(`/app/og/join/${segment(id)}/${segment(record().userId)}`, undefined, ' ');
        if (joined.success) storedRecord().membership = { verified: '0', app_id: id };
      }

      if (!isOne(settings().block_unverified_access)) return result;
      const membership = record().membership;
      if (isRecord(membership) && sameValue(membership.app_id, appId()) && isOne(membership.verified)) {
        return { success: true, message: '' };
      }
      return { success: false, message: String(settings().unverified_access_message ?? '') };
    },

    async loginWithStoredAccount() {
      const result = await session.login();
      if (result.refused) {
        forgetAccount();
        await secrets.removePassword();
      }
      return result;
    },

    async logout(initUser = false) {
      events.send('loading', { message: '' });
      const online = services.connectionStatusFactory.online;
      // The account leaves the device first, and that is on disk before anything is asked of the
      // server: a logout cut short (no answer, the app closed) leaves nothing of it behind.
      forgetAccount();
      await store.flush();
      let loggedOut = false;
      if (online) {
        await services.pushFactory.deleteCurrentDeviceId();
        loggedOut = await session.cmsLogout();
      }
      await clearUserData();
      events.send('loaded');
      if (!initUser) return loggedOut;
      const ready = await user().initialiseUser();
      // The menus list entries for a role: the next account's are asked for in its own session.
      const sectionId = services.appFactory?.sectionId;
      if (online && sectionId) void services.menuFactory?.refreshMenu(sectionId, '');
      return ready;
    },

    cmsLogout: () => cmsLogout(services),

    async loginAndRetry(callbackFunction, callbackParams) {
      if (!isSetId(store.get('user')?.userId)) return;
      // The action is the account's that asked: under another account it is not run.
      const account = services.accountDataFactory.generation;
      const check = await checkLogin(services);
      if (check.kind === 'failed' || services.accountDataFactory.generation !== account) return;
      if (check.kind === 'noUser' && !(await session.loginWithStoredAccount()).success) return;
      if (services.accountDataFactory.generation !== account) return;
      try {
        await callbackFunction(callbackParams, true);
      } catch (error) {
        console.error('The retried action failed', error);
      }
    },
  };
  return session;
}

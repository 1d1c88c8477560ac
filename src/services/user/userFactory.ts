/*
 * Builds the one object through which the app reads, creates and logs in its user. The data lives
 * in the store's `user` record, not in this closure: getters read it afresh at each call, and
 * downloads write their part into it once the server has answered. Starting up goes through
 * `initialiseUser`, which either asks for a login or registers an account when there is none, logs
 * in with the stored one and then fetches details in the background. The session, secrets and
 * request helpers are built apart and merged in, and reach the finished object through a callback.
 */
import { deletionFlag } from '../../core/cmsFields';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import { createAccount } from './cmsRequests';
import { generateEmail, generatePassword, generateUserName } from './credentials';
import { createAccountChecks } from './accountChecks';
import { createAccountSettings } from './accountSettings';
import { createDependantRequests } from './dependantRequests';
import { createLoginFlow } from './loginFlow';
import { createSecrets } from './secrets';
import { createSession } from './session';
import type { Id, SignUpRole, UserFactory } from './types';
import { isSetId, sameValue } from '../../core/ids';
import { firstValue, isOne, isRecord, segment } from './values';

export { PASSWORD_NAME } from './secrets';
export { ALREADY_LOGGED_IN_MESSAGE, LOGIN_CHECK_REUSE_MS } from './session';

export function createUserFactory(services: Services): UserFactory {
  const { store, events, config } = services;
  const secrets = createSecrets(services);
  const { getCurrentPassword, storePassword } = secrets;

  /** The user record for reading; an empty one (not stored) while there is none. */
  const record = (): JsonRecord => store.get('user') ?? {};
  /** The stored user record for writing, created when absent. */
  function storedRecord(): JsonRecord {
    // Callers assign straight to the returned object without another `set`, so it has to be the
    // object the store holds. That is why a new record is read back instead of returning the
    // literal.
    const current = store.get('user');
    if (current) return current;
    store.set('user', {});
    return store.get('user') as JsonRecord;
  }
  // Undefined until details have been downloaded, so each getter that reads a field through it
  // needs its own fallback.
  const details = (): Record<string, unknown> | undefined => {
    const value = record().userDetails;
    return isRecord(value) ? value : undefined;
  };
  // The stored app comes first and the configured school is used only when the store has none, so
  // requests follow a change of app without rebuilding the factory.
  const appId = (): Id => store.get('appId') ?? config.schoolId;
  const settings = (): JsonRecord => store.get('schoolSettings') ?? {};
  const loginProvider = () => String(settings().login_provider ?? '');
  /** True while the record still belongs to the user a download started for. */
  const stillUser = (userId: unknown) => sameValue(store.get('user')?.userId, userId);

  async function downloadSchoolMembership(): Promise<unknown> {
    const userId = record().userId;
    // Without a user id there is nothing to ask for, and the null comes back without a request.
    if (!isSetId(userId)) return null;
    const answer = await services.dataFactory.get(`/app-user-membership?uid=${segment(userId)}&app=${segment(appId())}`, '');
    // Only an answer of exactly one row is kept. With none or several, or when the user changed
    // during the request, the membership already stored stays, though the caller still gets the
    // answer.
    if (Array.isArray(answer) && answer.length === 1 && stillUser(userId)) {
      storedRecord().membership = answer[0] as JsonValue;
      events.send('refreshToolbar', {});
    }
    return answer;
  }

  // `factory` is declared further down, so it is handed over as a function: reading it directly
  // here would throw, while calling the function later finds it ready.
  const session = createSession(services, () => factory, secrets, { record, storedRecord, downloadSchoolMembership });

  // Registration has to come first because the login uses the stored account. The result is false
  // when no account could be created or the login was refused.
  async function ensureUser(): Promise<boolean> {
    if (!(await factory.registerAnonymous())) return false;
    const result = await session.loginWithStoredAccount();
    if (!result.success) {
      // Without an answer the account stays as it is, logged in as far as anyone knows.
      if (result.noAnswer) return isSetId(record().userId);
      // Reached only when the server did answer and refused the stored account, so the user has to
      // log in by hand.
      events.send('user_login_required');
      return false;
    }
    events.send('register_for_push_notifications', {});
    // Start-up does not wait for the details. The flag is handled after them because
    // `isAnonymousUser`, which decides whether it is sent, reads the downloaded mail.
    void factory.downloadUserInfo('').then(() => factory.toggleDeletedFlag(false));
    return true;
  }

  // Holds the run under way and is null between runs, so a later call starts a new one.
  let initialising: Promise<boolean> | null = null;

  /** The anonymous account, the login or the forced-login screen, as the settings ask. */
  async function initialise(): Promise<boolean> {
    storedRecord();
    // Unless the school forces a login, an anonymous account will do.
    if (!isOne(settings().force_login)) return ensureUser();
    // True here means start-up has been dealt with by showing the login menu, not that someone is
    // logged in.
    if (factory.isAnonymousUser()) {
      events.send('user_login_required', { showLoginMenu: true });
      return true;
    }
    // A password change is demanded only of a user who is logged in, whose school names no login
    // provider, and whose details do not yet mark the password as changed. The modal cannot be
    // cancelled.
    if ((await factory.isUserLoggedIn()) && loginProvider() === '' && !factory.passwordChanged()) {
      events.send('showModal_changePassword', { canCancel: false });
      return true;
    }
    // With a forced login `registerAnonymous` creates nothing and returns true, so this amounts to
    // logging in with the stored account.
    return ensureUser();
  }

  // Methods call each other through `factory` and not `this`, so they keep working when passed on
  // by themselves. The spreads at the end would replace an earlier member of the same name.
  const factory: UserFactory = {
    userId: () => (record().userId as Id | undefined) ?? undefined,
    userEmail: () => (record().email as string | undefined) ?? undefined,
    forename: () => String(firstValue(details()?.field_first_name) ?? ''),
    surname: () => String(firstValue(details()?.field_last_name) ?? ''),
    userFullName: () => String(details()?.realname ?? ''),
    // Gives 0, not undefined, while no student id is known.
    studentId: () => (firstValue(details()?.field_student_id) as string | number | undefined) ?? 0,
    getUsersRole: () => record().userRole as string | null | undefined,
    getCurrentPassword,
    passwordChanged: () => isOne(firstValue(details()?.field_password_changed)),
    // A user without details counts as anonymous, as does one whose mail begins with `appuser`:
    // "appuser7" is anonymous, "jo" is not.
    isAnonymousUser() {
      const mail = details()?.mail;
      return typeof mail !== 'string' || mail === '' || mail.startsWith('appuser');
    },
    isVerifiedUser() {
      // False until `downloadSchoolMembership` has stored a membership.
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
      // True without a request when a user exists or the school wants a real login; callers read
      // it as leave to go on.
      if (isSetId(record().userId) || isOne(settings().force_login)) return true;
      const id = appId();
      const username = generateUserName();
      return factory.register(username, generatePassword(), factory.generateEmail(username, id), id);
    },

    async register(username, password, email, schoolId) {
      // A null uid means no account was made, and the record is left untouched.
      const uid = await createAccount(services, { name: username, pass: password, mail: email, schoolId });
      if (uid === null) return false;
      const user = storedRecord();
      // Read before the next line overwrites it, because `changeTo` needs both the new and the
      // previous id.
      const previous = user.userId as Id | undefined;
      user.userId = uid;
      user.username = username;
      user.email = email;
      services.accountDataFactory.changeTo(uid, previous);
      // Awaited so that the login which `ensureUser` starts next comes after the password is
      // stored.
      await storePassword(password);
      return true;
    },

    async downloadUserInfo(loadingMessage) {
      const userId = record().userId;
      if (!isSetId(userId)) return false;
      // These three run alongside the details request and are not awaited, so roles, groups and
      // membership may arrive after this method has returned.
      void factory.downloadUsersGroups();
      void factory.downloadUsersRoles();
      void downloadSchoolMembership();
      const answer = await services.dataFactory.get(`/app/user/${segment(userId)}`, loadingMessage);
      // An answer that comes after a change of user is dropped, or one person's details would land
      // in another's record.
      if (!isRecord(answer) || !stillUser(userId)) return false;
      storedRecord().userDetails = answer as JsonRecord;
      events.send('refreshToolbar', {});
      return answer as JsonRecord;
    },

    async downloadUsersRoles() {
      const userId = record().userId;
      const id = segment(appId());
      const answer = await services.dataFactory.get(`/app-user-v2?app_id=${id}&group_filter=${id}`);
      // An empty answer keeps the role stored before; only a row without a usable `behaviour`
      // resets it to null below.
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
      // Only the first node is read, and missing groups are stored as an empty text.
      storedRecord().userGroups = (node?.groups ?? '') as JsonValue;
    },

    async toggleDeletedFlag(isDeleted) {
      // True also when nothing was sent: a named user, or one who is not logged in, needs no flag
      // here.
      if (!factory.isAnonymousUser()) return true;
      if (!(await factory.isUserLoggedIn())) return true;
      // Housekeeping the user did not ask for: no loading modal (a login shows its own).
      const result = await services.dataFactory.updateUser({ field_delete: deletionFlag(isDeleted) }, '');
      return result?.success === true;
    },

    async getApplicationRoles() {
      const answer = await services.dataFactory.get(`/app-group-roles?nid=${segment(appId())}`);
      // Null and false reach the caller unchanged; any other answer that is not a list becomes
      // false.
      if (answer === null || answer === false) return answer;
      return Array.isArray(answer) ? (answer as SignUpRole[]) : false;
    },

    isUserLoggedIn: session.isUserLoggedIn,
    loginState: session.loginState,
    clearUserData: session.clearUserData,
    login: session.login,
    logout: session.logout,
    cmsLogout: session.cmsLogout,
    loginAndRetry: session.loginAndRetry,

    ...createLoginFlow(services, () => factory, { getCurrentPassword, storePassword }),
    ...createAccountChecks(services, { getCurrentPassword, storePassword }),
    ...createDependantRequests(services),
    ...createAccountSettings(services, { getCurrentPassword, storePassword }),
  };
  return factory;
}

import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { createMarlpitLoginFactory } from './login_providers/marlpitLoginFactory';
import { createQuenbyLoginFactory } from './login_providers/quenbyLoginFactory';
import type { LoginAttemptResult, SavedAnonymousAccount, UserFactory } from './types';
import { isOne } from './values';
import { t } from '../../texts';


interface Secrets {
  getCurrentPassword(): Promise<string | null>;
  storePassword(password: string): Promise<void>;
}

type Flow = Pick<UserFactory, 'attemptLogin' | 'saveAnonymousAccount' | 'restoreAnonymousAccount' | 'discardSavedAnonymousAccount'>;

/** The login screen's attempt: anonymous account aside, provider check, CMS login, and what follows. */
export function createLoginFlow(services: Services, user: () => UserFactory, secrets: Secrets): Flow {
  const { store, events } = services;
  const marlpit = createMarlpitLoginFactory(services);
  const quenby = createQuenbyLoginFactory(services);
  // Held in memory only, for the length of one attempt.
  let saved: SavedAnonymousAccount | null = null;

  const settings = (): JsonRecord => store.get('schoolSettings') ?? {};
  const appId = () => store.get('appId') ?? services.config.schoolId;

  /** After a successful login: details, then the password prompt, menus and push registration. */
  async function afterLogin(): Promise<void> {
    const factory = user();
    await factory.downloadUserInfo(t('shell.loading'));
    if (isOne(settings().force_login) && String(settings().login_provider ?? '') === '' && !factory.passwordChanged()) {
      events.send('showModal_changePassword', { canCancel: false });
    }
    const sectionId = services.appFactory?.sectionId;
    if (sectionId) void services.menuFactory?.refreshMenu(sectionId, t('app.refreshingMenu'));
    events.send('register_for_push_notifications', {});
  }

  const flow: Flow = {
    async saveAnonymousAccount() {
      const factory = user();
      const userId = factory.userId();
      if (!factory.isAnonymousUser() || userId === undefined) return null;
      saved = { userId, email: factory.userEmail(), password: await secrets.getCurrentPassword() };
      return saved;
    },

    async restoreAnonymousAccount() {
      const account = saved;
      saved = null;
      if (!account) return false;
      const record: JsonRecord = { userId: account.userId };
      if (account.email !== undefined) record.email = account.email;
      store.set('user', record);
      services.accountDataFactory.changeTo(account.userId);
      if (account.password !== null) await secrets.storePassword(account.password);
      // Logs in with the anonymous account again, which also clears its deletion mark.
      void user().initialiseUser();
      return true;
    },

    discardSavedAnonymousAccount() {
      saved = null;
    },

    async attemptLogin({ email, username, password }) {
      const factory = user();
      const previousUserId = factory.userId();
      events.send('loading', { message: t('user.loggingIn') });
      // Without a server to answer, the account in use stays exactly as it is.
      if ((await factory.loginState()) === 'unknown') {
        events.send('loaded');
        return { success: false, message: t('user.loginNeedsConnection'), noAnswer: true, email };
      }
      await flow.saveAnonymousAccount();

      const fail = async (message: string, usedEmail?: string): Promise<LoginAttemptResult> => {
        events.send('loaded');
        await flow.restoreAnonymousAccount();
        return { success: false, message, email: usedEmail };
      };

      // The mark is sent while the anonymous account's login still holds.
      await factory.toggleDeletedFlag(true);
      // Logged out even when the mark could not be set: otherwise the CMS would still hold the
      // anonymous login and the typed credentials would never be checked.
      await factory.logout(false);

      let loginEmail = email ?? '';
      const provider = String(settings().login_provider ?? '');
      if (provider === 'quenby') {
        if (!(await quenby.login(loginEmail, password, appId()))) return fail(t('user.providerRefused'), loginEmail);
      } else if (provider === 'marlpit') {
        const answer = await marlpit.login(previousUserId, username ?? '', password, appId());
        if (!answer || !isOne(answer.status) || typeof answer.email !== 'string' || answer.email === '') {
          return fail(answer && typeof answer.message === 'string' ? answer.message : '');
        }
        loginEmail = answer.email;
      }

      const result = await factory.login(loginEmail, password);
      if (!result.success) return fail(result.message, loginEmail);
      events.send('loaded');
      saved = null;
      void afterLogin();
      return { success: true, message: result.message, email: loginEmail };
    },
  };
  return flow;
}

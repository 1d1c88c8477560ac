/*
 * Gives the account settings screen its values and actions. Name, address, version and the two
 * show flags are plain values taken at creation, so a later change of user needs a new controller.
 * Site pages open through one shared helper, while a password change is handed over by event.
 */
import type { Services } from '../../services';
import { segment } from '../../core/ids';
import { t } from '../../texts';

/**
 * Kept in lower case because the setting is lowered before the lookup.
 */
const OUTSIDE_PROVIDERS = new Set(['quenby', 'marlpit']);

type Deps = Pick<Services, 'config' | 'store' | 'events' | 'userFactory' | 'appFactory' | 'opener'>;

/** The account settings screen: who the user is, and where they change their account. */
export function accountController(services: Deps) {
  const { config, userFactory, events } = services;
  const settings = services.appFactory.schoolSettings ?? {};
  const anonymous = userFactory.isAnonymousUser();
  const appId = services.store.get('appId') ?? config.schoolId;
  const site = config.apiUrl.replace(/\/+$/, '');

  function openInBrowser(address: string) {
    // Callers do not wait for the window, so a failure is caught here and would otherwise be an
    // unhandled rejection.
    void services.opener.inApp(address).catch((error: unknown) => {
      console.error('Opening a browser window failed', error);
    });
  }

  const canChangePassword = () => !anonymous && !OUTSIDE_PROVIDERS.has(String(settings.login_provider ?? '').toLowerCase());

  return {
    fullName: anonymous ? '' : userFactory.userFullName(),
    email: anonymous ? '' : (userFactory.userEmail() ?? ''),
    version: t('user.version', { version: config.appVersion }),
    showPreferences: String(settings.hide_preferences ?? '') !== '1',
    showLanguage: String(settings.hide_lang_link ?? '') !== '1',
    canChangePassword,
    /** The school's subscription page on its web site. */
    pushPage(page: 'preferences') {
      if (page === 'preferences') openInBrowser(`${site}/group-subscribe/${segment(appId)}?render=app`);
    },
    openLanguageFrame() {
      openInBrowser(`${site}/user/${segment(userFactory.userId())}/edit?render=app`);
    },
    showChangePasswordPage() {
      events.send('showModal_changePassword', { canCancel: true, currentPasswordRequired: true });
    },
  };
}

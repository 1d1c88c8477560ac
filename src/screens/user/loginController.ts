import { computed, reactive } from 'vue';
import type { Services } from '../../services';
import type { MenuNode } from '../../services/navigation/types';
import type { AppController } from '../shell/appController';
import { isOne } from '../../core/ids';
import { t } from '../../texts';

type LoginServices = Pick<Services, 'config' | 'events' | 'appFactory' | 'userFactory' | 'menuFactory' | 'opener'>;
type RootState = Pick<AppController, 'state' | 'closeLogin'>;


/** The CMS web site's password-reset page; the web site is served at the server address. */
export function forgottenPasswordUrl(apiUrl: string): string {
  // A relative path replaces whatever follows the last slash of its base, so the slash is added
  // first. A base path of `/school` then gives `/school/user/password`; without the slash it would
  // give `/user/password`.
  return new URL('user/password', apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`).href;
}

/**
 * The login screen's view-model. The attempt itself (anonymous account kept aside, deletion
 * mark, logout, provider check, CMS login and what follows a success) is the user service's;
 * the screen gathers the typed values, shows the outcome and closes when it succeeds.
 */
export function loginController(services: LoginServices, app: RootState) {
  const { events, appFactory, userFactory, menuFactory, config } = services;

  const form = reactive({ email: '', username: '', password: '', error: '', busy: false });

  const settings = computed(() => appFactory.schoolSettings ?? {});
  const provider = computed(() => String(settings.value.login_provider ?? ''));
  const isMarlpit = computed(() => provider.value === 'marlpit');
  const forceLogin = computed(() => isOne(app.state.forceLogin));
  const forceSignup = computed(() => isOne(app.state.forceSignup));
  const isPreviewApp = config.schoolId === 0;

  const view = computed(() => {
    const s = settings.value;
    const loginImage = typeof s.login_image === 'string' ? s.login_image : '';
    return {
      background: typeof s.header_background === 'string' && s.header_background ? s.header_background : 'var(--app-header-background)',
      text: typeof s.header_text === 'string' && s.header_text ? s.header_text : 'var(--app-header-text)',
      loginImage:
        forceLogin.value && isOne(s.use_login_image) && loginImage
          ? loginImage.startsWith('data:') ? loginImage : `data:image/png;base64,${loginImage}`
          : null,
      showForgotten: isOne(s.forgotten_url),
      forceLoginText: forceLogin.value ? String(s.force_login_text ?? '') : '',
      nameLabel: isMarlpit.value ? t('user.username') : t('user.email'),
    };
  });

  const loginMenu = computed<MenuNode[]>(() => (Array.isArray(app.state.loginMenu) ? app.state.loginMenu : []));

  function clearForm() {
    form.email = '';
    form.username = '';
    form.password = '';
    form.error = '';
  }

  const canCancelLogin = () => !forceLogin.value && !forceSignup.value;

  async function login(): Promise<void> {
    if (form.busy) return;
    const name = isMarlpit.value ? form.username.trim() : form.email.trim();
    // Without a name the user service would fall back to the stored account: ask instead.
    if (!name || !form.password) {
      form.error = isMarlpit.value ? t('user.missingUsername') : t('user.missingEmail');
      return;
    }
    form.error = '';
    form.busy = true;
    try {
      const result = await userFactory.attemptLogin(
        isMarlpit.value ? { username: name, password: form.password } : { email: name, password: form.password },
      );
      if (result.success) {
        app.closeLogin();
        clearForm();
        events.send('refreshToolbar', {});
      } else {
        // The screen stays open with what was typed.
        events.send('show_alert', { message: result.message || t('user.unknownLoginProblem') });
      }
    } finally {
      form.busy = false;
    }
  }

  return {
    form,
    view,
    loginMenu,
    isMarlpit,
    forceLogin,
    forceSignup,
    isPreviewApp,
    login,
    canCancelLogin,
    signupInstead() {
      app.closeLogin();
      events.send('push_page', { pageType: 'register' });
    },
    showLoginPage(item: MenuNode) {
      const nodeId = item.nid as string | number | undefined;
      if (item.type === 'webview_module') {
        if (nodeId !== undefined) void menuFactory.openUrl(nodeId);
        return;
      }
      app.closeLogin();
      events.send('showModal_Page', {
        nodeId,
        pageType: String(item.type ?? ''),
        closeFunction: () => events.send('user_login_required'),
      });
    },
    cancelLoginModal() {
      if (!canCancelLogin() || form.busy) return;
      // Only closes: a session ends by the user's logout, a reset or the server's refusal, never
      // by declining a login screen the app put up by itself.
      form.error = '';
      app.closeLogin();
    },
    resetApp() {
      app.closeLogin();
      appFactory.resetApp();
    },
    openForgottenPassword() {
      void services.opener.system(forgottenPasswordUrl(config.apiUrl));
    },
  };
}

export type LoginController = ReturnType<typeof loginController>;

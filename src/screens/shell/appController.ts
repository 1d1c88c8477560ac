import { shallowReactive, watch } from 'vue';
import type { AppTemplate } from '../../core/appConfig';
import { sameValue } from '../../core/ids';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { SchoolSettings } from '../../services/app/appFactory';
import type { MenuNode } from '../../services/navigation/types';
import type { Services } from '../../services';
import { t } from '../../texts';


/**
 * The root view-model: chooses the app screen from the layout, runs the start-up
 * decision, and owns the loading modal, the alert and the login modal's visibility.
 * Create it inside an effect scope; its listeners and watches end with the scope.
 */
export function appController(services: Services) {
  const { appFactory, config, events, store, pageFactory } = services;

  const state = shallowReactive({
    schoolSettings: null as SchoolSettings | null,
    appId: undefined as string | number | undefined,
    layout: null as { menuStyle: string; iconWidth: string | undefined } | null,
    menuStyle: null as string | null,
    iconWidth: undefined as string | undefined,
    headerImages: null as string | JsonValue[] | null,
    forceLogin: undefined as JsonValue | undefined,
    forceSignup: undefined as JsonValue | undefined,
    isPreviewApp: config.schoolId === 0,
    loginMenu: null as MenuNode[] | null,
    appTemplate: config.appTemplateUrl(null) as AppTemplate,
    menuToolbar: config.toolbars.menuToolbar,
    backToolbar: config.toolbars.backToolbar,
    doneToolbar: config.toolbars.doneToolbar,
    accessId: '',
    loadingShown: false,
    loading_modal_text: '',
    alertShown: false,
    alertText: '',
    loginShown: false,
    checkingAccess: false,
    /** A first start whose settings download failed: the app says so and offers to try again. */
    settingsUnavailable: false,
    retrying: false,
  });

  watch(
    () => appFactory.schoolSettings,
    (settings) => {
      if (!settings) return;
      void appFactory.loadMenuSection();
      state.schoolSettings = settings;
      state.appId = appFactory.appId;
      state.layout = appFactory.layout;
      state.forceLogin = settings.force_login;
      state.forceSignup = settings.force_signup;
    },
    { immediate: true },
  );

  watch(
    () => appFactory.layout,
    (layout) => {
      state.layout = layout;
      if (layout) {
        state.menuStyle = layout.menuStyle;
        state.iconWidth = layout.iconWidth;
        state.appTemplate = config.appTemplateUrl(layout.menuStyle);
      } else {
        state.appTemplate = config.appTemplateUrl(null);
      }
    },
    { immediate: true },
  );

  // A school switch or a reset changes the app at once, before the new school's settings arrive.
  watch(
    () => appFactory.appId,
    (appId) => (state.appId = appId),
    { immediate: true, flush: 'sync' },
  );

  watch(
    () => appFactory.settingsUnavailable,
    (unavailable) => (state.settingsUnavailable = unavailable),
    { immediate: true },
  );

  watch(
    () => appFactory.headerImages,
    (images) => (state.headerImages = images ?? null),
    { immediate: true },
  );

  function showLoadingModal(text: string) {
    state.loading_modal_text = text;
    state.loadingShown = true;
  }

  function closeLoadingModal() {
    state.loading_modal_text = '';
    pageFactory.allowLoadingCancel = null;
    pageFactory.loadingCancelled = null;
    state.loadingShown = false;
  }

  function showAlert(text: string) {
    state.alertText = text;
    state.alertShown = true;
  }

  function closeAlert() {
    state.alertText = '';
    state.alertShown = false;
  }

  events.listen('loading', (args) => showLoadingModal(args?.message ?? ''));
  events.listen('loaded', () => closeLoadingModal());
  events.listen('show_alert', (args) => showAlert(String(args?.message ?? '')));
  events.listen('user_login_required', (args) => {
    const settings = store.get('schoolSettings') as JsonRecord | undefined;
    state.forceLogin = settings?.force_login;
    state.forceSignup = settings?.force_signup;
    if (args?.showLoginMenu === true) {
      void services.menuFactory.getLoginMenu(store.get('appId') ?? '').then((menu) => {
        if (Array.isArray(menu)) state.loginMenu = menu;
      });
    }
    state.loginShown = true;
  });

  return {
    state,
    /** Runs once the page is built: either a reset for another school's data, or the start-up. */
    start() {
      const storedAppId = store.get('appId');
      const otherSchool =
        config.schoolId > 0 &&
        Number(storedAppId) > 0 &&
        !sameValue(config.schoolId, storedAppId) &&
        store.get('isMultiApp') !== true;
      if (otherSchool) {
        appFactory.resetApp();
        return;
      }
      appFactory.init();
      events.send('synsWithServer', {});
      if (config.debugMode) showAlert(t('app.debugMode'));
    },
    async getAppAccess() {
      if (state.checkingAccess) return;
      state.checkingAccess = true;
      try {
        const found = await appFactory.getAppAccess(state.accessId.trim());
        if (found) appFactory.init();
        else showAlert(t('shell.noSchoolFound'));
      } finally {
        state.checkingAccess = false;
      }
    },
    /** "Try again" after a first start whose settings could not be downloaded. */
    async retryStart() {
      if (state.retrying) return;
      state.retrying = true;
      try {
        await appFactory.downloadSchoolSettings();
      } finally {
        state.retrying = false;
      }
    },
    isHomePage: () => services.menuFactory.homepageSelected(),
    showAlert,
    closeAlert,
    showLoadingModal,
    closeLoadingModal,
    /** "Cancel" on the loading modal: the operation that allowed it drops its late result. */
    cancelLoading() {
      pageFactory.cancelWait();
      closeLoadingModal();
    },
    allowLoadingCancel: () => pageFactory.allowLoadingCancel === true,
    closeLogin() {
      state.loginShown = false;
    },
  };
}

export type AppController = ReturnType<typeof appController>;

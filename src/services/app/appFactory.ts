import { shallowReactive } from 'vue';
import { isSetId, sameValue, segment } from '../../core/ids';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import { layoutFromText, menuSectionsFrom, type Layout, type MenuSection } from './layout';
import { makeSettingsReadable } from '../../core/readableColours';
import { t } from '../../texts';

export interface SchoolSettings extends JsonRecord {
  menuSections?: MenuSection[] & JsonValue;
  defaultSectionId?: string;
}

/** The school (app) id, the school settings, the layout and the menu section in use. */
export interface AppFactory {
  readonly appId: string | number | undefined;
  readonly isPreviewApp: boolean;
  readonly schoolSettings: SchoolSettings | null;
  readonly layout: Layout | null;
  readonly sectionId: string | null;
  readonly headerImages: string | JsonValue[] | null | undefined;
  readonly toolbarImage: JsonValue | null;
  /** The last settings download brought none and none are stored: the app has nothing to show. */
  readonly settingsUnavailable: boolean;
  init(): void;
  resetApp(): boolean;
  changeApp(appId: string | number): boolean;
  isMultiApp(): boolean | undefined;
  storeAppId(appId: string | number): void;
  downloadSchoolSettings(): Promise<void>;
  getAppAccess(accessId: string): Promise<boolean>;
  downloadToolbarImage(): Promise<void>;
  loadMenuSection(sectionId?: string): Promise<void>;
  getLayout(): void;
  convertSettings(record: JsonRecord): SchoolSettings;
}


export function createAppFactory(services: Services): AppFactory {
  const { config, store } = services;

  // Shallow: each field is replaced whole (the settings record is already the reactive stored one).
  const state = shallowReactive({
    appId: undefined as string | number | undefined,
    isPreviewApp: config.schoolId === 0,
    schoolSettings: null as SchoolSettings | null,
    layout: null as Layout | null,
    sectionId: null as string | null,
    headerImages: null as string | JsonValue[] | null | undefined,
    toolbarImage: null as JsonValue | null,
    settingsUnavailable: false,
  });

  // Counts the schools forgotten (reset, switch): an answer asked for before then belongs to
  // the school that was left, and is dropped.
  let school = 0;

  function forgetSchool() {
    school += 1;
    state.schoolSettings = null;
    state.toolbarImage = null;
    state.sectionId = null;
    state.headerImages = null;
    state.layout = null;
    state.settingsUnavailable = false;
  }

  const factory: AppFactory = {
    get appId() {
      return state.appId;
    },
    get isPreviewApp() {
      return state.isPreviewApp;
    },
    get schoolSettings() {
      return state.schoolSettings;
    },
    get layout() {
      return state.layout;
    },
    get sectionId() {
      return state.sectionId;
    },
    get headerImages() {
      return state.headerImages;
    },
    get toolbarImage() {
      return state.toolbarImage;
    },
    get settingsUnavailable() {
      return state.settingsUnavailable;
    },

    init() {
      if (config.schoolId > 0 && store.get('isMultiApp') !== true) store.set('appId', config.schoolId);
      state.appId = store.get('appId');
      state.isPreviewApp = config.schoolId === 0;
      if (!isSetId(state.appId)) return;
      const stored = store.get('schoolSettings') as SchoolSettings | undefined;
      state.schoolSettings = stored ?? null;
      void factory.downloadSchoolSettings();
      if (stored) factory.getLayout();
    },

    resetApp() {
      if (store.get('isMultiApp') === true) return factory.changeApp(config.schoolId);
      store.clear();
      void services.platform.secureStore.remove('password');
      forgetSchool();
      // Nothing of any account stays, in memory either.
      services.accountDataFactory.forgetAll();
      factory.init();
      return true;
    },

    changeApp(appId) {
      const user = store.get('user');
      const kept = user ? (JSON.parse(JSON.stringify(user)) as JsonRecord) : undefined;
      store.clear();
      forgetSchool();
      if (kept) store.set('user', { ...kept, membership: null });
      // What services hold of the account's data came from the school that was left.
      services.accountDataFactory.forgetAll();
      store.set('isMultiApp', true);
      factory.storeAppId(appId);
      factory.init();
      return true;
    },

    isMultiApp() {
      return store.get('isMultiApp');
    },

    storeAppId(appId) {
      store.set('appId', appId);
      state.appId = appId;
    },

    async downloadSchoolSettings() {
      const appId = state.appId;
      // Without stored settings there is nothing to fall back on: ask the server whatever the
      // last exchange said (this is how "Try again" after a failed first start gets through).
      if (!services.connectionStatusFactory.online && store.get('schoolSettings')) {
        void services.userFactory.initialiseUser();
        return;
      }
      if (!isSetId(appId)) return;
      const asked = school;
      // With settings stored the app is already drawn from them: refresh them without the loading modal.
      const loading = store.get('schoolSettings') ? '' : ' ';
      // The page's early script asks for this same address at start (earlySettingsRequest.ts),
      // and the web transport hands its answer to this request.
      const answer = await services.dataFactory.get(`/app-settings?appid=${segment(appId)}`, loading, true);
      if (asked !== school) return;
      const unusable = () => {
        if (!state.schoolSettings) state.settingsUnavailable = true;
      };
      if (!Array.isArray(answer) || answer.length === 0 || typeof answer[0] !== 'object' || answer[0] === null) return unusable();
      const old = state.schoolSettings;
      const settings = factory.convertSettings(answer[0] as JsonRecord);
      if ((settings.menuSections ?? []).length === 0) return unusable();
      state.settingsUnavailable = false;
      store.set('schoolSettings', settings);
      // The stored record itself, as at start, so that a change in place reaches the screens.
      state.schoolSettings = store.get('schoolSettings') as SchoolSettings;
      store.set('isMultiApp', store.get('isMultiApp') === true || sameValue(settings.multi_app, '1'));
      void services.userFactory.initialiseUser();
      if (!old || settings.layout !== old.layout) factory.getLayout();
      void factory.downloadToolbarImage();
    },

    async getAppAccess(accessId) {
      const answer = await services.dataFactory.get(`/app/access?accessid=${segment(accessId)}`, ' ', true);
      if (!Array.isArray(answer) || answer.length === 0) return false;
      const first = answer[0] as { appid?: string | number } | null;
      if (!first || !isSetId(first.appid)) return false;
      factory.storeAppId(first.appid as string | number);
      return true;
    },

    async downloadToolbarImage() {
      if (!sameValue(state.schoolSettings?.use_header_logo, '1')) return;
      const asked = school;
      const loading = store.get('toolbarImage') === undefined ? t('app.checkingForUpdates') : '';
      const answer = await services.dataFactory.get(`/toolbar-image/${segment(state.appId)}`, loading, true);
      if (asked !== school || answer === null || answer === false) return;
      state.toolbarImage = answer as JsonValue;
      store.set('toolbarImage', answer as JsonValue);
    },

    async loadMenuSection(sectionId) {
      if (state.sectionId !== null && (sectionId === undefined || sectionId === state.sectionId)) return;
      const section = sectionId ?? state.schoolSettings?.defaultSectionId;
      if (section === undefined || section === null) return;
      state.sectionId = section;
      state.headerImages = store.get(`headerImages${section}`);
      const asked = school;
      const answer = await services.dataFactory.get(`/app/section-header?sectionid=${segment(section)}`, '', true);
      if (asked !== school || !Array.isArray(answer)) return;
      // A late answer for a section the user has since left is kept but not shown.
      const first = answer[0] as { header_images?: JsonValue[] } | undefined;
      const image: string | JsonValue[] = first ? ((first.header_images?.[0] as string | undefined) ?? []) : [];
      store.set(`headerImages${section}`, image);
      if (state.sectionId === section) state.headerImages = image;
    },

    getLayout() {
      state.layout = layoutFromText(state.schoolSettings?.layout, config.defaultMenuColumns);
    },

    convertSettings(record) {
      const settings = record as SchoolSettings;
      const sections = menuSectionsFrom(record.app_sections_title, record.app_sections_id);
      settings.menuSections = sections as MenuSection[] & JsonValue;
      settings.defaultSectionId = sections[0]?.value;
      // Every screen takes its colours from here: a school's unreadable text colour is mended once.
      makeSettingsReadable(settings);
      return settings;
    },
  };
  return factory;
}

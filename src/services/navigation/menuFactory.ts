import { reactive, watch } from 'vue';
import type { AppConfig } from '../../core/appConfig';
import type { DataFactory } from '../../core/dataFactory';
import type { EventBus } from '../../core/events';
import type { HttpClient } from '../../core/http';
import { isSuccess } from '../../core/http';
import { sameValue, segment as enc } from '../../core/ids';
import { addNodesToJSON, removeParentNodes } from '../../core/shared';
import type { PersistentStore } from '../../core/store';
import type { JsonRecord } from '../../core/storeKeys';
import type { Platform } from '../../platform/contracts';
import type { AppFactory } from '../app/appFactory';
import type { AccountDataFactory } from '../user/accountData';
import type { UserFactory } from '../user/types';
import { getTemplateName, keepsMenuSwipeOff, screenFor, type NavigateHandledType } from './pageTypes';
import type {
  LocationFactory,
  MenuElement,
  MenuFactory,
  MenuNode,
  NavigationAction,
  PageNavigator,
  PageOptions,
} from './types';
import { t } from '../../texts';

export type { MenuFactory, PageNavigator, PageOptions } from './types';

/**
 * What navigation reaches in the registry. Members are read when used, never at creation,
 * except the app service, which is created before this one and is watched from the start.
 */
export interface MenuFactoryDeps {
  config: Pick<AppConfig, 'apiUrl' | 'veryPdfURL'>;
  platform: Pick<Platform, 'device' | 'browser' | 'documentViewer' | 'dialogs'>;
  store: PersistentStore;
  events: EventBus;
  http: HttpClient;
  dataFactory: Pick<DataFactory, 'get'>;
  appFactory: Pick<AppFactory, 'appId' | 'layout' | 'schoolSettings' | 'changeApp'>;
  userFactory: Pick<UserFactory, 'isUserLoggedIn' | 'initialiseUser'>;
  locationFactory: LocationFactory;
  /** Menus differ by account (entries for a role): an answer is known by the account it came to. */
  accountDataFactory?: Pick<AccountDataFactory, 'generation'>;
}

/** Pushing while the navigator is still popping fails: pages pushed after a pop wait this long. */
export const PUSH_AFTER_POP_MS = 300;

const DOCUMENT_EXTENSIONS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx'];

/** Document viewer codes: no viewer for the document on the device, and a bad link. */
export const VIEWER_NOT_AVAILABLE = 53;
export const VIEWER_INVALID_LINK = 2;

/**
 * Documents (PDF and office files) go to the document viewer: the address holds one of
 * their extensions (case-sensitive) anywhere after its first character, query included.
 */
export function useDocumentViewer(address: string): boolean {
  return DOCUMENT_EXTENSIONS.some((ext) => address.indexOf(ext, 1) > 0);
}

/**
 * Only web addresses leave the app. Links in server markup may carry `javascript:`,
 * `data:` or placeholder addresses ("#"), which open nothing.
 */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^\s]/i.test(address.trim());
}

/** Colours go into a comma-separated option text: keep them to colour characters. */
const colour = (value: unknown) => String(value ?? '').replace(/[^#0-9A-Za-z]/g, '');

/** The `nodes` list of a node-list answer, or null. */
function nodesOf(answer: unknown): unknown[] | null {
  const nodes = answer !== null && typeof answer === 'object' ? (answer as { nodes?: unknown }).nodes : null;
  return Array.isArray(nodes) ? nodes : null;
}

/**
 * Navigation between pages: the page options stack, the current section's menu, opening
 * documents and web pages outside the app, and the location gate of menu entries.
 *
 * Back: this service hears `back_page` itself (once, for the whole run) and removes the
 * newest record there; screens send `back_page` and must not also call `backPage()`.
 */
export function createMenuFactory(services: MenuFactoryDeps): MenuFactory {
  const { config, platform, store, events } = services;

  const state = reactive({
    pageOptions: [] as PageOptions[],
    topLevelMenu: null as MenuElement[] | null,
    menuAccount: 0,
  });
  const account = () => services.accountDataFactory?.generation ?? 0;
  let navigator: PageNavigator | null = null;
  /** The section whose menu was asked for last: a slower answer for another one does not replace it. */
  let menuSection: string | null = null;

  const isSlideLayout = () => services.appFactory.layout?.menuStyle === 'slide';
  const newest = (): PageOptions | undefined => state.pageOptions[state.pageOptions.length - 1];

  // ---- outside the app: browser windows and the document viewer ----

  function getOpenWindowOptions(): string {
    const settings = services.appFactory.schoolSettings ?? {};
    const colours = `closebuttoncolor=${colour(settings.header_text)},toolbarcolor=${colour(settings.header_background)}`;
    switch (platform.device.platform) {
      case 'ios':
        return `location=no,enableViewportScale=yes,toolbarposition=bottom,hidenavigationbuttons=yes,${colours}`;
      case 'android':
        return `location=yes,hideurlbar=yes,enableViewportScale=no,hidenavigationbuttons=yes,${colours}`;
      default:
        return 'location=no,enableViewportScale=yes,toolbarposition=top';
    }
  }

  /** The system browser only on iOS when asked for; the in-app browser everywhere else. */
  async function openWindow(address: string, useNativeBrowser = false): Promise<void> {
    if (!isWebAddress(address)) return;
    try {
      if (platform.device.platform === 'ios' && useNativeBrowser) await platform.browser.openSystem(address);
      else await platform.browser.openInApp(address, getOpenWindowOptions());
    } catch (error) {
      console.error('Opening a browser window failed', error);
    }
  }

  async function showDocument(address: string): Promise<void> {
    if (!isWebAddress(address)) return;
    events.send('loading', { message: ' ' });
    let error: { code: number } | null;
    try {
      error = await platform.documentViewer.show(address, 'PDF', 'application/pdf');
    } catch (thrown) {
      error = { code: (thrown as { code?: number } | null)?.code ?? -1 };
    }
    events.send('loaded');
    if (!error) return;
    if (error.code === VIEWER_NOT_AVAILABLE) {
      // No viewer on the device: iOS shows the address itself, elsewhere the online reader does.
      // The reader takes the address as it is (it is appended, not encoded).
      const fallback = platform.device.platform === 'ios' ? address : config.veryPdfURL + address;
      await openWindow(fallback, false);
    } else if (error.code === VIEWER_INVALID_LINK) {
      await platform.dialogs.alert(t('content.invalidPdfLink'));
    }
  }

  async function openDocument(address: string, useNativeBrowser = false): Promise<void> {
    if (!isWebAddress(address)) return;
    if (useDocumentViewer(address)) await showDocument(address);
    else await openWindow(address, useNativeBrowser);
  }

  /** The first record of the web-address answer for a node, asked for directly (no token, no loading events). */
  async function webUrlRecord(nodeId: string | number | undefined): Promise<JsonRecord | null> {
    const response = await services.http.send({
      method: 'GET',
      url: `${config.apiUrl}/app/webview-url?nid=${enc(nodeId)}`,
      credentials: false,
    });
    if (!isSuccess(response) || !Array.isArray(response.body)) return null;
    const first: unknown = response.body[0];
    return first !== null && typeof first === 'object' ? (first as JsonRecord) : null;
  }

  async function openWebUrl(nodeId: string | number | undefined, field: 'url' | 'admin-url'): Promise<void> {
    const record = await webUrlRecord(nodeId);
    if (!record) return;
    await openDocument(String(record[field] ?? ''), sameValue(record.browser, '1'));
  }

  async function openSinglePdf(nodeId: string | number | undefined): Promise<void> {
    events.send('loading', { message: ' ' });
    const pdf = (await webUrlRecord(nodeId))?.['pdf-url'];
    if (typeof pdf === 'string' && isWebAddress(pdf)) await showDocument(pdf);
    else events.send('loaded');
  }

  // ---- pages of the app ----

  /** Adds the record and shows its page; without a navigator only the record is kept. */
  function open(record: PageOptions, action: NavigationAction): void {
    const shown = formFor(record.pageType, action);
    if (action !== 'modal' && !shown) {
      // Nothing would show it: a record without its page would stand for the page on top.
      console.warn(`No page for page type "${record.pageType}"`);
      if (action === 'set') navigator?.closeMenu();
      return;
    }
    // One page at a time: a second tap while the page it opened is still being pushed opens nothing.
    if (shown?.form === 'push' && navigator?.opening?.()) return;
    state.pageOptions.push(record);
    if (navigator && shown) {
      if (shown.form === 'push') navigator.push(shown.screen, record);
      else navigator.setRoot(shown.screen, record);
      if (action === 'set') navigator.closeMenu();
    }
    // A calendar takes sideways swipes for itself while it shows.
    if (isSlideLayout()) navigator?.setMenuSwipe(!keepsMenuSwipeOff(record.pageType));
  }

  /**
   * A form the layout lacks falls back to the push form: in the sliding-menu layout a row whose
   * page type has no main-page form opens its page over the main page, and the menu closes.
   */
  function formFor(pageType: string, action: NavigationAction): { form: 'push' | 'slide'; screen: string } | null {
    if (action === 'modal') return null;
    const form = action === 'push' ? 'push' : 'slide';
    const screen = screenFor(pageType, form);
    if (screen) return { form, screen };
    const pushed = form === 'slide' ? screenFor(pageType, 'push') : null;
    return pushed ? { form: 'push', screen: pushed } : null;
  }

  function openPage(pageType: string, action: NavigationAction, nodeId?: string | number, menuItem?: MenuNode): void {
    const record: PageOptions = { pageType };
    if (nodeId !== undefined) record.nodeId = nodeId;
    if (menuItem !== undefined) record.menuItem = menuItem;
    open(record, action);
  }

  function openHomepage(): void {
    if (isSlideLayout()) {
      const first = state.topLevelMenu?.[0]?.node;
      if (first) navigate(String(first.type ?? ''), 'set', first.nid as string | number | undefined);
      return;
    }
    navigator?.popToRoot();
    state.pageOptions.splice(0);
  }

  function pushAfterPop(pageType: string, menuItem?: MenuNode): void {
    setTimeout(() => navigate(pageType, 'push', undefined, menuItem), PUSH_AFTER_POP_MS);
  }

  function openStaticPage(pageType: string): void {
    if (isSlideLayout()) openHomepage();
    else navigator?.pop();
    pushAfterPop(pageType);
  }

  function backPage(): void {
    state.pageOptions.pop();
    if (isSlideLayout()) navigator?.setMenuSwipe(!keepsMenuSwipeOff(newest()?.pageType));
  }

  const handledByNavigate: Record<NavigateHandledType, (nodeId?: string | number, menuItem?: MenuNode) => void> = {
    home: () => openHomepage(),
    application: (nodeId) => {
      if (nodeId !== undefined && nodeId !== null && nodeId !== '') services.appFactory.changeApp(nodeId);
    },
    single_pdf: (nodeId) => void openSinglePdf(nodeId),
    admin_placeholder: (nodeId) => void openWebUrl(nodeId, 'admin-url'),
    webview_module: (nodeId) => void openWebUrl(nodeId, 'url'),
    feedback: (nodeId) => void openWindow(`${config.apiUrl}/feedback-filter/${enc(nodeId)}`),
    twitter: (_nodeId, menuItem) =>
      void openWindow(`${config.apiUrl}/app/twitter.php?twittername=${enc(menuItem?.twitter_username)}`),
  };

  function needsLocationGate(menuItem: MenuNode | undefined): menuItem is MenuNode {
    const message = menuItem?.gps_authorisation_message;
    return typeof message === 'string' && message !== '' && store.get('locationRequested') !== true;
  }

  /**
   * Entries that need the position ask for permission first. Already authorised: go on at
   * once. Otherwise the entry's message explains why; its OK asks the device, and whatever
   * the user chose the entry opens and the question is not asked again.
   */
  async function locationGate(args: Parameters<MenuFactory['navigate']>): Promise<void> {
    const menuItem = args[3] as MenuNode;
    if (await services.locationFactory.isLocationAuthorised()) {
      continueNavigation(...args);
      return;
    }
    events.send('showModal_OK', {
      message: String(menuItem.gps_authorisation_message),
      okFunction: () =>
        services.locationFactory.getLocationAuthorisation(() => {
          store.set('locationRequested', true);
          navigate(...args);
        }),
    });
  }

  function continueNavigation(pageType: string, action: NavigationAction, nodeId?: string | number, menuItem?: MenuNode): void {
    const handler = Object.prototype.hasOwnProperty.call(handledByNavigate, pageType)
      ? handledByNavigate[pageType as NavigateHandledType]
      : null;
    if (handler) {
      handler(nodeId, menuItem);
      // What opens outside the app (or the home page) leaves the sliding menu closed behind it.
      if (action === 'set') navigator?.closeMenu();
    } else {
      openPage(pageType, action, nodeId, menuItem);
    }
    events.send('page_changed');
  }

  function navigate(pageType: string, action: NavigationAction, nodeId?: string | number, menuItem?: MenuNode): void {
    if (needsLocationGate(menuItem)) {
      void locationGate([pageType, action, nodeId, menuItem]);
      return;
    }
    continueNavigation(pageType, action, nodeId, menuItem);
  }

  // ---- menus ----

  async function refreshMenu(sectionId: string | number, loadingMessage?: string): Promise<void> {
    const section = String(sectionId);
    menuSection = section;
    events.send('page_changed');
    const key = `cacheMenuSection${section}` as const;
    const cached = store.get(key);
    if (cached) state.topLevelMenu = cached as unknown as MenuElement[];
    const askedFor = account();
    const answer = await services.dataFactory.get(`/app-menu-section/${enc(section)}`, loadingMessage);
    const nodes = nodesOf(answer);
    // The menu of an account that has left since may list its role's entries: it is dropped.
    if (!nodes || askedFor !== account()) return;
    store.set(key, nodes as JsonRecord[]);
    if (menuSection !== section) return;
    state.topLevelMenu = store.get(key) as unknown as MenuElement[];
    state.menuAccount = askedFor;
  }

  async function getSubMenu(parentPageId: string | number, sectionId: string | number) {
    const answer = await services.dataFactory.get(`/app-sub-pages/${enc(sectionId)}?parent=${enc(parentPageId)}`, ' ');
    if (answer === null || answer === false) return answer;
    return Array.isArray(answer) ? addNodesToJSON(answer as MenuNode[]) : false;
  }

  async function getLoginMenu(appId: string | number) {
    const answer = await services.dataFactory.get(`/login-menu/${enc(appId)}`);
    const nodes = nodesOf(answer);
    return nodes ? removeParentNodes(nodes as Record<string, MenuNode>[], 'node') : undefined;
  }

  // ---- events ----

  /** A page asked for by event (registration, a log screen, …): after a login check, never twice in a row. */
  async function pushPageByEvent(pageType: string, openHomepageFirst: boolean, title?: string): Promise<void> {
    const ready =
      (await services.userFactory.isUserLoggedIn()) === true || Boolean(await services.userFactory.initialiseUser());
    if (!ready || newest()?.pageType === pageType) return;
    // The entry that asked for the page names it, as a menu entry names the pages it opens.
    const menuItem = title ? { title } : undefined;
    if (openHomepageFirst) {
      openHomepage();
      pushAfterPop(pageType, menuItem);
    } else {
      navigate(pageType, 'push', undefined, menuItem);
    }
  }

  // The records belong to the pages of one school's layout: a school switch, a reset or another
  // layout leaves none behind, so the new home screen starts with an empty stack.
  watch(
    [() => services.appFactory.appId, () => services.appFactory.layout?.menuStyle],
    () => state.pageOptions.splice(0),
    { flush: 'sync' },
  );

  events.listen('push_page', (args) => {
    if (args?.pageType) void pushPageByEvent(args.pageType, args.openHomepageFirst === true, args.title);
  });
  events.listen('back_page', () => backPage());

  return {
    get pageOptions() {
      return state.pageOptions;
    },
    get topLevelMenu() {
      return state.topLevelMenu;
    },
    get menuAccount() {
      return state.menuAccount;
    },

    attachNavigator(nav) {
      navigator = nav;
      return () => {
        if (navigator === nav) navigator = null;
      };
    },
    detachNavigator(nav) {
      if (nav === undefined || navigator === nav) navigator = null;
    },

    getPageOption(name) {
      const record = newest();
      return record ? (record[name] ?? null) : null;
    },
    getPageCount() {
      return navigator?.count() ?? 0;
    },
    homepageSelected() {
      if (!isSlideLayout()) return state.pageOptions.length === 0;
      const first = state.topLevelMenu?.[0]?.node;
      return first !== undefined && sameValue(first.nid, newest()?.nodeId);
    },
    openHomepage,
    openStaticPage,
    refreshMenu,
    getSubMenu,
    getLoginMenu,
    backPage,
    navigate,
    openPage,
    getTemplateName,
    useDocumentViewer,
    openDocument,
    openUrl: (nodeId) => openWebUrl(nodeId, 'url'),
    getOpenWindowOptions,
    pushSearchPage(searchText) {
      // The search page's menu entry names the list it searches (`search`); without one, the
      // search page's own node is the list.
      const page = newest();
      const named = page?.menuItem?.search;
      const nodeId = typeof named === 'number' || (typeof named === 'string' && /^\d+$/.test(named.trim())) ? String(named).trim() : page?.nodeId;
      open(nodeId === undefined ? { pageType: 'list_module', searchText } : { pageType: 'list_module', nodeId, searchText }, 'push');
      events.send('page_changed');
    },
  };
}

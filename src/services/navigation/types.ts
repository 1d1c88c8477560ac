import type { JsonRecord } from '../../core/storeKeys';

/** One menu entry as the server sends it (`type`, `nid`, `sub_application`, `title`, …). */
export type MenuNode = JsonRecord;

/** An element of a menu: the entry under `node`, as node lists come from the server. */
export interface MenuElement {
  node: MenuNode;
}

/** What a page opened through navigation reads when it starts: one record per page. */
export interface PageOptions {
  pageType: string;
  nodeId?: string | number;
  menuItem?: MenuNode;
  /** Only on the list-module screen opened as search results. */
  searchText?: string;
}

/** push: onto the navigator; set: as the main page; modal: the record only (the page modal shows the page). */
export type NavigationAction = 'push' | 'set' | 'modal';

/**
 * The live page navigator, implemented by the layout screens over the UI toolkit.
 * In the icon layout it is the one navigator whose bottom page is the home grid; in the
 * sliding-menu layout `push`, `pop`, `popToRoot` and `count` act on the navigator of the
 * current main page, and `setRoot` replaces that main page (which brings its own navigator).
 */
export interface PageNavigator {
  push(screen: string, options: PageOptions): void;
  pop(): void;
  popToRoot(): void;
  /** Pages on the navigator, the bottom page included. */
  count(): number;
  /**
   * Whether a page is being opened (its screen loading or its transition running): a push
   * asked for meanwhile, a second tap on what opened it, is not carried out.
   */
  opening?(): boolean;
  /** Sliding-menu layout: make `screen` the main page. */
  setRoot(screen: string, options: PageOptions): void;
  /** Sliding-menu layout: close the menu (nothing in the icon layout). */
  closeMenu(): void;
  /** Sliding-menu layout: allow or forbid opening the menu by swiping (nothing in the icon layout). */
  setMenuSwipe(enabled: boolean): void;
}

/** Moving between pages: the page options stack, menus, outside documents and the location gate. */
export interface MenuFactory {
  /** The page options stack, newest last (reactive; change it only through this service). */
  readonly pageOptions: readonly PageOptions[];
  /** The current section's menu (reactive), or null before one has arrived. */
  readonly topLevelMenu: MenuElement[] | null;
  /**
   * The change of account (`accountDataFactory.generation`) the menu shown was last answered
   * under: another number than the current one means the menu may still be the last account's.
   */
  readonly menuAccount: number;

  /** The layout screen registers its live navigator; the returned function detaches it. */
  attachNavigator(navigator: PageNavigator): () => void;
  /** Detaches the given navigator (only when it is still the attached one), or any with no argument. */
  detachNavigator(navigator?: PageNavigator): void;

  getPageOption<K extends keyof PageOptions>(name: K): PageOptions[K] | null;
  getPageCount(): number;
  homepageSelected(): boolean;
  openHomepage(): void;
  openStaticPage(pageType: string): void;
  refreshMenu(sectionId: string | number, loadingMessage?: string): Promise<void>;
  /** The sub menu in menu form; null offline or without a token, false when the request fails. */
  getSubMenu(parentPageId: string | number, sectionId: string | number): Promise<MenuElement[] | null | false>;
  getLoginMenu(appId: string | number): Promise<MenuNode[] | undefined>;
  backPage(): void;
  navigate(pageType: string, action: NavigationAction, nodeId?: string | number, menuItem?: MenuNode): void;
  openPage(pageType: string, action: NavigationAction, nodeId?: string | number, menuItem?: MenuNode): void;
  getTemplateName(pageType: string): string;
  useDocumentViewer(address: string): boolean;
  openDocument(address: string, useNativeBrowser?: boolean): Promise<void>;
  openUrl(nodeId: string | number): Promise<void>;
  getOpenWindowOptions(): string;
  pushSearchPage(searchText: string): void;
}

/** The device's location permission, for the location gate of menu entries. */
export interface LocationFactory {
  /** Whether the app may use the position; false (after a system alert) when the query fails. */
  isLocationAuthorised(): Promise<boolean>;
  /** Asks the user; calls `done` with the resulting status once the request completes (not on failure). */
  getLocationAuthorisation(done: (status: string) => void): void;
}

import { computed, shallowReactive } from 'vue';
import { sameValue } from '../../core/ids';
import type { MenuElement, MenuNode } from '../../services/navigation/types';
import type { Services } from '../../services';
import { cssText, glyphClass, visibleEntries } from './homeGrid';
import { entryNodeId, followSectionMenu } from './menuController';
import { t } from '../../texts';

/**
 * The sliding menu: one row per entry of the section's menu; a row sets the main page. The
 * first entry is this layout's home page: it opens as the main page when the first menu
 * arrives, and every new menu (section change, refresh) brings the user back to it.
 */
export function slideMenuController(services: Services) {
  const { menuFactory, appFactory, userFactory } = services;
  const state = shallowReactive({
    appId: services.store.get('appId'),
    menu: null as MenuElement[] | null,
    /** Whether the menu opens by swiping (pages such as calendars switch it off). */
    swipe: true,
  });

  /** There is a menu, and the main page is not its first entry. */
  function viewRequiresSetting(): boolean {
    const first = state.menu?.[0]?.node;
    if (!first) return false;
    const nodeId = menuFactory.getPageOption('nodeId');
    return nodeId === null || nodeId === undefined || !sameValue(nodeId, first.nid);
  }

  function setView(pageType: string, nodeId: string | number | undefined, _requiredRoleId?: unknown, _withSearch?: unknown, menuItem?: MenuNode) {
    menuFactory.navigate(pageType, 'set', nodeId, menuItem);
  }

  // The rows show every menu that arrives, also while visitors are sent to sign up first.
  const request = followSectionMenu(services, (menu, registering) => {
    state.menu = menu;
    if (registering || !viewRequiresSetting()) return;
    const first = menu[0].node;
    setView(String(first.type ?? ''), first.nid as string | number | undefined);
  });

  const settings = computed(() => appFactory.schoolSettings);
  const rows = computed(() =>
    visibleEntries(state.menu, userFactory.isAnonymousUser()).map((element) => ({
      element,
      title: String(element.node.title ?? ''),
      glyph: glyphClass(element.node),
      background: cssText(element.node.slide_icon_bg),
    })),
  );

  return {
    state,
    rows,
    colours: computed(() => ({
      background: cssText(settings.value?.slide_bg_color),
      icon: cssText(settings.value?.slide_icon_color),
      title: cssText(settings.value?.slide_title_color),
    })),
    title: computed(() => String(settings.value?.title ?? t('common.menu'))),
    viewRequiresSetting,
    setView,
    /** The section's menu is being asked for: the main page waits for its first entry. */
    asking: () => request.asking,
    /** Pull-to-refresh on the waiting main page (a menu that failed to arrive): asks again, ends the pull at once. */
    refreshMenu(done: () => void) {
      const section = appFactory.sectionId;
      if (section !== null && section !== '') void menuFactory.refreshMenu(section, t('menus.refreshing'));
      done();
    },
    /**
     * A row of the menu: its entry becomes the main page (and the menu closes). Like a tile,
     * an entry for another school's app opens its `sub_application`.
     */
    open(element: MenuElement) {
      const node = element.node;
      setView(String(node.type ?? ''), entryNodeId(node), undefined, undefined, node);
    },
    /** Whether the newest page is the entry of this row. */
    isCurrent(element: MenuElement) {
      return sameValue(menuFactory.getPageOption('nodeId'), entryNodeId(element.node));
    },
  };
}

export type SlideMenuController = ReturnType<typeof slideMenuController>;

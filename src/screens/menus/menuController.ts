import { shallowReactive, watch } from 'vue';
import type { MenuElement, MenuFactory, MenuNode } from '../../services/navigation/types';
import type { Services } from '../../services';
import { isOne } from '../../core/ids';
import { t } from '../../texts';

/** The node id a menu entry opens: its `sub_application` (another school's app) when set, else its `nid`. */
export function entryNodeId(node: MenuNode): string | number | undefined {
  const sub = node.sub_application;
  const nodeId = sub !== undefined && sub !== null && sub !== '' ? sub : node.nid;
  return nodeId as string | number | undefined;
}

/** Opens a menu entry as a pushed page. */
export function pushMenuEntry(menuFactory: Pick<MenuFactory, 'navigate'>, element: MenuElement | null | undefined): void {
  const node = element?.node;
  if (!node) return;
  menuFactory.navigate(String(node.type ?? ''), 'push', entryNodeId(node), node);
}

/**
 * What both layout screens do with the section's menu: load it whenever the section changes,
 * and hand every menu that arrives (the cached one, then the server's) to `onMenu`. When the
 * school makes visitors sign up first, `registering` is true and the registration page opens
 * instead of anything the menu would open.
 *
 * `back_page` needs nothing here: navigation hears it itself and drops the newest page record.
 */
export function followSectionMenu(
  services: Services,
  onMenu: (menu: MenuElement[], registering: boolean) => void,
): { readonly asking: boolean } {
  const { appFactory, menuFactory, userFactory, events, store } = services;
  /** Whether the section's menu has been asked for and not answered yet (a failed request ends it too). */
  const request = shallowReactive({ asking: false });
  let latest: Promise<void> | null = null;

  function take(menu: MenuElement[] | null) {
    if (!menu) return;
    const registering = isOne(appFactory.schoolSettings?.force_signup) && userFactory.isAnonymousUser();
    onMenu(menu, registering);
    if (registering) events.send('push_page', { pageType: 'register' });
  }

  watch(() => menuFactory.topLevelMenu, take);

  watch(
    () => appFactory.sectionId,
    (section) => {
      if (section === null || section === undefined || section === '') return;
      const before = menuFactory.topLevelMenu;
      const cached = store.get(`cacheMenuSection${section}`) as unknown as MenuElement[] | undefined;
      // A stored menu is drawn at once and refreshed without the loading modal over it.
      const asked = menuFactory.refreshMenu(section, cached ? '' : t('common.loading'));
      latest = asked;
      request.asking = true;
      void asked.finally(() => {
        if (latest === asked) request.asking = false;
      });
      // The cached menu may be the one already current (a screen opened again): the watch
      // above sees no change then, so take it here.
      if (cached && menuFactory.topLevelMenu === before && before === cached) take(cached);
    },
    { immediate: true },
  );
  return request;
}

/** The icon layout's app screen: the home grid's entries and opening them. */
export function menuController(services: Services) {
  const state = shallowReactive({
    appId: services.store.get('appId'),
    /** The entries of the home grid: the section's menu. */
    subMenu: [] as MenuElement[],
  });

  const request = followSectionMenu(services, (menu, registering) => {
    if (!registering && menu.length > 0) state.subMenu = menu;
  });

  return {
    state,
    /** The first request for the section's menu is under way. */
    asking: () => request.asking,
    userIsAnonymous: () => services.userFactory.isAnonymousUser(),
    pushView: (element: MenuElement | null | undefined) => pushMenuEntry(services.menuFactory, element),
  };
}

export type MenuController = ReturnType<typeof menuController>;

import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { menuController } from '@ionic/vue';
import { useBackNavigation, usePageBack } from '../navigation/useBack';
import { useServices } from '../shell/useServices';
import { toolbarController } from './toolbarController';

type NavElement = HTMLElement & { pop?: () => Promise<boolean>; views?: { element?: Element }[] };

/** The page navigator the element sits in (the nearest `ion-nav`), if any. */
export function navigatorOf(element: Element | null | undefined): NavElement | null {
  return (element?.closest('ion-nav') as NavElement | null) ?? null;
}

/**
 * Where the element's page stands in its navigator's stack (1: the bottom page), or undefined
 * while the navigator does not list it (the page is still being pushed, or has been popped).
 */
export function pageDepthOf(element: Element | null | undefined): number | undefined {
  const nav = navigatorOf(element);
  let page = element ?? null;
  while (page && page.parentElement !== nav) page = page.parentElement;
  const index = page && Array.isArray(nav?.views) ? nav.views.findIndex((view) => view.element === page) : -1;
  return index >= 0 ? index + 1 : undefined;
}

/**
 * Binds the main toolbar's view-model to the page it sits on: its navigator (the nearest
 * page navigator) for going back, the sliding menu, and the page count after every change.
 */
export function useToolbarController(root: Ref<{ $el?: Element } | Element | null>) {
  const services = useServices();
  const element = () => {
    const value = root.value;
    return value instanceof Element ? value : (value?.$el ?? null);
  };
  const back = useBackNavigation();
  // The toolbar's page keeps its place in the stack while pages are pushed over it: a hidden
  // page's toolbar must not count them (it would draw a back button it does not show, and
  // drop it again on every push and pop). Until its page is listed, the navigation's count.
  let depth: number | undefined;
  const controller = toolbarController(services, {
    pageCount: () => (depth ??= pageDepthOf(element())) ?? services.menuFactory.getPageCount(),
    popPage: () => {
      back?.pagePopped();
      void navigatorOf(element())?.pop?.();
    },
    toggleMenu: () => void menuController.toggle(),
  });
  // A step back on this page (browser back button, phone back key) is the back button's tap.
  usePageBack(() => {
    if (controller.showBack()) controller.backPage();
  });
  const onNavChange = () => controller.refreshPageCount();
  // The navigator's change event does not bubble: listen on the navigator the page sits in.
  let changes: EventTarget = document;
  onMounted(() => {
    controller.refreshPageCount();
    changes = navigatorOf(element()) ?? document;
    changes.addEventListener('ionNavDidChange', onNavChange);
  });
  onBeforeUnmount(() => changes.removeEventListener('ionNavDidChange', onNavChange));
  return controller;
}

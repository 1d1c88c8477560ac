import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { menuController } from '@ionic/vue';
import { useBackNavigation, usePageBack } from '../navigation/useBack';
import { useServices } from '../shell/useServices';
import { toolbarController } from './toolbarController';

type NavElement = HTMLElement & { pop?: () => Promise<boolean> };

/** The page navigator the element sits in (the nearest `ion-nav`), if any. */
export function navigatorOf(element: Element | null | undefined): NavElement | null {
  return (element?.closest('ion-nav') as NavElement | null) ?? null;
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
  const controller = toolbarController(services, {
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

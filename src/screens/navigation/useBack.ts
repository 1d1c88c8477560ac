import { inject, onBeforeUnmount, onMounted, provide, type InjectionKey } from 'vue';
import type { Services } from '../../services';
import { backController, type BackController, type BackLayer } from './backController';

const backKey: InjectionKey<BackController> = Symbol('back');

/** Makes the app's back steps (browser back button, phone back key) answer in the screens below. */
export function provideBackNavigation(services: Services): BackController {
  // The layout screens' navigators report their changes (see useIonNavigator).
  const controller = backController(services.device.systemBack, { count: () => services.menuFactory.getPageCount() });
  provide(backKey, controller);
  return controller;
}

/** The app's back steps, or null where the screen is shown alone (tests of one component). */
export function useBackNavigation(): BackController | null {
  return inject(backKey, null);
}

/** While the component is shown, `layer` is closed by a step back when it is the top one open. */
export function useBackLayer(layer: BackLayer): void {
  const back = useBackNavigation();
  if (!back) return;
  let remove: () => void = () => undefined;
  onMounted(() => (remove = back.addLayer(layer)));
  onBeforeUnmount(() => remove());
}

/** While the page's toolbar is shown, a step back on its page does what `pageBack` does. */
export function usePageBack(pageBack: () => void): void {
  const back = useBackNavigation();
  if (!back) return;
  let remove: () => void = () => undefined;
  onMounted(() => (remove = back.addPageBack(pageBack)));
  onBeforeUnmount(() => remove());
}

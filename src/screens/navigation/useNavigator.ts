import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { useServices } from '../shell/useServices';
import { createIonNavigator, type NavElement, type SlideMenu } from './ionNavigator';
import { refocusPage } from './pageFocus';
import { useBackNavigation } from './useBack';
import { loadScreen } from './screens';

type ElementRef = Ref<{ $el?: Element } | Element | null>;

const elementOf = (value: { $el?: Element } | Element | null): Element | null =>
  value instanceof Element ? value : (value?.$el ?? null);

/**
 * Makes the page navigator element in `navRef` navigation's page navigator while the screen is shown:
 * pages navigation opens are pushed onto it (or set as its root), with their record as a prop.
 */
export function useIonNavigator(navRef: ElementRef, menu?: SlideMenu) {
  const { menuFactory } = useServices();
  const element = () => elementOf(navRef.value) as (Element & NavElement) | null;
  let mounted: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (mounted = resolve));
  const nav = createIonNavigator({ element, loadScreen, menu, ready });
  const back = useBackNavigation();
  // The first page is the start: no control had the focus yet, and looking for one to give it
  // to would make the browser lay the page out before it has drawn it.
  let started = false;
  const onChange = () => {
    // The steps back follow the page count the navigator reports now.
    void nav.changed().then(() => back?.pagesChanged());
    back?.pagesChanged();
    // The control that had the focus has often gone with the page it was on.
    if (started) refocusPage(element() ?? undefined);
    started = true;
  };
  // Attached at once, so that a menu arriving before the first paint already opens its page;
  // what is asked for before then waits until the element has loaded.
  const detach = menuFactory.attachNavigator(nav.navigator);

  onMounted(async () => {
    const el = element() as (Element & { componentOnReady?: () => Promise<unknown> }) | null;
    el?.addEventListener('ionNavDidChange', onChange);
    await el?.componentOnReady?.();
    mounted();
  });
  onBeforeUnmount(() => {
    element()?.removeEventListener('ionNavDidChange', onChange);
    detach();
  });
  return nav;
}

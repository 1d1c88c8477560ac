import { ref } from 'vue';
import type { Services } from '../../services';
import { cssText } from '../menus/homeGrid';

export const ECZEMA_TABS = [
  { label: 'eczema.dayView', key: 'day' },
  { label: 'eczema.weekView', key: 'week' },
  { label: 'eczema.monthView', key: 'month' },
] as const;

/** The school's header colours, for the diary's tabs, buttons and month rings. */
export function headerColours(services: Services) {
  const settings = services.appFactory.schoolSettings;
  return {
    background: cssText(settings?.header_background) ?? 'var(--app-header-background)',
    text: cssText(settings?.header_text) ?? 'var(--app-header-text)',
  };
}

/** Shortest sideways swipe, in pixels, that changes the tab; a steeper one is a scroll. */
const SWIPE_DISTANCE = 60;

/** The tab a sideways swipe across the views leads to: the next one on a swipe to the left. */
export function swipedTab(index: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dy) > Math.abs(dx) / 2) return index;
  return Math.min(ECZEMA_TABS.length - 1, Math.max(0, index + (dx < 0 ? 1 : -1)));
}

/** The diary's tab page: downloads the school's medications and follows the month view's choice of day. */
export function eczemaController(services: Services) {
  const { eczemaFactory, events, appFactory, store } = services;
  const tab = ref(0);
  // A new opening of the diary starts on today, not on the day chosen the last time.
  eczemaFactory.selectedDay = undefined;
  void eczemaFactory.getDrugList(appFactory.appId ?? store.get('appId'));
  events.listen('changeEczemaTabbar', ({ index }) => {
    if (index >= 0 && index < ECZEMA_TABS.length) tab.value = index;
  });
  return {
    tab,
    colours: headerColours(services),
    select(index: number) {
      tab.value = index;
    },
    swipe(dx: number, dy: number) {
      tab.value = swipedTab(tab.value, dx, dy);
    },
  };
}

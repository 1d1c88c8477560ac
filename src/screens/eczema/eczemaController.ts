import { ref } from 'vue';
import type { Services } from '../../services';
import { cssText } from '../menus/homeGrid';

export const ECZEMA_TABS = [
  { label: 'Day view', key: 'day' },
  { label: 'Week view', key: 'week' },
  { label: 'Month view', key: 'month' },
] as const;

/** The school's header colours, for the diary's tabs, buttons and month rings. */
export function headerColours(services: Services) {
  const settings = services.appFactory.schoolSettings;
  return {
    background: cssText(settings?.header_background) ?? 'var(--app-header-background)',
    text: cssText(settings?.header_text) ?? 'var(--app-header-text)',
  };
}

/** The diary's tab page: downloads the school's medications and follows the month view's choice of day. */
export function eczemaController(services: Services) {
  const { eczemaFactory, events, appFactory, store } = services;
  const tab = ref(0);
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
  };
}

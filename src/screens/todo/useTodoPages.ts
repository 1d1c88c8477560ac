import { markRaw, type Ref } from 'vue';
import { openOnce } from '../navigation/pageOpening';
import { loadScreen } from '../navigation/screens';
import { useBackNavigation } from '../navigation/useBack';
import { useServices } from '../shell/useServices';
import { navigatorOf } from '../toolbars/useToolbar';

type Anchor = Ref<{ $el?: Element } | Element | null>;
type NavElement = HTMLElement & { push?: (component: unknown, props?: object) => Promise<boolean> };

const elementOf = (anchor: Anchor) => {
  const value = anchor.value;
  return value instanceof Element ? value : (value?.$el ?? null);
};

/**
 * Leaving and opening the to-do pages from inside them. A page opened through navigation has a
 * page record, which goes when the page is popped; the filter screen is pushed by its template
 * alone (its done toolbar's "Cancel" leaves the page records as they are), and so pops alone.
 */
export function useTodoPages(anchor: Anchor) {
  const { events } = useServices();
  const back = useBackNavigation();
  const pop = (withRecord: boolean) => {
    back?.pagePopped();
    void navigatorOf(elementOf(anchor))?.pop?.();
    if (withRecord) {
      events.send('back_page');
      events.send('refreshToolbar', {});
    }
  };
  return {
    /** Pops a page that navigation opened. */
    closePage: () => pop(true),
    /** Pops a page pushed by its template alone. */
    closeTemplatePage: () => pop(false),
    /** Pushes a page by its template, unless a page is being opened already (a second tap). */
    async pushTemplate(screen: string) {
      const nav = navigatorOf(elementOf(anchor)) as NavElement | null;
      if (!nav?.push) return;
      await openOnce(nav, async () => {
        const component = await loadScreen(screen);
        if (component) await nav.push!(markRaw(component), { options: { pageType: screen }, form: 'push' });
      });
    },
  };
}

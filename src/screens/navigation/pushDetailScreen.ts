import { markRaw } from 'vue';
import type { PageProps } from './ionNavigator';
import { openOnce } from './pageOpening';
import { loadScreen } from './screens';
import { navigatorOf } from '../toolbars/useToolbar';

/**
 * Pushes a detail screen (a list's item, a profile) onto the page navigator that `from` sits in,
 * without a page record: the detail screen takes what it shows from its service. While a page
 * is being opened there, a second tap opens nothing.
 */
export async function pushDetailScreen(from: Element | null | undefined, screen: string): Promise<void> {
  const nav = navigatorOf(from) as (HTMLElement & { push?: (component: unknown, props?: PageProps) => Promise<boolean> }) | null;
  if (!nav?.push) {
    console.warn(`Cannot push the screen "${screen}" here`);
    return;
  }
  const push = nav.push.bind(nav);
  await openOnce(nav, async () => {
    const component = await loadScreen(screen);
    if (!component) console.warn(`Cannot push the screen "${screen}" here`);
    else await push(markRaw(component), { form: 'push' });
  });
}

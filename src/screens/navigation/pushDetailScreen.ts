import { markRaw } from 'vue';
import type { PageProps } from './ionNavigator';
import { loadScreen } from './screens';
import { navigatorOf } from '../toolbars/useToolbar';

/**
 * Pushes a detail screen (a list's item, a profile) onto the page navigator that `from` sits in,
 * without a page record: the detail screen takes what it shows from its service.
 */
export async function pushDetailScreen(from: Element | null | undefined, screen: string): Promise<void> {
  const nav = navigatorOf(from) as (HTMLElement & { push?: (component: unknown, props?: PageProps) => Promise<boolean> }) | null;
  const component = await loadScreen(screen);
  if (!nav?.push || !component) {
    console.warn(`Cannot push the screen "${screen}" here`);
    return;
  }
  await nav.push(markRaw(component), { form: 'push' });
}

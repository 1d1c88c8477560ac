import { defineAsyncComponent, markRaw, shallowRef, type Component } from 'vue';
import type { AppTemplate, MenuStyle } from '../../core/appConfig';
import { layoutFromText } from '../../services/app/layout';
import type { Services } from '../../services';

type Template = Exclude<AppTemplate, null>;

const LOADERS: Record<Template, () => Promise<{ default: Component }>> = {
  unregistered_app: () => import('./UnregisteredApp.vue'),
  icon_app: () => import('../menus/IconApp.vue'),
  slide_app: () => import('../menus/SlideApp.vue'),
};

/**
 * The toolkit's root, around the layouts, once loaded. In a chunk of its own (with the toolkit),
 * so that the first page's script runs in two shorter tasks rather than one long one; kept as
 * the loaded component, not an async one, so that it draws in the same pass as the app.
 */
export const ionicShell = shallowRef<Component | null>(null);
let shell: Promise<unknown> | null = null;
const loadShell = () =>
  (shell ??= import('./IonicShell.vue').then((module) => (ionicShell.value = markRaw(module.default))));

/** The app screen for each outer template, loaded on demand. */
export const APP_SCREENS = Object.fromEntries(
  Object.entries(LOADERS).map(([template, load]) => [template, defineAsyncComponent(load)]),
) as Record<Template, Component>;

/**
 * Starts loading the app screens a start can show, together with everything they import,
 * before the store is read: a branded build shows one of the two layouts (both small beside
 * the toolkit they share), a preview build may also show the access-ID screen.
 */
export function preloadAppScreens({ schoolId }: Pick<Services['config'], 'schoolId'>): void {
  const templates: Template[] = schoolId === 0 ? ['unregistered_app', 'icon_app', 'slide_app'] : ['icon_app', 'slide_app'];
  void loadShell().catch(() => undefined);
  for (const template of templates) void LOADERS[template]().catch(() => undefined);
}

/** Waits for the screen of the layout the store names, so that it is there when the app mounts. */
export async function storedScreenLoaded({ store, config }: Pick<Services, 'store' | 'config'>): Promise<void> {
  const settings = store.get('schoolSettings');
  const style = settings ? (layoutFromText(settings.layout, config.defaultMenuColumns).menuStyle as MenuStyle) : null;
  const template = config.appTemplateUrl(style);
  if (template === 'icon_app' || template === 'slide_app') await loadShell().catch(() => undefined);
  if (template) await LOADERS[template]().catch(() => undefined);
}

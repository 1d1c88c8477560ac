import { defineAsyncComponent, type Component } from 'vue';
import type { AppTemplate, MenuStyle } from '../../core/appConfig';
import { layoutFromText } from '../../services/app/layout';
import type { Services } from '../../services';

type Template = Exclude<AppTemplate, null>;

const LOADERS: Record<Template, () => Promise<{ default: Component }>> = {
  unregistered_app: () => import('./UnregisteredApp.vue'),
  icon_app: () => import('../menus/IconApp.vue'),
  slide_app: () => import('../menus/SlideApp.vue'),
};

/** The app screen for each outer template, loaded on demand. */
export const APP_SCREENS = Object.fromEntries(
  Object.entries(LOADERS).map(([template, load]) => [template, defineAsyncComponent(load)]),
) as Record<Template, Component>;

/**
 * Starts loading the screen of the layout the store names, together with everything it
 * imports, so that it is ready when the app mounts instead of loading one part after another.
 */
export async function preloadStoredScreen({ store, config }: Pick<Services, 'store' | 'config'>): Promise<void> {
  const settings = store.get('schoolSettings');
  const style = settings ? (layoutFromText(settings.layout, config.defaultMenuColumns).menuStyle as MenuStyle) : null;
  const template = config.appTemplateUrl(style);
  if (template) await LOADERS[template]().catch(() => undefined);
}

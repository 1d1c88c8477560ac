import { defineAsyncComponent, type Component } from 'vue';
import type { AppTemplate } from '../../core/appConfig';

/** The app screen for each outer template, loaded on demand. */
export const APP_SCREENS: Record<Exclude<AppTemplate, null>, Component> = {
  unregistered_app: defineAsyncComponent(() => import('./UnregisteredApp.vue')),
  icon_app: defineAsyncComponent(() => import('../menus/IconApp.vue')),
  slide_app: defineAsyncComponent(() => import('../menus/SlideApp.vue')),
};

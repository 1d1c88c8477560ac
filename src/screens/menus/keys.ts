import { inject, type InjectionKey } from 'vue';
import type { MenuController } from './menuController';
import type { SlideMenuController } from './slideMenuController';

/** The icon layout's view-model, for its home page (the navigator's bottom page). */
export const menuControllerKey: InjectionKey<MenuController> = Symbol('menuController');

/** The sliding-menu layout's view-model, for its waiting main page. */
export const slideMenuControllerKey: InjectionKey<SlideMenuController> = Symbol('slideMenuController');

export function useMenuController(): MenuController {
  const controller = inject(menuControllerKey);
  if (!controller) throw new Error('The icon layout is not shown');
  return controller;
}

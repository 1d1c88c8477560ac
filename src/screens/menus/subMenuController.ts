/*
 * Turns a page's menu and the school settings into reactive rows of styled tiles. Entries are
 * first filtered for the current user, then laid out in the computed number of columns, and only
 * then does each placed tile get its view. Since the menu comes in as a ref, replacing its value
 * recomputes the rows. A chosen tile goes back out through `pushView`.
 */
import { computed, type Ref } from 'vue';
import type { MenuElement } from '../../services/navigation/types';
import type { Services } from '../../services';
import { columnCount, layoutGrid, visibleEntries } from './homeGrid';
import { pushMenuEntry } from './menuController';
import { subMenuTileView } from './tileStyles';

/** A page's sub menu: its child pages as tiles in the school's sub-menu columns, each one column wide. */
export function subMenuController(services: Services, menu: Ref<readonly MenuElement[] | null | undefined>) {
  const settings = computed(() => services.appFactory.schoolSettings);
  /** "single": one entry a row, left-aligned. */
  const single = computed(() => String(settings.value?.submenuSetting ?? '') === 'single');
  // "single" wins over `sub_layout`: the column setting is read only when the entries are not
  // listed one a row.
  const columns = computed(() => (single.value ? 1 : columnCount(settings.value?.sub_layout as string | undefined)));
  const rows = computed(() =>
    layoutGrid(visibleEntries(menu.value, services.userFactory.isAnonymousUser()), columns.value, () => 1, { spreadSpare: false }).map((row) =>
      row.map((tile) => ({ ...tile, view: subMenuTileView(tile.item.node, settings.value) })),
    ),
  );
  return {
    single,
    columns,
    rows,
    styleClass: computed(() => String(settings.value?.submenuSetting ?? '').replace(/[^\w-]/g, '')),
    userIsAnonymous: () => services.userFactory.isAnonymousUser(),
    pushView: (element: MenuElement) => pushMenuEntry(services.menuFactory, element),
  };
}

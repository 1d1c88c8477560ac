import { computed } from 'vue';
import type { Services } from '../../services';
import type { AppController } from '../shell/appController';
import { columnCount, cssText, homeGridRows, pngSource, visibleEntries } from './homeGrid';
import type { MenuController } from './menuController';
import { homeTileView, styleText } from './tileStyles';
import { t } from '../../texts';

/**
 * The icon layout's home page: the section header image above a grid of the section's
 * entries, in the school's columns, colours and sizes, with pull-to-refresh.
 */
export function iconAppController(services: Services, app: Pick<AppController, 'state'>, menu: MenuController) {
  const settings = computed(() => app.state.schoolSettings);
  const columns = computed(() => columnCount(app.state.iconWidth ?? (settings.value?.layout as string | undefined)));
  const headerImage = computed(() => pngSource(app.state.headerImages as string | undefined));

  const rows = computed(() => {
    const cell = cssText(settings.value?.hp_css_td);
    return homeGridRows(visibleEntries(menu.state.subMenu, services.userFactory.isAnonymousUser()), columns.value).map((row) =>
      row.map((tile) => {
        const view = homeTileView(tile.item.node, settings.value);
        // Style texts, set in one assignment each: the grid is drawn on the start's busiest path.
        const css = {
          cell: styleText([{ width: `${tile.width}%` }, cell ?? '']),
          wrap: styleText(view.wrap),
          inner: styleText(view.inner),
          picture: styleText(view.pictureStyle),
          glyph: styleText(view.glyphStyle),
          text: styleText(view.textBlock),
          title: styleText(view.titleStyle),
          subtitle: styleText(view.subtitleStyle),
        };
        return { ...tile, view, css };
      }),
    );
  });

  return {
    settings,
    columns,
    headerImage,
    rows,
    /**
     * No menu yet, from the store or the server, while it is being asked for: the grid shows
     * that it is loading. A request that failed leaves the grid empty; pull-to-refresh asks again.
     */
    waiting: computed(() => menu.state.subMenu.length === 0 && services.menuFactory.topLevelMenu === null && menu.asking()),
    /** The menu shown was answered for the account in use (not one that logged out or in since). */
    menuOfThisAccount: () => services.menuFactory.menuAccount === services.accountDataFactory.generation,
    pushView: menu.pushView,
    /** Pull-to-refresh: asks for the section's menu again and ends the pull at once. */
    refreshMenu(done: () => void) {
      const section = services.appFactory.sectionId;
      if (section !== null && section !== '') void services.menuFactory.refreshMenu(section, t('menus.refreshing'));
      done();
    },
  };
}

export type IconAppController = ReturnType<typeof iconAppController>;

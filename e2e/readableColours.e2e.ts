import AxeBuilder from '@axe-core/playwright';
import { APP_URL } from './ports';
import { expect, test, type DemoCms } from './fixtures';
import { homeShown } from './toolbarHelpers';

/**
 * A school whose colours cannot be read: white on yellow in the toolbar, pale grey on white for
 * the pages and pale yellow on white on every home tile.
 */
function unreadableSchool(cms: DemoCms) {
  const settings = { header_background: '#FFE000', header_text: '#FFFFFF', page_background: '#FFFFFF', background_text: '#EEEEEE' };
  for (const [name, value] of Object.entries(settings)) {
    cms.server.db.prepare(`UPDATE node SET fields = json_set(fields, '$.settings.' || ?, ?) WHERE nid = 405`).run(name, value);
  }
  cms.server.db
    .prepare(`UPDATE node SET fields = json_set(fields, '$.menu.hp_title_color', '#FFFF99', '$.menu.hp_wrap_bg', '#FFFFFF') WHERE app_id = 405 AND json_extract(fields, '$.menu') IS NOT NULL`)
    .run();
}

test('a school whose colour pairs cannot be read is drawn with readable text on its own backgrounds', async ({ page, cms }) => {
  unreadableSchool(cms);
  await page.goto(APP_URL);
  await homeShown(page);
  const title = page.locator('.home-tile__title').first();
  await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)');
  // The school's backgrounds stay: the toolbar is still its yellow, its text now black.
  const toolbar = page.locator('.ion-page:not(.ion-page-hidden) .main-toolbar ion-toolbar').last();
  await expect(toolbar).toHaveCSS('--background', '#FFE000');
  await expect(toolbar).toHaveCSS('--color', '#000000');
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  expect(contrast.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')))).toEqual([]);
});

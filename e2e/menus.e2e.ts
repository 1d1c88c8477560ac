/*
 * Drives the running app through its menus in a browser: the tiled home grid, a page stack with a
 * sub menu, the second school's sliding menu, and a start from stored data. Tests begin at the
 * home grid through `openHome` and find tiles by exact title, and `topPage` gives the page that is
 * showing once a push or pop has settled. Naming the `cms` fixture makes the test runner set it
 * up, even where a test makes no further use of it. The offline test depends on its order: data
 * stored, server stopped, page reloaded.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, waitForStored } from './fixtures';
import { welsh } from './texts';

/** The home grid's tile of an entry, by its title. */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });

/** The page on top of the navigator, once its transition has ended (only one page shows then). */
async function topPage(page: Page) {
  const shown = page.locator('ion-nav > .ion-page:visible');
  // While a page slides in or out two pages can be visible, so this retries until one is left.
  // Without the wait, a lookup for "Back" could match a button on each of them.
  await expect(shown).toHaveCount(1);
  return shown;
}

async function openHome(page: Page) {
  await page.goto(APP_URL);
  // The navigation ends with the document's load, which says nothing about the grid being drawn.
  // The tile is the sign that the menu has arrived.
  await expect(tile(page, 'Welcome')).toBeVisible();
}

test('the home grid shows the section’s tiles in three columns under its header image', async ({ page, cms }) => {
  void cms;
  await openHome(page);
  const grid = page.locator('.home-grid__tiles');
  await expect(grid).toHaveAttribute('data-columns', '3');

  const header = page.locator('.home-grid__header-image');
  await expect(header).toBeVisible();
  // The attribute is read once without retrying, so the visibility check has to come first.
  expect(await header.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  // A broken image also reports `complete`, so the natural width is needed to prove that a picture
  // was decoded.
  await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // "Welcome" (stretch 2) and "Alerts" fill the first row; then three tiles a row.
  const width = async (title: string) => (await tile(page, title).boundingBox())!.width;
  // Box reads are single measurements that do not retry; they rely on the grid having settled by
  // now.
  const gridWidth = (await grid.boundingBox())!.width;
  const welcome = await width('Welcome');
  const alerts = await width('Alerts');
  // Precision 0 accepts a difference below 0.5, so the ratio may lie between 1.5 and 2.5. That
  // leaves room for the gap a wide tile can span: 210 px against 100 px gives 2.1 and passes.
  expect(welcome / alerts).toBeCloseTo(2, 0);
  for (const title of ['Events', 'Calendar', 'School calendar']) expect(await width(title)).toBeCloseTo(alerts, 0);
  expect((await tile(page, 'Welcome').boundingBox())!.y).toBe((await tile(page, 'Alerts').boundingBox())!.y);
  // The two tiles must cover more than 90 % of the grid, which leaves the rest for gaps and
  // padding.
  expect(welcome + alerts).toBeGreaterThan(gridWidth * 0.9);
  const rowOf = async (title: string) => Math.round((await tile(page, title).boundingBox())!.y);
  // Rounded tops collapse to one value in the set when the three tiles share a row; a tile that
  // wrapped would add a second value.
  expect(new Set([await rowOf('Events'), await rowOf('Calendar'), await rowOf('School calendar')]).size).toBe(1);
  expect(await rowOf('Events')).toBeGreaterThan(await rowOf('Welcome'));
  // Tiles of a row are equally tall.
  expect((await tile(page, 'Welcome').boundingBox())!.height).toBeCloseTo((await tile(page, 'Alerts').boundingBox())!.height, 0);

  // The glyphs are drawn from the icon kit's outlines, the custom picture replaces the glyph.
  await expect(tile(page, 'Welcome').locator('svg.menu-glyph[data-glyph="solid/house-chimney"]')).toBeVisible();
  await expect(tile(page, 'News').locator('img.home-tile__picture')).toBeVisible();
  await expect(tile(page, 'News').locator('.menu-glyph, i')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/menus-home.png' });
});

test('a page entry pushes the basic page with its content and sub menu; its back button returns', async ({ page, cms }) => {
  void cms;
  await openHome(page);
  await tile(page, 'Welcome').click();

  const content = page.locator('.basic-page__content');
  await expect(content.getByRole('heading', { name: 'Welcome to Oakridge Academy' })).toBeVisible();
  await expect(page.locator('.basic-page__header')).toBeVisible();
  const subMenu = page.getByRole('navigation', { name: 'Welcome pages' });
  // A pattern matches part of the accessible name, so the button may carry further text beside its
  // title.
  await expect(subMenu.getByRole('button', { name: /About us/ })).toBeVisible();
  await expect(subMenu.getByRole('button', { name: /Markup test/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/menus-page.png' });

  // The sub menu opens its own pages.
  await subMenu.getByRole('button', { name: /About us/ }).click();
  await expect(page.getByText('Oakridge Academy is a friendly school where every pupil matters.')).toBeVisible();

  // The top page is looked up anew for each step, because the page showing changes with every push
  // and pop. Two steps back are needed: from "About us" to the welcome page, then to the grid.
  await (await topPage(page)).getByRole('button', { name: 'Back' }).click();
  await expect((await topPage(page)).getByRole('heading', { name: 'Welcome to Oakridge Academy' })).toBeVisible();
  await (await topPage(page)).getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'Welcome')).toBeInViewport();
  // A count of zero proves that the popped pages left the document, where a hidden check would
  // also accept pages kept in it.
  await expect(page.locator('.basic-page')).toHaveCount(0);
});

test('the application entry switches to the second school’s sliding-menu layout', async ({ page, cms }) => {
  void cms;
  await openHome(page);
  await tile(page, 'Riverside Primary').click();

  // The first entry opens as the main page.
  await expect(page.locator('.slide-app')).toBeVisible();
  const main = page.locator('#slide-main');
  await expect(main.getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();

  // The menu slides in from the menu button, at most 250 px wide (school 406 offers Welsh).
  const menu = page.locator('ion-menu');
  await (await topPage(page)).getByRole('button', { name: welsh['common.menu'], exact: true }).click();
  await expect(menu).toHaveClass(/show-menu/);
  const row = menu.getByRole('button', { name: 'Files', exact: true });
  await expect(row).toBeVisible();
  // The class can be set while the panel is still moving, so its left edge is polled until it
  // rests at 0.
  await expect.poll(async () => (await menu.locator('.menu-inner').boundingBox())?.x).toBe(0);
  expect((await menu.locator('.menu-inner').boundingBox())!.width).toBeLessThanOrEqual(250);
  await page.screenshot({ path: 'test-results/menus-slide-menu.png' });

  // A row sets the main page and closes the menu.
  await row.click();
  // The banner narrows the search to the page's header, so a "Files" heading in the content cannot
  // satisfy the check.
  await expect(main.getByRole('banner').getByRole('heading', { name: 'Files' })).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  // The welcome page has to be gone from the main area: a menu row replaces the page instead of
  // stacking on it.
  await expect(main.getByRole('heading', { name: 'Welcome to Riverside Primary' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/menus-slide-page.png' });
});

test('a start with the server stopped shows the menu and header image of the last start', async ({ page, cms }) => {
  await openHome(page);
  // A visible grid does not prove that its data was stored. Both entries must be there before the
  // server stops, or the reload would have nothing to show.
  await waitForStored(page, 'cacheMenuSection501');
  await waitForStored(page, 'headerImages501');
  await cms.stop();

  await page.reload();
  await expect(tile(page, 'Welcome')).toBeVisible();
  await expect(tile(page, 'Letters home')).toBeVisible();
  await expect(page.locator('.home-grid__header-image')).toBeVisible();
});

/*
 * These tests check the copy of the home grid that the app keeps in localStorage and that a later
 * start draws in #boot-snapshot before the app's code has run. Most of them make a first start to
 * fill the store, then reload, often with the app's scripts held or aborted so that the snapshot
 * stays on screen long enough to inspect or tap. Routes have to be in place before the reload they
 * should affect. The remaining tests follow the stored value itself: when it is kept, left alone,
 * forgotten or replaced.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, waitForStored } from './fixtures';
import { choose, logInFromPopover, openPopover, popoverEntries } from './toolbarHelpers';

test.use({ bootSnapshot: true });

const SNAPSHOT_KEY = 'school-app:home-snapshot';
/**
 * Gives null when nothing is stored under the key, which is how a forgotten snapshot is told from
 * a changed one.
 */
const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);

/** Opens the app once, so that the home grid is drawn and kept for the next start. */
async function firstStart(page: Page) {
  await page.goto(APP_URL);
  await waitForStored(page, 'cacheMenuSection501');
  await expect(page.locator('#app .home-tile').first()).toBeVisible();
  // Polled, because a visible tile does not prove that the markup has been stored yet.
  await expect.poll(() => kept(page)).toContain('home-tile');
}

/** Holds the app's code (not the page's own small scripts) until `release` is called. */
async function holdAppCode(page: Page) {
  // The promise's executor runs at once, so release is set before this function returns it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    // Scripts named "early" plus a capital letter pass straight through. The others all wait on
    // one promise, so a single release frees them together, and requests made after it are not
    // delayed.
    if (!/\/early[A-Z]/.test(route.request().url())) await held;
    await route.continue();
  });
  return release;
}

/** The app put away (another app in front, the screen locked), as the page is told it. */
const putAway = (page: Page) =>
  page.evaluate(() => {
    // An own property on the document hides the built-in getter. It must be configurable, since a
    // second call on the same document defines it again; a reload brings a new document without
    // it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

const snapshotTile = (page: Page, title: string) =>
  page.locator('#boot-snapshot .home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
/** The pages on the navigator, the home page included. */
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const shownPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

test('a later start draws the last home grid before the app runs, with the tiles and the popover button where they were', async ({ page, cms }) => {
  await firstStart(page);
  // The tile count and the button's box are measured on the app's own grid now, as after the
  // reload only the snapshot is there to compare.
  const tiles = await page.locator('#app .home-tile').count();
  const more = (await page.locator('.main-toolbar__more').boundingBox())!;
  await cms.stop();
  // Only the page's own small scripts run: the app's code never arrives.
  await page.route('**/assets/*.js', (route) => (/\/early[A-Z]/.test(route.request().url()) ? route.continue() : route.abort()));
  await page.reload();
  const snapshot = page.locator('#boot-snapshot');
  await expect(snapshot.locator('.home-tile')).toHaveCount(tiles);
  await expect(snapshot.locator('.home-tile').first()).toBeVisible();
  const drawn = (await snapshot.getByRole('button', { name: 'More options' }).boundingBox())!;
  // Compares x, y, width and height exactly, so a shift of even one pixel fails.
  expect(drawn).toEqual(more);
});

test('a tap on a snapshot tile shows it pressed and opens its page once the app has run; the popover button opens the popover', async ({ page, cms }) => {
  void cms;
  await firstStart(page);
  for (const what of ['tile', 'more', 'key'] as const) {
    const release = await holdAppCode(page);
    // Waiting for the load event would hang here: the held scripts delay it, and they are released
    // only further down.
    await page.reload({ waitUntil: 'commit' });
    const more = page.locator('#boot-snapshot').getByRole('button', { name: 'More options' });
    if (what === 'tile') {
      const news = snapshotTile(page, 'News');
      // Twice: one tap is one action, however many follow.
      await news.tap();
      await news.tap();
      await expect(news).toHaveClass(/boot-snapshot--pressed/);
    } else if (what === 'more') await more.tap();
    else {
      // From the keyboard: the popover button comes first.
      await more.waitFor();
      await page.keyboard.press('Tab');
      await expect(more).toBeFocused();
      await page.keyboard.press('Enter');
    }
    release();
    await expect(page.locator('#boot-snapshot')).toHaveCount(0, { timeout: 15_000 });
    if (what === 'tile') {
      await expect(shownPage(page).locator('.list-row').first()).toBeVisible({ timeout: 15_000 });
      // The count could be right for a moment before a second push arrives, so a late one is given
      // time to show.
      await page.waitForTimeout(1_000);
      // Home plus one opened page makes 2; if both taps had been acted on, there would be 3.
      await expect(pages(page)).toHaveCount(2);
    } else await expect(page.locator('ion-popover.toolbar-popover:not(.overlay-hidden) ion-item').first()).toBeVisible();
    // Removes this round's handler, so that the next round holds scripts with its own promise
    // only.
    await page.unroute('**/assets/*.js');
  }
});

test('a tap on the snapshot beside its tiles does nothing', async ({ page, cms }) => {
  void cms;
  await firstStart(page);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  const title = page.locator('#boot-snapshot .boot-snapshot__title');
  await title.tap();
  await expect(page.locator('#boot-snapshot .boot-snapshot--pressed')).toHaveCount(0);
  release();
  await expect(page.locator('#boot-snapshot')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(1_000);
  await expect(pages(page)).toHaveCount(1);
  await expect(page.locator('ion-popover.toolbar-popover:not(.overlay-hidden)')).toHaveCount(0);
});

test('the popover opened and closed on the home grid, the next start still draws the snapshot; another page keeps the grid’s', async ({ page, cms }) => {
  void cms;
  await firstStart(page);
  await popoverEntries(page);
  await putAway(page);
  const grid = await kept(page);
  expect(grid).toContain('home-tile');
  expect(grid).toContain('More options');
  // Put away on another page: what is kept is still the grid as it was shown.
  await page.locator('#app .home-tile').filter({ has: page.locator('.home-tile__title').getByText('News', { exact: true }) }).click();
  await expect(shownPage(page).locator('.list-row').first()).toBeVisible();
  await putAway(page);
  // The whole markup must be identical, so storing the News page, or the grid in another state,
  // would fail.
  expect(await kept(page)).toBe(grid);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#boot-snapshot .home-tile').first()).toBeVisible();
  release();
});

test("the snapshot goes once the app's own grid is drawn, and the grid works", async ({ page, cms }) => {
  void cms;
  await firstStart(page);
  await page.reload();
  await expect(page.locator('#boot-snapshot')).toHaveCount(0);
  await page.getByRole('button', { name: /Welcome/ }).click();
  await expect(page.locator('.home-tile').first()).toBeHidden();
});

test('kept markup that would run script is drawn without it', async ({ page, cms, canaries }) => {
  void cms;
  await page.addInitScript((key) => {
    // The init script runs at every navigation; the sessionStorage mark makes it plant the markup
    // only once per tab.
    if (!sessionStorage.getItem('planted')) {
      sessionStorage.setItem('planted', '1');
      // The address holds no picture, so loading it fires onerror. The button is the harmless part
      // that shows the markup was drawn at all.
      localStorage.setItem(key, '<img src="data:," onerror="__xss(1)"><script>__xss(2)</script><button class="home-tile">Tile</button>');
    }
  }, SNAPSHOT_KEY);
  await page.route('**/assets/*.js', (route) => (/\/early[A-Z]/.test(route.request().url()) ? route.continue() : route.abort()));
  await page.goto(APP_URL);
  await expect(page.locator('#boot-snapshot .home-tile')).toHaveCount(1);
  // The broken picture has had its chance to call out.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('#boot-snapshot img')?.complete)).toBe(true);
  expect(canaries).toEqual([]);
  // A script that was blocked would leave the canaries silent too, so the markup itself must hold
  // neither script elements nor handlers.
  expect(await page.locator('#boot-snapshot script, #boot-snapshot [onerror]').count()).toBe(0);
});

test('a school in the sliding layout keeps no snapshot of the other school’s grid', async ({ page, cms }) => {
  void cms;
  await firstStart(page);
  await page.getByRole('button', { name: /Riverside Primary/ }).click();
  await expect(page.locator('.slide-app')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => kept(page)).toBeNull();
  await page.reload();
  await expect(page.locator('.slide-app')).toBeVisible();
  await expect(page.locator('#boot-snapshot')).toHaveCount(0);
});

test('a login and a logout keep no snapshot of the grid the last account saw', async ({ page, cms }) => {
  void cms;
  // Every snapshot the app keeps or forgets, in order.
  await page.addInitScript((key) => {
    // A new document starts an empty log, so a position taken in it counts only until the next
    // page load.
    const log: string[] = [];
    (window as unknown as { __snapshots: string[] }).__snapshots = log;
    // The originals are taken before they are replaced; otherwise the wrappers would call
    // themselves without end.
    const { setItem, removeItem } = Storage.prototype;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) log.push(value);
      return setItem.call(this, name, value);
    };
    Storage.prototype.removeItem = function (name: string) {
      if (name === key) log.push('(forgotten)');
      return removeItem.call(this, name);
    };
  }, SNAPSHOT_KEY);
  const snapshots = () => page.evaluate(() => (window as unknown as { __snapshots: string[] }).__snapshots);
  /** What was kept after the first time it was forgotten from `from` on. */
  const keptSinceForgotten = async (from: number) => {
    const log = (await snapshots()).slice(from);
    // From [A, (forgotten), B, (forgotten), C] this gives [B, C]. With nothing forgotten, indexOf
    // gives -1 and the slice starts at 0, so everything is returned.
    return log.slice(log.indexOf('(forgotten)') + 1).filter((entry) => entry !== '(forgotten)');
  };
  // Only visitors see the "Sign up" tile.
  await firstStart(page);
  await expect.poll(() => kept(page)).toContain('Sign up');

  let from = (await snapshots()).length;
  await logInFromPopover(page, 'parent@oakridge.test', 'parent405');
  // At least one new snapshot must exist first, or the loop below would pass over an empty list
  // and check nothing.
  await expect.poll(async () => (await keptSinceForgotten(from)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await snapshots()).toContain('(forgotten)');
  for (const markup of await keptSinceForgotten(from)) expect(markup).not.toContain('Sign up');

  // Moved past the login's entries, so that only what the logout keeps is looked at.
  from = (await snapshots()).length;
  await openPopover(page);
  await choose(page, 'Logout');
  await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
  await expect.poll(async () => (await keptSinceForgotten(from)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // Every snapshot is checked, including any that a later one overwrote.
  for (const markup of await keptSinceForgotten(from)) expect(markup).toContain('Sign up');
});

import type { CDPSession, Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, waitForStored } from './fixtures';
import { homeShown } from './toolbarHelpers';

// A later start draws the last grid before the app has run: these tests are about that start.
test.use({ bootSnapshot: true });

const tile = (page: Page, title: string) =>
  page.locator('#app .home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * What each tap landed on, as the page saw it: a tile of the snapshot, a tile of the app's own
 * grid, or anything else (the splash, the bar). Told by its click: the browser finds what a
 * tap falls on once the page can take it, which may be after the finger went down.
 */
const TAPS_SEEN = () => {
  const seen: string[] = [];
  (window as unknown as { __taps: string[] }).__taps = seen;
  window.addEventListener(
    'click',
    (event) => {
      const tile = (event.target as Element | null)?.closest?.('.home-tile');
      seen.push(!tile ? 'nothing' : tile.closest('#boot-snapshot') ? 'snapshot' : 'app');
    },
    true,
  );
};
const tapsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __taps?: string[] }).__taps ?? []);

/** What the tap just made landed on; a tap that gave no click at all came before there was a page to take it. */
async function tapLanded(page: Page): Promise<string> {
  for (let wait = 0; wait < 50; wait++) {
    const seen = await tapsSeen(page).catch(() => []);
    if (seen.length > 0) return seen[0];
    await page.waitForTimeout(100);
  }
  return 'nothing';
}

/** A first start that keeps the grid for the next, and where the "News" tile is. */
async function keptGrid(page: Page) {
  await page.goto(APP_URL);
  await waitForStored(page, 'cacheMenuSection501');
  await homeShown(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('school-app:home-snapshot'))).toContain('More options');
  const box = (await tile(page, 'News').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Waits for every push a tap may have asked for, then gives the pages on the navigator. */
async function settledPages(page: Page): Promise<number> {
  await page.waitForTimeout(1_500);
  return pages(page).count();
}

test('with the CPU 4x slower, a tap on the tile at any moment of a cached start opens its page exactly once', async ({ page, cms }) => {
  void cms;
  test.setTimeout(180_000);
  await page.addInitScript(TAPS_SEEN);
  const news = await keptGrid(page);
  await slowCpu(page);
  // How long the start takes here, to tap from navigation until the app's own grid is there.
  await page.reload({ waitUntil: 'commit' });
  const started = Date.now();
  await expect(page.locator('#boot-snapshot')).toHaveCount(0, { timeout: 15_000 });
  const ready = Date.now() - started;

  const landed: string[] = [];
  // From navigation on, until two taps in a row fell on the app's own grid.
  for (let after = 0; landed.slice(-2).join() !== 'app,app' && after < ready + 3_000; after += 50) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForTimeout(after);
    await page.touchscreen.tap(news.x, news.y);
    const on = await tapLanded(page);
    landed.push(on);
    if (on === 'nothing') {
      // Nothing was drawn there yet: the tap does nothing.
      await homeShown(page);
      expect(await settledPages(page), `a tap ${after} ms after navigation, on nothing`).toBe(1);
      continue;
    }
    await expect(shown(page).locator('.list-row').first(), `a tap ${after} ms after navigation`).toBeVisible({ timeout: 15_000 });
    expect(await settledPages(page), `a tap ${after} ms after navigation, on the ${on}'s tile`).toBe(2);
  }
  // The taps fell on the snapshot and on the app's own grid.
  expect(landed).toEqual(expect.arrayContaining(['snapshot', 'app']));
});

test('with the CPU 4x slower, taps on a tile every 50 ms from navigation open its page once', async ({ page, cms }) => {
  void cms;
  const news = await keptGrid(page);
  await slowCpu(page);
  await page.reload({ waitUntil: 'commit' });
  // Until the page begins to open: after that the taps would fall on the page that opened.
  const opening = () => page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length > 1);
  for (let taps = 0; taps < 200 && !(await opening()); taps++) {
    await page.touchscreen.tap(news.x, news.y);
    await page.waitForTimeout(50);
  }
  await expect(shown(page).locator('.list-row').first()).toBeVisible({ timeout: 15_000 });
  expect(await settledPages(page)).toBe(2);
});

test('a cached start shows no loading modal for what it asks of the server by itself', async ({ page, cms }) => {
  void cms;
  // The canary: every moment the loading modal is on screen.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __loadingSeen: number[] }).__loadingSeen = seen;
    new MutationObserver(() => {
      const spinner = document.querySelector('.loading__spinner');
      if (spinner?.checkVisibility()) seen.push(performance.now());
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const loadingSeen = () => page.evaluate(() => (window as unknown as { __loadingSeen: number[] }).__loadingSeen.length);
  // A first start shows it while the settings download: the canary sees it.
  await page.goto(APP_URL);
  await waitForStored(page, 'schoolSettings');
  await homeShown(page);
  expect(await loadingSeen()).toBeGreaterThan(0);
  await page.waitForTimeout(1_000);

  const deletionMark = page.waitForResponse((response) => response.request().method() === 'PUT' && /\/app\/user\/\d+/.test(response.url()));
  const settings = page.waitForResponse((response) => response.url().includes('/app-settings?appid='));
  await page.reload();
  await Promise.all([deletionMark, settings]);
  await page.waitForTimeout(1_000);
  expect(await loadingSeen()).toBe(0);
});

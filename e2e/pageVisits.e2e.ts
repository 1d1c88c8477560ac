import type { CDPSession, Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';

/** The home grid's tiles that push a page of their own, one of each kind of screen. */
const SCREENS = [
  'Welcome',
  'Alerts',
  'Events',
  'Calendar',
  'School calendar',
  'My calendar',
  'Letters home',
  'Contact us',
  'Gallery',
  'News',
  'Clubs',
  'Slideshow',
  'School radio',
];
const VISITS = 200;

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
const pages = (page: Page) => page.locator('ion-nav > .ion-page');

/** Opens the screen from the home grid and goes back, each time once its page has settled. */
async function visit(page: Page, title: string) {
  await tile(page, title).click();
  await expect(pages(page)).toHaveCount(2);
  // Only the pushed page shows once its transition has ended.
  const shown = page.locator('ion-nav > .ion-page:visible');
  await expect(shown).toHaveCount(1);
  await shown.getByRole('button', { name: 'Back' }).click();
  await expect(pages(page)).toHaveCount(1);
  await expect(tile(page, title)).toBeInViewport();
}

/** What the page holds once everything unreachable is collected. */
async function collected(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, jsEventListeners };
}

/**
 * What the page holds for good: a page just popped stays held for a moment (its transition's
 * timers), so the counts are read until two readings half a second apart agree.
 */
async function held(page: Page, cdp: CDPSession) {
  let last = await collected(cdp);
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(500);
    const now = await collected(cdp);
    if (now.nodes === last.nodes && now.jsEventListeners === last.jsEventListeners) return now;
    last = now;
  }
  return last;
}

test('200 page visits leave the DOM nodes and event listeners the app held before them', async ({ page, cms }) => {
  void cms;
  test.setTimeout(600_000);
  await page.goto(APP_URL);
  await expect(tile(page, 'Welcome')).toBeVisible({ timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // A first round loads every screen's code and content, which the app keeps.
  for (const title of SCREENS) await visit(page, title);
  const start = await held(page, cdp);

  for (let i = 0; i < VISITS; i++) await visit(page, SCREENS[i % SCREENS.length]);
  // Back where the first round ended, so that both counts are taken after the same screen.
  for (let i = VISITS % SCREENS.length; i < SCREENS.length; i++) await visit(page, SCREENS[i]);
  const end = await held(page, cdp);

  expect(end.nodes, `DOM nodes: ${start.nodes} before, ${end.nodes} after`).toBeLessThanOrEqual(start.nodes * 1.05);
  expect(end.jsEventListeners, `listeners: ${start.jsEventListeners} before, ${end.jsEventListeners} after`).toBeLessThanOrEqual(
    start.jsEventListeners * 1.05,
  );
});

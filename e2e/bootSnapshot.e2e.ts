import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, waitForStored } from './fixtures';

test.use({ bootSnapshot: true });

const SNAPSHOT_KEY = 'school-app:home-snapshot';
const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);

/** Opens the app once, so that the home grid is drawn and kept for the next start. */
async function firstStart(page: Page) {
  await page.goto(APP_URL);
  await waitForStored(page, 'cacheMenuSection501');
  await expect(page.locator('#app .home-tile').first()).toBeVisible();
  await expect.poll(() => kept(page)).toContain('home-tile');
}

test('a later start draws the last home grid before the app runs, as a picture that no one can use', async ({ page, cms }) => {
  await firstStart(page);
  const tiles = await page.locator('#app .home-tile').count();
  await cms.stop();
  // Only the page's own small scripts run: the app's code never arrives.
  await page.route('**/assets/*.js', (route) => (/\/early[A-Z]/.test(route.request().url()) ? route.continue() : route.abort()));
  await page.reload();
  const snapshot = page.locator('#boot-snapshot');
  await expect(snapshot.locator('.home-tile')).toHaveCount(tiles);
  await expect(snapshot.locator('.home-tile').first()).toBeVisible();
  await expect(snapshot).toHaveAttribute('aria-hidden', 'true');
  expect(await snapshot.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
  // Nothing of it reaches assistive technology.
  await expect(page.getByRole('button', { name: /Welcome/ })).toHaveCount(0);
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
    if (!sessionStorage.getItem('planted')) {
      sessionStorage.setItem('planted', '1');
      localStorage.setItem(key, '<img src="data:," onerror="__xss(1)"><script>__xss(2)</script><button class="home-tile">Tile</button>');
    }
  }, SNAPSHOT_KEY);
  await page.route('**/assets/*.js', (route) => (/\/early[A-Z]/.test(route.request().url()) ? route.continue() : route.abort()));
  await page.goto(APP_URL);
  await expect(page.locator('#boot-snapshot .home-tile')).toHaveCount(1);
  // The broken picture has had its chance to call out.
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('#boot-snapshot img')?.complete)).toBe(true);
  expect(canaries).toEqual([]);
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

import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, waitForStored } from './fixtures';
import { choose, openPopover } from './toolbarHelpers';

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

test('a login and a logout keep no snapshot of the grid the last account saw', async ({ page, cms }) => {
  void cms;
  // Every snapshot the app keeps or forgets, in order.
  await page.addInitScript((key) => {
    const log: string[] = [];
    (window as unknown as { __snapshots: string[] }).__snapshots = log;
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
    return log.slice(log.indexOf('(forgotten)') + 1).filter((entry) => entry !== '(forgotten)');
  };
  // Only visitors see the "Sign up" tile.
  await firstStart(page);
  await expect.poll(() => kept(page)).toContain('Sign up');

  let from = (await snapshots()).length;
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill('parent@oakridge.test');
  await login.getByPlaceholder('Password').fill('parent405');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toBeHidden({ timeout: 15_000 });
  await expect.poll(async () => (await keptSinceForgotten(from)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await snapshots()).toContain('(forgotten)');
  for (const markup of await keptSinceForgotten(from)) expect(markup).not.toContain('Sign up');

  from = (await snapshots()).length;
  await openPopover(page);
  await choose(page, 'Logout');
  await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
  await expect.poll(async () => (await keptSinceForgotten(from)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  for (const markup of await keptSinceForgotten(from)) expect(markup).toContain('Sign up');
});

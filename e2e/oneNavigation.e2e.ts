import type { Locator, Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, waitForStored } from './fixtures';
import { homeShown } from './toolbarHelpers';

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
/** The pages on the navigator, the home page included. */
const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Two taps on the middle of `target`, `apart` ms apart, the second sent before the first is handled. */
async function doubleTap(page: Page, target: Locator, apart: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = page.touchscreen.tap(x, y);
  await new Promise((resolve) => setTimeout(resolve, apart));
  await Promise.all([first, page.touchscreen.tap(x, y)]);
}

/** Pages on the navigator once every push asked for has had its time. */
async function settledPages(page: Page): Promise<number> {
  await page.waitForTimeout(1_500);
  return pages(page).count();
}

test('two taps 40 ms apart on a tile or a list row, with the CPU 4x slower, open one page', async ({ page, cms }) => {
  void cms;
  // A later start: a first start's loading modals come and go over the grid while its requests run.
  await page.goto(APP_URL);
  await waitForStored(page, 'cacheMenuSection501');
  await page.reload();
  await homeShown(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await doubleTap(page, tile(page, 'News'), 40);
  await expect(shown(page).locator('.list-row').first()).toBeVisible({ timeout: 15_000 });
  expect(await settledPages(page)).toBe(2);

  await doubleTap(page, shown(page).locator('.list-row').first(), 40);
  await expect(shown(page).locator('.list-item')).toBeVisible({ timeout: 15_000 });
  expect(await settledPages(page)).toBe(3);

  // One step back each time leads back home: no page was left behind twice.
  await shown(page).getByRole('button', { name: /Back/ }).click();
  await expect(shown(page).locator('.list-row').first()).toBeVisible({ timeout: 15_000 });
  await shown(page).getByRole('button', { name: /Back/ }).click();
  await expect(tile(page, 'News')).toBeVisible({ timeout: 15_000 });
  expect(await settledPages(page)).toBe(1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

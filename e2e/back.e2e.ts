import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { welsh } from './texts';
import { choose, homeShown, openPopover } from './toolbarHelpers';

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
const shownPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const heading = (page: Page, name: string) => shownPage(page).getByRole('heading', { name });
const ownBack = (page: Page) => shownPage(page).locator('.main-toolbar__back');

/** The browser's back button (a history step within the app's page, so no load to wait for). */
const browserBack = (page: Page) => page.evaluate(() => history.back());

/** The home grid is the only page, and the app's page is still the one it started on. */
async function atHome(page: Page) {
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await homeShown(page);
  expect(page.url()).toBe(APP_URL);
}

async function openWelcome(page: Page) {
  await tile(page, 'Welcome').click();
  await expect(heading(page, 'Welcome to Oakridge Academy')).toBeVisible();
}

test('the browser’s back button goes back one pushed page at a time, and stays on the home screen', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await openWelcome(page);
  await shownPage(page).getByRole('navigation', { name: 'Welcome pages' }).getByRole('button', { name: /About us/ }).click();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);

  await browserBack(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(heading(page, 'Welcome to Oakridge Academy')).toBeVisible();
  await browserBack(page);
  await atHome(page);
  // At home the browser stays in the app, however often back is pressed: each press once the
  // app has put its home entry back (a press before that would leave the page, as in any site).
  const homeEntryBack = () => page.waitForFunction(() => (history.state as { appBackDepth?: number } | null)?.appBackDepth === 0);
  await homeEntryBack();
  await browserBack(page);
  await homeEntryBack();
  await browserBack(page);
  await homeEntryBack();
  await atHome(page);
  await openWelcome(page);
});

test('the app’s own Back and the browser’s lead to the same state, and keep the history in step', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await openWelcome(page);
  await ownBack(page).click();
  await atHome(page);
  // The page's history entry went with it: the browser's back now has no page to leave.
  await browserBack(page);
  await page.waitForTimeout(300);
  await atHome(page);

  await openWelcome(page);
  await browserBack(page);
  await atHome(page);
  // The page record went too: the popover offers the home page's entries again.
  expect(await openPopover(page)).toContain('Alerts');
});

test('the browser’s back button closes an open modal, then the popover, and stays on the home screen', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await expect(login).toBeVisible();
  // A page of the login menu opens in the page modal: back closes it, and the login screen is back.
  await login.getByRole('button', { name: 'Help logging in' }).click();
  const modal = page.getByRole('dialog', { name: 'Page' });
  await expect(modal).toBeVisible();
  await browserBack(page);
  await expect(modal).toBeHidden();
  await expect(login).toBeVisible();
  await browserBack(page);
  await expect(login).toBeHidden();
  await atHome(page);

  await openPopover(page);
  await browserBack(page);
  await expect(page.locator('ion-popover.toolbar-popover:not(.overlay-hidden)')).toHaveCount(0);
  await atHome(page);
  // The history is in step still: a page opened now is left by one step back.
  await openWelcome(page);
  await browserBack(page);
  await atHome(page);
});

test('in the sliding-menu layout the browser’s back button closes the open menu and stays on the page', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await tile(page, 'Riverside Primary').click();
  const main = page.locator('#slide-main');
  await expect(main.getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible({ timeout: 15_000 });
  // School 406 offers Welsh.
  await main.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: welsh['common.menu'], exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await browserBack(page);
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(main.getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();
  await browserBack(page);
  await page.waitForTimeout(300);
  expect(page.url()).toBe(APP_URL);
  await expect(main.getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();
});

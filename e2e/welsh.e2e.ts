/*
 * Checks in a browser that the app's own wording, its dates and the page's lang attribute follow
 * the open school: Welsh in school 406, English in school 405. One test enters 406 from the home
 * page, walks through screens by its sliding menu and leaves by the menu row for Oakridge Academy.
 * The steps share one page and run in order, each starting where the last one ended. Expected app
 * wording is looked up by key in the welsh table.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { welsh } from './texts';
import { SCHOOL_TIME_ZONE } from './today';
import { homeShown } from './toolbarHelpers';

const menu = (page: Page) => page.locator('ion-menu');
const mainPage = (page: Page) => page.locator('#slide-main ion-nav > .ion-page:visible');

/** Opens a row of school 406's sliding menu, as a swipe from the edge and a tap do. */
async function openFromMenu(page: Page, title: string, { leavesTheApp = false } = {}) {
  // Waits for a single visible page, so that the menu isn't opened in the middle of a page change.
  await expect(mainPage(page)).toHaveCount(1);
  await menu(page).evaluate((element) => (element as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(menu(page)).toHaveClass(/show-menu/);
  await menu(page).getByRole('button', { name: title, exact: true }).click();
  // A closed menu no longer covers the page the next step reads. The row that leaves for school
  // 405 skips this wait, and its caller waits for the home page instead.
  if (!leavesTheApp) await expect(menu(page)).not.toHaveClass(/show-menu/);
}

test('school 406 shows the app’s own texts and dates in Welsh, and school 405 its own in English', async ({ page, cms, today }) => {
  // Playwright sets up a fixture because the test names it in its parameters; this line only marks
  // cms as used.
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-GB');

  await page.getByRole('button', { name: /Riverside Primary/ }).click();
  await expect(page.locator('.slide-app')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'cy-GB');

  await test.step('the eczema diary: its tabs, its question and today in Welsh', async () => {
    await openFromMenu(page, 'Eczema diary');
    const diary = mainPage(page);
    await expect(diary.getByRole('tab', { name: welsh['eczema.weekView'] })).toBeVisible();
    await expect(diary.getByText(welsh['eczema.howFeeling'])).toBeVisible();
    const day = today.toLocaleDateString('cy-GB', { weekday: 'long', day: 'numeric', month: 'long', timeZone: SCHOOL_TIME_ZONE });
    await expect(diary.getByRole('heading', { name: day })).toBeVisible();
  });

  await test.step('an event offers its calendar button in Welsh', async () => {
    await openFromMenu(page, 'Sports day');
    await expect(mainPage(page).getByRole('button', { name: welsh['events.addToCalendar'] })).toBeVisible({ timeout: 10_000 });
  });

  await test.step('the sign-up screen asks in Welsh; the school’s own words stay as it wrote them', async () => {
    await openFromMenu(page, 'Sign up');
    const signUp = mainPage(page);
    await expect(signUp.getByRole('heading', { name: welsh['user.signUp'] })).toBeAttached();
    await expect(signUp.getByText(welsh['user.alreadySignedUp'])).toBeVisible();
    await expect(signUp.getByRole('button', { name: welsh['common.login'] })).toBeVisible();
    await expect(signUp.getByRole('heading', { name: 'Riverside Primary', level: 1 })).toBeVisible();
  });

  await test.step('back in school 405, the app speaks English again', async () => {
    await openFromMenu(page, 'Oakridge Academy', { leavesTheApp: true });
    await homeShown(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-GB');
  });
});

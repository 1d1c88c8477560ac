import type { Locator, Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test } from './fixtures';
import { english, welsh } from './texts';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';

interface SeedEntry {
  nid: number;
  type: string;
  title: string;
  roles?: string[];
}

const menu = (page: Page) => page.locator('ion-menu');
const menuOpen = (page: Page) => expect(menu(page)).toHaveClass(/show-menu/);
const menuClosed = (page: Page) => expect(menu(page)).not.toHaveClass(/show-menu/);

/** The page shown now in the sliding-menu layout's main area, once its transition has ended. */
async function mainPage(page: Page): Promise<Locator> {
  const shown = page.locator('#slide-main ion-nav > .ion-page:visible');
  await expect(shown).toHaveCount(1);
  return shown;
}

/** Opens the school 406 app from the demo school's tile. */
async function openSchool406(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await page.getByRole('button', { name: /Riverside Primary/ }).click();
  await expect(page.locator('.slide-app')).toBeVisible({ timeout: 15_000 });
  await expect((await mainPage(page)).getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();
}

/**
 * Opens the sliding menu as a swipe from the edge does: some main pages (a homework task, a
 * new to-do) show a back toolbar without the menu button.
 */
async function openMenu(page: Page) {
  await mainPage(page);
  await menu(page).evaluate((element) => (element as HTMLElement & { open(): Promise<boolean> }).open());
  await menuOpen(page);
}

test('every row of school 406’s sliding menu opens something and closes the menu', async ({ page, context, cms }) => {
  void cms;
  test.setTimeout(240_000);
  const seed = (await import('../cms/seed/menus-406.json', { with: { type: 'json' } })).default as { sections: Record<string, SeedEntry[]> };
  const entries = Object.values(seed.sections).flat().filter((entry) => !entry.roles);
  const first = entries[0];
  // Last: it leaves this school's app.
  const ordered = [...entries.filter((entry) => entry.type !== 'application'), ...entries.filter((entry) => entry.type === 'application')];

  await openSchool406(page);
  for (const entry of ordered) {
    await test.step(`${entry.title} (${entry.type})`, async () => {
      // The page shown before is marked, so that a new one can be told from it.
      await (await mainPage(page)).evaluate((element) => element.setAttribute('data-shown-before', ''));
      await openMenu(page);
      const windows = context.pages().length;
      await menu(page).getByRole('button', { name: entry.title, exact: true }).click();
      if (entry.type === 'application') {
        await homeShown(page);
        await expect(page.locator('.icon-app')).toBeVisible();
        return;
      }
      // An entry that needs the position explains why first; its OK goes on to the page.
      const message = page.getByRole('dialog', { name: welsh['modal.message'] });
      if (entry.type === 'geo_checkin') {
        await message.getByRole('button', { name: welsh['common.ok'] }).click();
        // The check-in page asks an anonymous user to sign up first; "No" goes back home.
        const question = page.getByRole('dialog', { name: welsh['modal.question'] });
        await expect(question).toBeVisible({ timeout: 10_000 });
        await question.getByRole('button', { name: welsh['common.no'] }).click();
        await expect(question).toBeHidden();
        await menuClosed(page);
        return;
      }
      // The pupil records ask an anonymous user to log in or sign up; "Cancel" goes home.
      if (entry.type === 'pupil_timetable' || entry.type === 'attendance') {
        const asked = entry.type === 'pupil_timetable' ? welsh['pupils.signInForTimetable'] : welsh['pupils.signInForAttendance'];
        const options = page.getByRole('dialog').filter({ hasText: asked });
        await options.getByRole('button', { name: welsh['common.cancel'] }).click();
        await expect(options).toBeHidden();
        await menuClosed(page);
        return;
      }
      // Homework needs a student number: without one the page says so and closes.
      if (entry.type === 'pupil_homework') {
        const alert = page.getByRole('dialog', { name: welsh['common.alert'] });
        await expect(alert).toContainText(welsh['pupils.missingStudentNumber'], { timeout: 10_000 });
        await alert.getByRole('button', { name: welsh['common.ok'] }).click();
        await expect(alert).toBeHidden();
        await menuClosed(page);
        return;
      }
      await menuClosed(page);

      await expect(async () => {
        if (context.pages().length > windows) return; // a browser window or the document's tab
        const top = page.locator('#slide-main ion-nav > .ion-page:visible:not([data-shown-before])');
        await expect(top).toHaveCount(1, { timeout: 1_000 });
        if (entry.type === 'home') await expect(top).toContainText(first.title, { timeout: 1_000 });
      }).toPass({ timeout: 10_000 });
      for (const extra of context.pages().slice(windows)) await extra.close();
      // The Twitter feed opens its window from a page of its own, which then closes itself: the
      // next row waits until that page has gone, not only for the window.
      if (entry.type === 'twitter_module') await expect(page.locator('#slide-main ion-nav > .ion-page:not([data-shown-before])')).toHaveCount(0);
      if (entry.type === 'activity_diary') {
        // The diary is for pupils and parents: anyone else is asked to log in.
        const login = page.getByRole('dialog', { name: welsh['common.login'] });
        await expect(login).toBeVisible({ timeout: 10_000 });
        await login.getByRole('button', { name: welsh['common.cancelLower'] }).click();
        await expect(login).toBeHidden();
      }
    });
  }
});

test('after Reset App from school 406 the home grid’s popover has only its own entries', async ({ page, cms }) => {
  void cms;
  await openSchool406(page);
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Eczema diary', exact: true }).click();
  await menuClosed(page);
  await expect(await mainPage(page)).toContainText('Eczema diary');

  const entries = await openPopover(page);
  expect(entries).toContain(welsh['eczema.medicationOptions']);
  await choose(page, welsh['user.resetApp']);

  await homeShown(page);
  await expect(page.locator('.icon-app')).toBeVisible();
  await expect.poll(() => storedValue(page, 'appId')).toBe(405);
  const home = await popoverEntries(page);
  expect(home).not.toContain(english['eczema.medicationOptions']);
  expect(home).toEqual(expect.arrayContaining(['Alerts', 'Reset App']));
  // The home grid is the home page: a tap on a tile opens its page over it.
  await page.getByRole('button', { name: /Welcome/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Welcome to Oakridge Academy' })).toBeVisible();
});

import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
const shownPage = (page: Page) => page.locator('ion-nav > .ion-page:visible').last();

async function logIn(page: Page, email: string, password: string) {
  await page.goto(APP_URL);
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
}

/** Opens a tile of the home grid, in the "Parents" section when asked. */
async function openTile(page: Page, title: string, section?: string) {
  await page.goto(APP_URL);
  await homeShown(page);
  if (section) {
    await openPopover(page);
    await choose(page, section);
  }
  await tile(page, title).click();
}

test.describe('timetable', () => {
  test('a pupil sees their timetable on today, a Saturday showing Friday, also from the stored copy offline', async ({ page, cms }) => {
    // Saturday 19 December 2026, mid-morning.
    await page.clock.install({ time: new Date(2026, 11, 19, 10, 0) });
    await logIn(page, 'student@oakridge.test', 'student405');
    await openTile(page, 'Timetable');
    const screen = shownPage(page);
    const friday = screen.locator('.swiper-slide-active');
    await expect(friday).toHaveAttribute('data-day', 'Friday');
    await expect(friday.locator('.timetable__subject')).toHaveText(['Geography', 'English', 'PE', 'Science', 'Tutor time']);
    await expect(screen.getByRole('tab', { name: 'Fri' })).toHaveAttribute('aria-selected', 'true');
    // Thursday's day name comes as "THU": it still finds its day.
    await screen.getByRole('tab', { name: 'Thu' }).click();
    await expect(screen.locator('.swiper-slide-active .timetable__subject').first()).toHaveText('English');

    await cms.stop();
    await page.reload();
    await homeShown(page);
    await tile(page, 'Timetable').click();
    await expect(shownPage(page).locator('.swiper-slide-active .timetable__subject')).toHaveText(['Geography', 'English', 'PE', 'Science', 'Tutor time']);
  });

  test('an anonymous user is asked to log in or sign up, and "Cancel" returns home', async ({ page, cms }) => {
    void cms;
    await openTile(page, 'Timetable');
    const options = page.getByRole('dialog').filter({ hasText: 'You must sign up or log in before viewing timetable details.' });
    await expect(options).toBeVisible({ timeout: 15_000 });
    await expect(options.getByRole('button')).toHaveText(['Login', 'Register', 'Cancel']);
    await options.getByRole('button', { name: 'Cancel' }).click();
    await homeShown(page);
    await expect(page.locator('ion-nav > .ion-page:visible')).toHaveCount(1);
  });
});

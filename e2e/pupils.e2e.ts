/*
 * Drives the screens built on a pupil's record (timetable, homework, attendance, progress) as a
 * pupil, a parent or an anonymous user. A test usually logs in, then reaches its screen from the
 * home grid, through the popover's "Parents" section where the tile sits there. The timetable
 * opens on a slide chosen by the date, so the tests that read a day's subjects fix the day. Some
 * tests also go behind the app: they stop the demo CMS, delete rows from its database or read back
 * what was saved.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { logInAsParent } from './dependantHelpers';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';

/**
 * The title must match whole, so a tile whose title merely contains the words is not taken.
 */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
/**
 * The top page of the navigator. A locator is looked up again at each use, so one kept in a
 * variable follows the navigation: after a push it finds the new page, not the one it was made on.
 */
const shownPage = (page: Page) => page.locator('ion-nav > .ion-page:visible').last();

/**
 * Returns only when the role has been answered and the popover offers "Logout", so a caller may
 * open a pupil's screen straight away.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.goto(APP_URL);
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  // The role comes in an answer of its own, after the login; the pupil's screens need it.
  const role = page.waitForResponse((response) => response.url().includes('/app-user-v2?'));
  // The wait for the role is already listening at this point; begun after the click, it could miss
  // a quick answer.
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toBeHidden({ timeout: 15_000 });
  await role;
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
}

/** Opens a tile of the home grid, in the "Parents" section when asked. */
async function openTile(page: Page, title: string, section?: string) {
  // Loads the app anew, so a login made before must be restored from what the app stored.
  await page.goto(APP_URL);
  await homeShown(page);
  if (section) {
    await openPopover(page);
    await choose(page, section);
  }
  await tile(page, title).click();
}

test.describe('timetable', () => {
  // Saturday 19 December 2026, mid-morning.
  test.describe(() => {
    // Months count from 0, so 11 is December.
    test.use({ fixedDay: new Date(2026, 11, 19, 10, 0) });
    test('a pupil sees their timetable on today, a Saturday showing Friday, also from the stored copy offline', async ({ page, cms }) => {
      await logIn(page, 'student@oakridge.test', 'student405');
      await openTile(page, 'Timetable');
      const screen = shownPage(page);
      const friday = screen.locator('.swiper-slide-active');
      await expect(friday).toHaveAttribute('data-day', 'Friday');
      // A list given to `toHaveText` checks the number of lessons and their order as well as their
      // names.
      await expect(friday.locator('.timetable__subject')).toHaveText(['Geography', 'English', 'PE', 'Science', 'Tutor time']);
      await expect(screen.getByRole('tab', { name: 'Fri' })).toHaveAttribute('aria-selected', 'true');
      // Thursday's day name comes as "THU": it still finds its day.
      await screen.getByRole('tab', { name: 'Thu' }).click();
      // Looks for the active slide afresh. `friday` is that same lookup and would now find
      // Thursday too.
      await expect(screen.locator('.swiper-slide-active .timetable__subject').first()).toHaveText('English');

      // Only the CMS stops. The app is served from another port, so the reload still works while
      // requests for the record fail.
      await cms.stop();
      await page.reload();
      await homeShown(page);
      await tile(page, 'Timetable').click();
      // Thursday was chosen before the reload; the new start goes back to the day that fits the
      // date, so Friday's lessons are expected again.
      await expect(shownPage(page).locator('.swiper-slide-active .timetable__subject')).toHaveText(['Geography', 'English', 'PE', 'Science', 'Tutor time']);
    });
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

  // Tuesday 22 December 2026, mid-morning.
  test.describe(() => {
    test.use({ fixedDay: new Date(2026, 11, 22, 10, 0) });
    test("a parent without dependants is sent to add one, then sees that pupil's timetable", async ({ page, cms }) => {
      void cms;
      await logInAsParent(page);
      await tile(page, 'Timetable').click();
      const message = page.getByRole('dialog', { name: 'Message' });
      await expect(message).toContainText('You need to add at least 1 of your dependants to view timetable details', { timeout: 15_000 });
      // Each dialog leads to the next: this OK opens "Manage Dependants", adding a pupil raises an
      // alert, and the alert has to be dismissed before the modal under it can be closed.
      await message.getByRole('button', { name: 'OK' }).click();
      const modal = page.getByRole('dialog', { name: 'Manage Dependants' });
      await modal.getByPlaceholder('Student ID').fill('S405001');
      await modal.getByPlaceholder('PIN').fill('4051');
      await modal.getByRole('button', { name: 'Add' }).click();
      const alert = page.getByRole('dialog', { name: 'Alert' });
      await alert.getByRole('button', { name: 'OK' }).click();
      await modal.getByRole('button', { name: 'Close' }).click();
      // The tile is not tapped again: closing the modal must itself lead to the timetable.
      const tuesday = shownPage(page).locator('.swiper-slide-active');
      await expect(tuesday).toHaveAttribute('data-day', 'Tuesday');
      await expect(tuesday.locator('.timetable__subject')).toHaveText(['French', 'Mathematics', 'Art', 'English', 'Geography']);
    });
  });
});

test.describe('homework', () => {
  test('lists only subjects matching the search, and expired work only when asked', async ({ page, cms }) => {
    void cms;
    await logIn(page, 'student@oakridge.test', 'student405');
    await openTile(page, 'Homework', 'Parents');
    const subjects = page.locator('.homework__subject');
    await expect(subjects).toHaveText(['Mathematics', 'English', 'History'], { timeout: 15_000 });
    await page.getByRole('button', { name: 'Show expired homework' }).click();
    // Science, the expired subject, takes its own place before History and is not added at the
    // end.
    await expect(subjects).toHaveText(['Mathematics', 'English', 'Science', 'History']);
    // The search ignores case: "SCI" finds "Science".
    await page.getByPlaceholder('Search').fill('SCI');
    await expect(subjects).toHaveText(['Science']);
    await page.getByRole('button', { name: 'Hide expired homework' }).click();
    // The search still holds "SCI", and its only match is expired, so hiding expired work empties
    // the list.
    await expect(subjects).toHaveCount(0);
    await page.getByPlaceholder('Search').fill('');
    // The click waits for the cleared search to bring the rows back; the first is then
    // Mathematics, whose worksheet is checked next.
    await subjects.first().click();
    const detail = shownPage(page);
    await expect(detail.getByRole('heading', { name: 'Quadratic equations worksheet' })).toBeVisible();
    await expect(detail).toContainText('Set: ');
  });
});

test.describe('attendance', () => {
  test('the bars grow to their values in their colours; the interim report shows two decimals', async ({ page, cms }) => {
    void cms;
    await logIn(page, 'student@oakridge.test', 'student405');
    await openTile(page, 'Attendance', 'Parents');
    const screen = shownPage(page);
    const attendance = screen.locator('.attendance__bar--attendance');
    const punctuality = screen.locator('.attendance__bar--punctuality');
    await expect(attendance.locator('.percent-bar__value')).toHaveText('96.5%', { timeout: 15_000 });
    await expect(punctuality.locator('.percent-bar__value')).toHaveText('74.5%');
    await expect(attendance.locator('.percent-bar__fill')).toHaveAttribute('data-colour', 'green');
    await expect(punctuality.locator('.percent-bar__fill')).toHaveAttribute('data-colour', 'orange');
    // The check is repeated until it passes, so a bar that is still growing has time to reach
    // 74.5%.
    await expect(punctuality.locator('.percent-bar__fill')).toHaveAttribute('style', /width: 74.5%/);

    await screen.getByRole('button', { name: 'Interim Report' }).click();
    const interim = shownPage(page);
    const english = interim.locator('.interim__panel').filter({ hasText: '10EN2 English' });
    // Whole numbers keep their decimals too: 2 is shown as "2.00".
    await expect(english.locator('.interim__effort td')).toHaveText(['2.00', '3.00', '2.50', '2.50'], { timeout: 15_000 });
    // Trimmed, the expected texts are two cells holding a plain "-".
    await expect(english.locator('.interim__grades td')).toHaveText([' - ', ' - '].map((t) => t.trim()));
    await expect(interim.locator('.interim__panel').first().locator('.interim__average')).toHaveText('3.67');
  });
});

test.describe(() => {
  // A Tuesday, the day whose first lesson is the French awaited below.
  test.use({ fixedDay: new Date(2026, 11, 22, 10, 0) });
  test('a pupil record the server refuses says it could not be loaded, not "No lessons" or empty bars', async ({ page, cms }) => {
    await logInAsParent(page);
    await tile(page, 'Timetable').click();
    const message = page.getByRole('dialog', { name: 'Message' });
    await message.getByRole('button', { name: 'OK' }).click({ timeout: 15_000 });
    const modal = page.getByRole('dialog', { name: 'Manage Dependants' });
    await modal.getByPlaceholder('Student ID').fill('S405001');
    await modal.getByPlaceholder('PIN').fill('4051');
    await modal.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click();
    await modal.getByRole('button', { name: 'Close' }).click();
    // The record is seen to load once, so the refusal further down comes from the deleted rows and
    // not from a pupil who was never added.
    await expect(shownPage(page).locator('.swiper-slide-active .timetable__subject').first()).toHaveText('French');

    // The school takes the link away: every pupil-record request now answers 403.
    cms.server.db.prepare('DELETE FROM pin_checked WHERE uid = 10').run();
    // Uid 10 is the parent. The rows go directly from the database, so the app is not told and
    // still asks for the pupil's record.
    cms.server.db.prepare('DELETE FROM user_dependant WHERE uid = 10').run();
    await openTile(page, 'Attendance', 'Parents');
    const screen = shownPage(page);
    await expect(screen.getByRole('alert')).toContainText("This record could not be loaded: the school's server did not give it.", { timeout: 15_000 });
    // Checked after the alert: before any answer there might be no bars either, and a count of 0
    // would pass too early.
    await expect(screen.locator('.attendance__bar')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('attendance-refused.png') });

    await openTile(page, 'Timetable');
    const timetable = shownPage(page);
    await expect(timetable.getByRole('alert')).toContainText('could not be loaded', { timeout: 15_000 });
    // As with the bars, this absence counts only once the alert is there.
    await expect(timetable.getByText('No lessons')).toHaveCount(0);
  });
});

test.describe('progress', () => {
  test('a new entry is saved to the demo CMS and the list downloads again', async ({ page, cms }) => {
    await logIn(page, 'student@oakridge.test', 'student405');
    await openTile(page, 'Progress', 'Parents');
    const titles = page.locator('.progress-list__title');
    await expect(titles).toHaveText(['Piano practice, week 3', 'My science fair volcano'], { timeout: 15_000 });
    await page.getByRole('button', { name: 'Add New' }).click();
    const form = shownPage(page);
    await form.getByRole('textbox', { name: 'Title' }).fill('Cello solo');
    await form.getByText('No', { exact: true }).click();
    // The leading zeros are there on purpose: the saved address must end in 451, not 00451.
    await form.getByRole('textbox', { name: 'Video Number' }).fill('00451');
    await form.getByRole('button', { name: 'Save' }).click();
    // The new title at the top shows that the entry was saved and the list refreshed, so the
    // database can be read now.
    await expect(titles.first()).toHaveText('Cello solo', { timeout: 15_000 });
    // The highest nid is the newest node, and `get` returns just that row. Its `fields` column is
    // JSON text, hence the parse.
    const row = cms.server.db.prepare("SELECT title, fields FROM node WHERE type = 'progress' ORDER BY nid DESC").get() as { title: string; fields: string };
    const fields = JSON.parse(row.fields);
    expect(row.title).toBe('Cello solo');
    expect(fields.field_paste_video_url[0].video_url).toBe('https://vimeo.com/451');
    // The key must be absent altogether: a stored false or null would fail here.
    expect(fields.field_share_my_progress).toBeUndefined();
  });
});

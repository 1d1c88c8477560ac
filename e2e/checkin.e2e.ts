/*
 * Drives the app's check-in screen in a browser whose position the tests choose, and compares what
 * the page says with the rows that reach the demo CMS. The order of the set-up matters: permission
 * and position come first, then the login, then the tile, since a missing permission brings an
 * explanation first and a missing login brings a question about signing up. Outcomes are read from
 * the alerts, from the list of attempts on the screen and, through the cms fixture, straight from
 * the database.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, type DemoCms } from './fixtures';
import { choose, homeShown, logInFromPopover, openPopover, popoverEntries } from './toolbarHelpers';

const MAIN_BUILDING = { latitude: 52.2053, longitude: 0.1218 };
const FAR_AWAY = { latitude: 52.25, longitude: 0.1218 };

const alertModal = (page: Page) => page.getByRole('dialog', { name: 'Alert' });
/**
 * A name given as a string matches part of a label whatever its case, so 'Check In' would also fit
 * the home tile's 'Check in'. Searching inside this element keeps the two apart.
 */
const screen = (page: Page) => page.locator('.checkin');

/**
 * Returns once the popover offers Logout, which shows that the login has taken effect. Opening the
 * tile sooner could bring the sign-up question meant for anonymous users.
 */
async function logInAsParent(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, 'parent@oakridge.test', 'parent405');
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
}

/** Opens the check-in tile; without the browser's permission the app first explains why it asks. */
async function openCheckin(page: Page, explained = false) {
  await page.getByRole('button', { name: /Check in/ }).first().click();
  if (explained) await page.getByRole('dialog', { name: 'Message' }).getByRole('button', { name: 'OK' }).click();
}

/**
 * Waits for the modal to close as well as reading it: the next step needs an uncovered page, and
 * the next call must not read this same alert again. A string may match anywhere in the alert,
 * while a regular expression can pin its start.
 */
async function dismissAlert(page: Page, text: string | RegExp) {
  await expect(alertModal(page)).toContainText(text, { timeout: 15_000 });
  await alertModal(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertModal(page)).toBeHidden();
}

/**
 * Queries the database afresh on each call, so it can be polled. The rows come in no stated order,
 * so index 0 is meaningful just while there is a single check-in.
 */
const checkinNodes = (cms: DemoCms) =>
  cms.server.db.prepare("SELECT fields FROM node WHERE type = 'check_in'").all().map((row) => JSON.parse((row as { fields: string }).fields));

test('a parent checks in at the nearer place, checks out, and is refused far away', async ({ page, context, cms }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MAIN_BUILDING);
  await logInAsParent(page);
  await openCheckin(page);

  const button = screen(page).getByRole('button', { name: 'Check In' });
  await expect(button).toBeVisible({ timeout: 15_000 });
  await button.click();
  await dismissAlert(page, 'You must select an activity.');

  await screen(page).getByLabel('Activity').selectOption('Sports practice');
  await button.click();
  await dismissAlert(page, 'You are 0 miles from the location, you have been checked in');
  // Exactly one row also shows that the earlier press without an activity stored nothing.
  await expect.poll(() => checkinNodes(cms).length).toBe(1);
  // Both places are within range; the nearer one is named.
  expect(checkinNodes(cms)[0]).toMatchObject({
    field_checkin_label: [{ value: 'Main building' }],
    field_check_in_option: [{ value: 'Sports practice' }],
    field_school: [{ target_id: '405' }],
  });

  await expect(screen(page)).toContainText('Currently checked into Sports practice');
  await expect(screen(page).locator('.checkin__attempt').first()).toContainText('Active');
  await screen(page).getByRole('button', { name: 'Check Out' }).click();
  await expect(screen(page).locator('.checkin__attempt').first()).toContainText('Checked out', { timeout: 15_000 });
  // The field is missing until the check-out is saved. Counting a missing field as 0 lets the poll
  // go on until one value is there.
  await expect.poll(() => checkinNodes(cms)[0].field_check_out_time_text?.length ?? 0).toBe(1);

  // The app takes a position up to 3 s old: the browser may answer with the one at the main
  // building until it is older than that, as it would for someone who had not moved.
  await page.waitForTimeout(3_100);
  await context.setGeolocation(FAR_AWAY);
  await screen(page).getByLabel('Activity').selectOption('Leaving school');
  await screen(page).getByRole('button', { name: 'Check In' }).click();
  // FAR_AWAY is 0.0447 degrees of latitude north of the main building, which is about 3.09 miles.
  // The 2.903 is therefore the distance to the other place, which is closer from here.
  await dismissAlert(page, /^sorry you are 2\.903 miles from the location, you can not check in\./);
  // The newest attempt heads the list, above the one just checked out. A failed attempt is listed
  // on the screen but adds no row to the CMS, so the count below stays at one.
  await expect(screen(page).locator('.checkin__attempt').first()).toContainText('Failed check in - Leaving school');
  expect(checkinNodes(cms)).toHaveLength(1);

  // Hiding an activity takes it out of the drop-down.
  await openPopover(page);
  await choose(page, 'Activity options');
  const options = page.locator('.location-options');
  await options.getByLabel('Visiting').uncheck();
  await options.getByRole('button', { name: 'Save' }).click();
  await expect(options).toBeHidden();
  await expect(screen(page).getByLabel('Activity').locator('option')).not.toContainText(['Visiting']);
  // Shows that the other activities are still offered; an empty drop-down would satisfy the check
  // above as well.
  await expect(screen(page).getByLabel('Activity').locator('option', { hasText: 'Sports practice' })).toHaveCount(1);
});

test('a position the browser refuses is explained and nothing is stored', async ({ page, context, cms }) => {
  await context.clearPermissions();
  await logInAsParent(page);
  await openCheckin(page, true);
  await screen(page).getByLabel('Activity').selectOption('Arriving at school');
  // A native browser dialog blocks the page until it is answered, and the click below would hang
  // with it. This listener answers it, while the separate wait, begun before the click, keeps the
  // dialog so that its text can be read.
  page.on('dialog', (dialog) => void dialog.accept());
  const message = page.waitForEvent('dialog');
  await screen(page).getByRole('button', { name: 'Check In' }).click();
  expect((await message).message()).toBe("You haven't shared your location.");
  await expect(screen(page)).toContainText('You do not have any checkins');
  expect(checkinNodes(cms)).toHaveLength(0);
});

test('an anonymous user is asked to sign up first', async ({ page, cms }) => {
  // Playwright sets up a fixture for a test that names it, so the parameter is there to have the
  // demo CMS running; void marks it as used.
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await openCheckin(page, true);
  const question = page.getByRole('dialog', { name: 'Question' });
  await expect(question).toContainText('You must sign up before you can check in. Would you like to sign up now?', { timeout: 15_000 });
  await question.getByRole('button', { name: 'No' }).click();
  await homeShown(page);
});

test('a refusal just past the radius says a distance beyond it, not the radius itself', async ({ page, context, cms }) => {
  void cms;
  await context.grantPermissions(['geolocation']);
  // 0.2501 miles south of the main building, whose radius is 0.25 miles.
  await context.setGeolocation({ latitude: 52.20168, longitude: 0.1218 });
  await logInAsParent(page);
  await openCheckin(page);
  await screen(page).getByLabel('Activity').selectOption('Sports practice');
  await screen(page).getByRole('button', { name: 'Check In' }).click();
  // 52.2053 - 52.20168 is 0.00362 degrees, and at about 69.1 miles to a degree that makes 0.2501.
  // Rounded to two places it would read 0.25, the radius itself, and the refusal would seem to
  // contradict the rule.
  await dismissAlert(page, /^sorry you are 0\.2501 miles from the location, you can not check in\./);
  await expect(screen(page).locator('.checkin__attempt').first()).toContainText('0.2501 miles from location');
});

/*
 * Tests the school's alerts as the user meets them: the list with its unread marks and paging, the
 * detail with replies and links, the toolbar's count and the greeting at the start. Most tests log
 * in as the parent, uid 10, open the list from the popover and then compare the screen with rows
 * in the demo CMS database. Some publish an alert or greeting straight into that database while
 * the app is running, to see when it arrives. Others stop the server, switch the device offline or
 * abort requests, to check the messages shown without a connection.
 */
import type { Page } from '@playwright/test';
import { publishAlert } from '../cms/src/alerts';
import { publishGreeting } from '../cms/src/greetings';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, logInFromPopover, openPopover, popoverEntries } from './toolbarHelpers';

const PARENT = { email: 'parent@oakridge.test', password: 'parent405' };

/**
 * Ionic keeps the pages underneath in the DOM and marks them hidden, so a plain search could match
 * a page the user no longer sees. The locator is evaluated again at each use, so it follows every
 * navigation; a constant such as detail therefore also means whichever page is showing at that
 * moment.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => page.locator('.alerts-list__row');
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const badge = (page: Page) => shownPage(page).locator('.main-toolbar__badge');

async function logInAsParent(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, PARENT.email, PARENT.password);
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
}

async function openAlerts(page: Page) {
  await openPopover(page);
  await choose(page, 'Alerts');
  await expect(shownPage(page).locator('.alerts-list')).toBeVisible();
}

async function back(page: Page) {
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/**
 * Reads the read mark of one alert for one user. The audit row must already exist, which means the
 * alert was sent to that user; without a row this throws.
 */
const auditRead = (cms: DemoCms, nid: number, uid: number) =>
  (cms.server.db.prepare('SELECT read FROM notification_audit WHERE nid = ? AND uid = ?').get(nid, uid) as { read: number }).read;

test('the alerts list shows unread alerts in bold and "More" loads the next page', async ({ page, cms }) => {
  void cms;
  await logInAsParent(page);
  await openAlerts(page);
  // The first page holds 10 alerts. "More" adds the remaining 2 below them, which makes 12,
  // instead of replacing the first ten.
  await expect(rows(page)).toHaveCount(10);
  // The browser reports the computed weight as a number, so bold is 700 and normal is 400.
  await expect(row(page, 'Sports day moved to Friday')).toHaveCSS('font-weight', '700');
  await expect(row(page, 'Flu vaccinations next week')).toHaveCSS('font-weight', '400');
  await shownPage(page).getByRole('button', { name: 'More' }).click();
  await expect(rows(page)).toHaveCount(12);
  await expect(rows(page).last()).toContainText('Welcome back');
});

test('opening an unread alert marks it read on the device and on the demo CMS and lowers the toolbar\'s count', async ({ page, cms }) => {
  await logInAsParent(page);
  await expect(badge(page)).toBeVisible({ timeout: 15_000 });
  // The starting count is read from the screen, so the test depends only on the difference: a
  // badge of 3 must end as 2. It has to be above 0, since there would be nothing to lower
  // otherwise.
  const before = Number(await badge(page).innerText());
  expect(before).toBeGreaterThan(0);

  await openAlerts(page);
  await row(page, 'Library books due back').click();
  await expect(shownPage(page).getByRole('heading', { name: 'Library books due back' })).toBeVisible();
  // The detail can be on screen before the read mark reaches the CMS, so the stored value is
  // polled.
  await expect.poll(() => auditRead(cms, 9103, 10)).toBe(1);

  await back(page);
  await expect(row(page, 'Library books due back')).toHaveCSS('font-weight', '400');
  await back(page);
  await homeShown(page);
  await expect(badge(page)).toHaveText(String(before - 1));
});

test('a logged-in user\'s reply appears at once as "Just now..." and is stored on the demo CMS', async ({ page, cms }) => {
  await logInAsParent(page);
  await openAlerts(page);
  await row(page, 'Sports day moved to Friday').click();
  const detail = shownPage(page);
  // This locator is evaluated at each check, so the same constant finds 2 replies before sending
  // and 3 afterwards. The newest reply comes first, which is why first() is the school's reply at
  // the start and the user's own later on.
  const replies = detail.getByRole('region', { name: 'Replies' }).getByRole('listitem');
  await expect(replies).toHaveCount(2);
  await expect(replies.first()).toHaveClass(/reply--admin/);

  // Names match on part of the text by default, so without exact "Send Reply" would fit as well.
  await detail.getByRole('button', { name: 'Reply', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Reply' });
  await dialog.getByPlaceholder('Reply...').fill('Shall we bring a picnic?');
  await dialog.getByRole('button', { name: 'Send Reply' }).click();
  await expect(dialog).toBeHidden();
  await expect(replies).toHaveCount(3);
  await expect(replies.first()).toContainText('Shall we bring a picnic?');
  await expect(replies.first()).toContainText('Just now... - Pat Parker');
  await expect(replies.first()).toHaveClass(/reply--user/);

  const stored = cms.server.db
    .prepare("SELECT uid FROM node WHERE type = 'notification_reply' AND title = ?")
    .get('Shall we bring a picnic?') as { uid: number } | undefined;
  expect(stored?.uid).toBe(10);
});

test('an anonymous user sees neither "Reply" nor replies; an alert the school publishes is in the list at the next opening', async ({ page, cms }) => {
  await page.goto(APP_URL);
  await homeShown(page);
  // The app makes an account for an anonymous user by itself. The test needs that account's id for
  // the membership check and the reply row below, so it waits until the id is stored on the
  // device.
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userId?: string } | undefined)?.userId, { timeout: 15_000 }).toBeTruthy();
  const uid = Number(((await storedValue(page, 'user')) as { userId: string }).userId);
  // The account must belong to school 405 before the alert is published, so the membership row is
  // awaited too. A missing row counts as "not yet".
  await expect
    .poll(() => cms.server.db.prepare('SELECT 1 FROM og_membership WHERE uid = ? AND gid = 405').get(uid) !== undefined, { timeout: 15_000 })
    .toBe(true);

  await openAlerts(page);
  await expect(shownPage(page).getByText('There are no alerts to show.')).toBeVisible();
  await back(page);
  await homeShown(page);

  const { nid } = publishAlert(cms.server.db, { school: 405, title: 'Snow day', body: '<p>The school is closed today.</p>' });
  // The school has answered the conversation, which an anonymous user still does not see.
  cms.server.db
    .prepare("INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('notification_reply', 'Stay safe', 0, 1, 0, 0, 405, ?)")
    .run(JSON.stringify({ field_user: [{ target_id: String(uid) }], field_alert_reference_id: [{ value: String(nid) }] }));
  // The list was left before the alert was published, so this new opening is what has to bring it
  // in.
  await openAlerts(page);
  await row(page, 'Snow day').click();
  const detail = shownPage(page);
  await expect(detail.getByText('The school is closed today.')).toBeVisible();
  // The two checks that follow are for things that must not appear. The pause gives the replies
  // time to load, so that the checks don't pass merely because they ran early.
  await page.waitForTimeout(500);
  await expect(detail.getByRole('button', { name: 'Reply', exact: true })).toHaveCount(0);
  await expect(detail.getByRole('region', { name: 'Replies' })).toHaveCount(0);
});

test('with the demo CMS stopped, the list shows that it needs a connection', async ({ page, cms }) => {
  await page.goto(APP_URL);
  await homeShown(page);
  // The anonymous account is made and logged in before the server goes away.
  await expect.poll(() => storedValue(page, 'loggedIn'), { timeout: 15_000 }).toBe(true);
  // The server is stopped only after the loading dialog has gone and a short pause has passed, so
  // that no start-up request is cut off and the only failure left to see is the alerts list's own.
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await cms.stop();
  await page.locator('.home-tile').filter({ hasText: 'Alerts' }).click();
  await expect(shownPage(page).getByText('An Internet connection is required to view your list of alerts. Please check your connection and try again.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(rows(page)).toHaveCount(0);
});

test('an alert\'s further information opens the linked event, and its document row offers view and download', async ({ page, cms }) => {
  void cms;
  await logInAsParent(page);
  await openAlerts(page);
  await row(page, 'New lunch menu').click();
  const detail = shownPage(page);
  await expect(detail.getByText('Lunch menu (PDF)')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'View Lunch menu (PDF)' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Download Lunch menu (PDF)' })).toBeVisible();
  await back(page);

  await row(page, 'Sports day moved to Friday').click();
  await shownPage(page).getByRole('button', { name: 'Sports day details' }).click();
  // The event screen downloads the event the alert names by its node id.
  const event = shownPage(page).locator('.event-screen');
  await expect(event.getByRole('heading', { name: 'Sports day' })).toBeVisible({ timeout: 10_000 });
  await expect(event).toContainText('Bring a water bottle');
  await expect(shownPage(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();
});

test.describe('greeting message', () => {
  // Switches the greeting on for this group only; the other tests run without the option.
  test.use({ greetingMessage: true });

  test('shows at the first start, again after "Hide", and not after "Hide - Don\'t show again" until the school publishes a newer one', async ({ page, cms }) => {
    const greeting = page.getByRole('dialog', { name: 'Message from the school' });
    await page.goto(APP_URL);
    await expect(greeting).toBeVisible({ timeout: 15_000 });
    await expect(greeting).toContainText('Welcome to the Oakridge Academy app!');
    await greeting.getByRole('button', { name: 'Hide', exact: true }).click();
    await expect(greeting).toBeHidden();
    // Both buttons store the message's id and differ only in showAgain. Waiting for the stored
    // value before the reload matters, because the next start decides by it.
    await expect.poll(() => storedValue(page, 'greetingMessage')).toEqual({ id: 9001, showAgain: true });

    await page.reload();
    await expect(greeting).toBeVisible({ timeout: 15_000 });
    await greeting.getByRole('button', { name: "Hide - Don't show again" }).click();
    await expect.poll(() => storedValue(page, 'greetingMessage')).toEqual({ id: 9001, showAgain: false });

    await page.reload();
    await homeShown(page);
    // The greeting appears some time after the home screen, so its absence means something only
    // after a wait.
    await page.waitForTimeout(1500);
    await expect(greeting).toHaveCount(0);

    // The stored refusal belongs to message 9001. The newer message has an id of its own, so that
    // refusal does not cover it.
    const newer = publishGreeting(cms.server.db, 405, { title: 'Spring term', content: '<p>Spring term starts on Monday.</p>' });
    // This start still has the settings it kept; the newer message's id arrives with their download.
    await page.reload();
    await homeShown(page);
    // The settings hold the id as a string, hence String(newer). Once it has been stored, the
    // running app still shows nothing; the greeting comes only at the following start, which the
    // next reload checks.
    await expect.poll(async () => ((await storedValue(page, 'schoolSettings')) as { pop_up_new?: string }).pop_up_new, { timeout: 15_000 }).toBe(String(newer));
    await expect(greeting).toHaveCount(0);
    await page.reload();
    await expect(greeting).toBeVisible({ timeout: 15_000 });
    await expect(greeting).toContainText('Spring term starts on Monday.');
  });
});

test('an alert\'s "Read the story" opens the story it names', async ({ page, cms }) => {
  void cms;
  await logInAsParent(page);
  await openAlerts(page);
  await row(page, 'School news: robotics prize').click();
  await shownPage(page).getByRole('button', { name: 'Read the story' }).click();
  await expect(shownPage(page).locator('.list-item').getByRole('heading', { name: 'Robotics prize' })).toBeVisible({ timeout: 15_000 });
});

test('the reply box holds what the server takes, and a reply the server refuses says why', async ({ page, cms }) => {
  await logInAsParent(page);
  await openAlerts(page);
  await row(page, 'Sports day moved to Friday').click();
  const detail = shownPage(page);
  await detail.getByRole('button', { name: 'Reply', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Reply' });
  const box = dialog.getByPlaceholder('Reply...');
  // 300 characters go in and 255 stay, the limit of the box. What is sent is therefore already
  // cut, and the stored title must have exactly that length.
  await box.fill('a'.repeat(300));
  await expect(box).toHaveValue('a'.repeat(255));
  await dialog.getByRole('button', { name: 'Send Reply' }).click();
  await expect(dialog).toBeHidden();
  // Sorted newest first, so get() returns the reply just sent even if the parent has earlier ones.
  const stored = cms.server.db.prepare("SELECT title FROM node WHERE type = 'notification_reply' AND uid = 10 ORDER BY nid DESC").get() as { title: string };
  expect(stored.title).toHaveLength(255);

  // Past the limit (as a box without it would send), the server's own reason is shown.
  await detail.getByRole('button', { name: 'Reply', exact: true }).click();
  await box.evaluate((el) => el.removeAttribute('maxlength'));
  await box.fill('b'.repeat(256));
  await dialog.getByRole('button', { name: 'Send Reply' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText(
    'There was a problem sending your reply. Title cannot be longer than 255 characters but is currently 256 characters long.',
    { timeout: 15_000 },
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refused text stays in the box, so the user can shorten it instead of writing it again.
  await expect(box).toHaveValue('b'.repeat(256));
});

test('the alerts list that needed a connection fills in when the connection comes back, and "Try again" asks again', async ({ page, context, cms }) => {
  void cms;
  await logInAsParent(page);
  // Once opened, the screen's own code is on the device.
  await openAlerts(page);
  await expect(rows(page)).toHaveCount(10);
  await back(page);
  // Gives only the start of the message, which is enough because text is matched in part. The
  // constant is used for both failures below and finds the message on whichever page is showing.
  const offline = shownPage(page).getByText('An Internet connection is required to view your list of alerts.');

  await context.setOffline(true);
  await openAlerts(page);
  await expect(offline).toBeVisible({ timeout: 15_000 });
  // Nothing is pressed after this: the screen has to notice the returning connection and load the
  // list itself.
  await context.setOffline(false);
  await expect(rows(page)).toHaveCount(10, { timeout: 15_000 });
  await expect(offline).toBeHidden();
  await back(page);

  // A server that went away and came back, with no notice from the device: "Try again".
  await page.route('**/app-alerts-b/**', (route) => route.abort('connectionrefused'));
  await openAlerts(page);
  await expect(offline).toBeVisible({ timeout: 15_000 });
  // Letting the requests through again gives the device no sign of a change, so the message stays
  // until the button asks for the list once more.
  await page.unroute('**/app-alerts-b/**');
  await shownPage(page).getByRole('button', { name: 'Try again' }).click();
  await expect(rows(page)).toHaveCount(10, { timeout: 15_000 });
});

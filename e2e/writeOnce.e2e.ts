/*
 * Checks that a write whose answer is lost or refused is neither doubled on the server nor shown
 * as done too early. The tests act through the app's screens, break chosen requests with
 * Playwright routes, and then count rows straight in the demo CMS's database, so a duplicate shows
 * even when the screen hides it. The locators at the top are functions of the page, shared by the
 * tests, and the two log-in and diary helpers bring the app to the state a test starts from.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, logInFromPopover, openPopover, popoverEntries } from './toolbarHelpers';

/** Writes that reach the demo CMS once, and show as done only once they have: a photo's link, an alert reply. */
const PHOTO = join(import.meta.dirname, '..', 'cms', 'seed', 'images', 'activity-cycling.png');
/**
 * Only the request that links a photo is meant to match: the upload of the file itself must get
 * through for the photo test to work.
 */
const LINK_SCRIPT = '**/sites/all/modules/ks_custom/custom_api_v2.php';

/**
 * Pages left behind can stay in the DOM, so the last one that isn't hidden is taken as the page on
 * top.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const diary = (page: Page) => page.locator('.activity-diary');
const logScreen = (page: Page) => page.locator('.activity-log');
const card = (page: Page, title: string) => diary(page).locator('.activity-card').filter({ hasText: title });
const status = (page: Page, title: string) => card(page, title).locator('.activity-card__status');

async function logIn(page: Page, email: string, password: string, role?: string) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, email, password);
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  // Polled, since the stored user may still lack the new role when the popover already offers
  // Logout.
  if (role) await expect.poll(async () => ((await storedValue(page, 'user')) as { userRole?: string }).userRole, { timeout: 15_000 }).toBe(role);
}

async function openDiary(page: Page) {
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'Activity diary' }).click();
  await expect(card(page, 'Bake a cake')).toBeVisible({ timeout: 15_000 });
}

const photoRows = (cms: DemoCms) =>
  cms.server.db.prepare("SELECT fid, uri FROM file_managed WHERE uri LIKE 'public://activity_photos/%'").all() as { fid: number; uri: string }[];
/**
 * Gives the file id of the first image on an activity node, or null when there is no node or no
 * image. The row is picked without an order, so this suits a test that saves one log.
 */
const linkedPhoto = (cms: DemoCms) => {
  const row = cms.server.db.prepare("SELECT fields FROM node WHERE type = 'activity'").get() as { fields: string } | undefined;
  return (row ? (JSON.parse(row.fields) as { field_activity_image?: { fid: string }[] }).field_activity_image?.[0]?.fid : undefined) ?? null;
};

test('a photo whose link failed is not shown as uploaded, and is linked later with the same file', async ({ page, cms }) => {
  await logIn(page, 'student@oakridge.test', 'student405', 'student');
  await openDiary(page);
  await card(page, 'Bake a cake').click();
  await logScreen(page).getByPlaceholder('Describe the activity...').fill('A lemon sponge');
  // The wait starts before the clicks that open the chooser, because an event fired earlier would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await logScreen(page).getByRole('button', { name: 'Add a photo' }).click();
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(logScreen(page).getByRole('img', { name: 'Your photo of the activity' })).toBeVisible();

  // The first link is stored but its answer is lost; the ones after it fail outright.
  let links = 0;
  // route.fetch() passes the request to the CMS, which carries it out, and the abort then hides
  // the answer. So after the first request the link is stored while the app sees a broken
  // connection; later requests get a 500 and never reach the CMS.
  await page.route(LINK_SCRIPT, async (route) => {
    links += 1;
    if (links === 1) {
      await route.fetch();
      await route.abort('connectionreset');
    } else await route.fulfill({ status: 500, json: ['An error occurred on the server.'] });
  });
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(logScreen(page).getByRole('status')).toContainText('The photo could not be uploaded', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  // Both states mean not yet done, and a retry may move the card between them while the test
  // looks.
  await expect(status(page, 'Bake a cake')).toHaveAttribute('data-status', /queued|uploading/);
  await expect(status(page, 'Bake a cake')).not.toHaveAttribute('data-status', 'saved');
  expect(photoRows(cms)).toHaveLength(1);

  // Must come before the online event, or the retry it sets off would get the 500 again.
  await page.unroute(LINK_SCRIPT);
  // The connection is back: the queue sends what waits without a reopening of the diary.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(status(page, 'Bake a cake')).toHaveAttribute('data-status', 'saved', { timeout: 20_000 });
  // One file, the one first uploaded, linked: the retries sent only the link.
  expect(photoRows(cms)).toHaveLength(1);
  // The field holds the id as text and the table as a number, so file 7 is compared as "7".
  expect(linkedPhoto(cms)).toBe(String(photoRows(cms)[0].fid));
  // A retry that sent the whole log again would leave a second activity node here.
  expect((cms.server.db.prepare("SELECT COUNT(*) AS n FROM node WHERE type = 'activity'").get() as { n: number }).n).toBe(1);
});

test('a double tap on Send Reply sends one reply, and one whose answer was lost is not sent twice', async ({ page, cms }) => {
  await logIn(page, 'parent@oakridge.test', 'parent405');
  await openPopover(page);
  await choose(page, 'Alerts');
  await shownPage(page).locator('.alerts-list__row').filter({ hasText: 'Sports day moved to Friday' }).click();
  const detail = shownPage(page);
  // A locator is looked up anew at each use, so replies.first() finds the newly sent reply later
  // on, not one of the two counted here.
  const replies = detail.getByRole('region', { name: 'Replies' }).getByRole('listitem');
  await expect(replies).toHaveCount(2);
  // Replies are counted by title, which has to equal the typed text, so each reply in this test
  // needs its own wording.
  const stored = (title: string) =>
    (cms.server.db.prepare("SELECT COUNT(*) AS n FROM node WHERE type = 'notification_reply' AND title = ?").get(title) as { n: number }).n;

  await detail.getByRole('button', { name: 'Reply', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Reply' });
  await dialog.getByPlaceholder('Reply...').fill('See you on Friday');
  // The second click lands before the first send can be expected to finish, which is the case the
  // count of one below covers.
  await dialog.getByRole('button', { name: 'Send Reply' }).dblclick();
  await expect(dialog).toBeHidden();
  await expect(replies.first()).toContainText('See you on Friday');
  expect(stored('See you on Friday')).toBe(1);

  // Stored, but the answer never arrives: the app says it will send it, and does so once.
  let cut = true;
  await page.route('**/app/node', async (route) => {
    // Only the first POST is cut; other methods and later POSTs go through. The flag drops before
    // the fetch is awaited, so a resend arriving meanwhile isn't cut as well.
    if (!cut || route.request().method() !== 'POST') return route.continue();
    cut = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await detail.getByRole('button', { name: 'Reply', exact: true }).click();
  await dialog.getByPlaceholder('Reply...').fill('Shall we bring a picnic?');
  await dialog.getByRole('button', { name: 'Send Reply' }).click();
  await expect(replies.first()).toContainText('Shall we bring a picnic?', { timeout: 15_000 });
  // The text can be on the row while the reply still waits to be sent, so the test also waits for
  // this label, with time for a resend.
  await expect(replies.first()).toContainText('Just now...', { timeout: 20_000 });
  await page.reload();
  await homeShown(page);
  // A send that should not happen gives nothing to wait for. After the restart, half a second is
  // left for any leftover write to reach the CMS before the count.
  await page.waitForTimeout(500);
  expect(stored('Shall we bring a picnic?')).toBe(1);
});

test('an activity log the server refuses keeps its text and says why, and the next log still goes up', async ({ page, cms }) => {
  await logIn(page, 'student@oakridge.test', 'student405', 'student');
  await openDiary(page);
  await card(page, 'Bake a cake').click();
  const text = logScreen(page).getByPlaceholder('Describe the activity...');
  await expect(text).toHaveAttribute('maxlength', '4096');
  // Past the limit, as a box without it would send.
  await text.evaluate((el) => el.removeAttribute('maxlength'));
  await text.fill('a'.repeat(5000));
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(logScreen(page).getByRole('alert')).toContainText('cannot be longer than 4096 characters', { timeout: 15_000 });
  await expect(text).toHaveValue('a'.repeat(5000));
  // The box must stay editable, so that the student can shorten the refused text.
  await expect(text).not.toHaveAttribute('readonly', '');

  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(card(page, 'Bake a cake')).toContainText('cannot be longer than 4096 characters');
  await card(page, 'Ride a bike').click();
  await logScreen(page).getByPlaceholder('Describe the activity...').fill('Round the park');
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('dialog', { name: 'Great riding! Remember your helmet next time too.' })).toBeVisible({ timeout: 15_000 });
  const titles = cms.server.db.prepare("SELECT title FROM node WHERE type = 'activity'").all() as { title: string }[];
  // Comparing the whole list proves two things at once: the refused log left no node, and it
  // didn't hold up the one written after it.
  expect(titles).toEqual([{ title: 'Ride a bike' }]);
});

/*
 * Follows the activity diary from login to the CMS: a pupil or parent opens an activity card,
 * writes a log, perhaps adds a photo, and the test checks both the card's status mark and the
 * stored node and file. The helpers build on one another: log in first, then openDiary, then
 * openLog, and closeCompletion leads back to the diary. Routes and the offline switch delay or
 * break single requests, so that the queued, uploading and half-finished states can be seen. The
 * pupil is uid 11 and the parent uid 10.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { logInAsParent } from './dependantHelpers';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, logInFromPopover, openPopover, popoverEntries } from './toolbarHelpers';

const PHOTO = join(import.meta.dirname, '..', 'cms', 'seed', 'images', 'activity-cycling.png');

const diary = (page: Page) => page.locator('.activity-diary');
const logScreen = (page: Page) => page.locator('.activity-log');
const card = (page: Page, title: string) => diary(page).locator('.activity-card').filter({ hasText: title });
const status = (page: Page, title: string) => card(page, title).locator('.activity-card__status');

/**
 * Waits for two signs of the login: the popover offers Logout, and the user kept on the device has
 * the student role. The diary is opened only after the role is stored, so the tests don't start
 * while the app still holds the earlier user.
 */
async function logInAsPupil(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, 'student@oakridge.test', 'student405');
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userRole?: string }).userRole, { timeout: 15_000 }).toBe('student');
}

/** From the home grid to the diary in the school's second section, once its activities show. */
async function openDiary(page: Page) {
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'Activity diary' }).click();
  await expect(card(page, 'Bake a cake')).toBeVisible({ timeout: 15_000 });
}

/**
 * The reload throws away everything the page held in memory. What the diary shows afterwards must
 * come from the device's storage or from the server, which is how the tests check that a log or
 * photo was really kept.
 */
async function reopenDiary(page: Page) {
  await page.reload();
  await homeShown(page);
  await openDiary(page);
}

async function openLog(page: Page, title: string) {
  await card(page, title).click();
  await expect(logScreen(page).getByRole('heading', { name: title })).toBeVisible();
}

/**
 * The wait for the file chooser starts before the clicks and is awaited only after them. Awaiting
 * it first would hang, and starting it after the click could miss the event.
 */
async function addPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await logScreen(page).getByRole('button', { name: 'Add a photo' }).click();
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(logScreen(page).getByRole('img', { name: 'Your photo of the activity' })).toBeVisible();
}

/**
 * Each activity has its own completion message, so the caller passes the expected text, which is
 * also the dialog's name. The diary must be showing again once OK is pressed.
 */
async function closeCompletion(page: Page, message: string) {
  const done = page.getByRole('dialog', { name: message });
  await expect(done).toBeVisible({ timeout: 15_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(diary(page)).toBeVisible();
}

interface ActivityRow {
  nid: number;
  uid: number;
  fields: {
    body?: { value: string }[];
    field_activity_option?: { target_id: string }[];
    field_dependant?: { target_id: string }[];
    field_activity_image?: { fid: string }[];
  };
}
/**
 * Returns the activity nodes of all users, oldest first, with the fields column parsed from JSON.
 * Because nothing is filtered by user, the length checks in the tests also catch a node saved
 * twice or under the wrong account.
 */
const activityNodes = (cms: DemoCms) =>
  (cms.server.db.prepare("SELECT nid, uid, fields FROM node WHERE type = 'activity' ORDER BY nid").all() as { nid: number; uid: number; fields: string }[]).map(
    (row): ActivityRow => ({ ...row, fields: JSON.parse(row.fields) }),
  );
const fileOf = (cms: DemoCms, fid: string) =>
  cms.server.db.prepare('SELECT uid, uri, filemime, data FROM file_managed WHERE fid = ?').get(Number(fid)) as { uid: number; uri: string; filemime: string; data: Buffer };

/** Holds the node saves until released, so that the spinner can be seen. */
async function holdNodeSaves(page: Page) {
  // The promise's executor runs at once, so release is already the real resolver when it is
  // returned; the empty function only satisfies the compiler. The route stays in place after the
  // release, but later saves then pass straight through, since the promise is already resolved.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/node', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the pupil logs an activity with a photo, which reaches the school linked to its node', async ({ page, cms }) => {
  await logInAsPupil(page);
  await openDiary(page);
  await expect(diary(page)).toContainText('Sam Parker');
  await expect(diary(page).locator('.activity-card')).toHaveCount(3);
  await expect(card(page, 'Bake a cake')).toContainText("You haven't done this yet");

  await openLog(page, 'Bake a cake');
  await logScreen(page).getByPlaceholder('Describe the activity...').fill('A lemon sponge');
  await addPhoto(page);
  // The hold has to be in place before SAVE is pressed, otherwise the request could finish before
  // the spinner is looked for.
  const release = await holdNodeSaves(page);
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(logScreen(page).locator('.activity-log__save ion-spinner')).toBeVisible();
  release();
  await closeCompletion(page, 'Well done! Enjoy your baking.');
  await expect(status(page, 'Bake a cake')).toHaveAttribute('data-status', 'saved', { timeout: 15_000 });
  await expect(card(page, 'Bake a cake')).toContainText('Just now');

  // The photo is linked to a node that already exists, so the node can be there for a while
  // without an image. The fallback to 0 covers both no node and no image field, and polling goes
  // on until there is one image.
  await expect.poll(() => activityNodes(cms)[0]?.fields.field_activity_image?.length ?? 0, { timeout: 15_000 }).toBe(1);
  const [node] = activityNodes(cms);
  expect(node).toMatchObject({ uid: 11, fields: { body: [{ value: 'A lemon sponge' }], field_activity_option: [{ target_id: '1401' }] } });
  const file = fileOf(cms, node.fields.field_activity_image![0].fid);
  expect(file).toMatchObject({ uid: 11, uri: expect.stringMatching(new RegExp(`^public://activity_photos/${node.nid}/activity_image_[\\w-]+\\.png$`)), filemime: 'image/png' });
  // Bytes 1 to 3 of every PNG file spell "PNG", so this shows that the image's content arrived
  // undamaged at its start, not only a file row with the right type.
  expect(file.data.subarray(1, 4).toString()).toBe('PNG');

  // Logged once: the log is read-only and offers no photo or save any more.
  await openLog(page, 'Bake a cake');
  await expect(logScreen(page).getByPlaceholder('Describe the activity...')).toHaveAttribute('readonly', '');
  await expect(logScreen(page).getByRole('button', { name: 'SAVE' })).toHaveCount(0);
  await expect(logScreen(page).getByRole('button', { name: 'Add a photo' })).toHaveCount(0);
  await expect(logScreen(page).getByRole('img', { name: 'Your photo of the activity' })).toBeVisible();

  // After the next download of the logs the photo is still the log's.
  await reopenDiary(page);
  await expect(card(page, 'Bake a cake')).not.toContainText('Just now');
  await openLog(page, 'Bake a cake');
  await expect(logScreen(page).getByRole('img', { name: 'Your photo of the activity' })).toBeVisible();
});

test('an activity logged offline waits on the device and uploads on the next opening', async ({ page, context, cms }) => {
  await logInAsPupil(page);
  await openDiary(page);
  await openLog(page, 'Ride a bike');
  // The connection is cut only once the log screen is open, so that saving is the step that has to
  // cope without it.
  await context.setOffline(true);
  await logScreen(page).getByPlaceholder('Describe the activity...').fill('Round the park');
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await closeCompletion(page, 'Great riding! Remember your helmet next time too.');
  await expect(card(page, 'Ride a bike')).toContainText('Just now');
  await expect(status(page, 'Ride a bike')).toHaveAttribute('data-status', 'queued');
  expect(activityNodes(cms)).toHaveLength(0);

  await context.setOffline(false);
  // Held again before the diary is reopened, because the waiting log goes up on that opening and
  // the uploading mark could otherwise pass too quickly to be seen.
  const release = await holdNodeSaves(page);
  await reopenDiary(page);
  await expect(status(page, 'Ride a bike')).toHaveAttribute('data-status', 'uploading');
  release();
  await expect(status(page, 'Ride a bike')).toHaveAttribute('data-status', 'saved', { timeout: 15_000 });
  // The marks are icons: the change is told to a screen reader in the page's status region.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .activity-diary')).toMatchAriaSnapshot('- status: "Ride a bike: Uploaded"');
  // Matching against an array also fixes its length, so this fails if the queued log was uploaded
  // twice.
  expect(activityNodes(cms)).toMatchObject([{ uid: 11, fields: { body: [{ value: 'Round the park' }], field_activity_option: [{ target_id: '1402' }] } }]);
});

test('a photo whose upload failed is kept and uploaded on the next opening, without a second node', async ({ page, cms }) => {
  await logInAsPupil(page);
  await openDiary(page);
  await openLog(page, 'Read a new book');
  await logScreen(page).getByPlaceholder('Describe the activity...').fill('A story about dragons');
  await addPhoto(page);
  // Only the file upload fails; the node save is untouched. That leaves the log half done, with a
  // node at the school but no photo linked to it.
  await page.route('**/app/file', (route) => route.fulfill({ status: 500, json: ['Internal error'] }));
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await expect(logScreen(page).getByRole('status')).toContainText('The photo could not be uploaded');
  await expect(logScreen(page).getByPlaceholder('Describe the activity...')).toHaveAttribute('readonly', '');
  // The well-done message is held back while the photo is missing, although the text has been
  // saved and can no longer be edited.
  await expect(page.getByRole('dialog', { name: 'Brilliant reading! Tell your teacher about it.' })).toHaveCount(0);
  expect(activityNodes(cms)).toHaveLength(1);
  expect(activityNodes(cms)[0].fields.field_activity_image).toBeUndefined();

  await page.unroute('**/app/file');
  await reopenDiary(page);
  await expect.poll(() => activityNodes(cms)[0]?.fields.field_activity_image?.length ?? 0, { timeout: 15_000 }).toBe(1);
  await expect(status(page, 'Read a new book')).toHaveAttribute('data-status', 'saved');
  // The retry must attach the photo to the node from the first attempt. Starting the whole save
  // again would leave two nodes here.
  expect(activityNodes(cms)).toHaveLength(1);
  expect(fileOf(cms, activityNodes(cms)[0].fields.field_activity_image![0].fid).uid).toBe(11);
});

test('a parent logs an activity for their only dependant, chosen for them', async ({ page, cms }) => {
  await logInAsParent(page);
  await openDiary(page);
  await expect(diary(page).locator('.activity-diary__name')).toHaveText('Sam Parker');
  await openLog(page, 'Ride a bike');
  await logScreen(page).getByPlaceholder('Describe the activity...').fill('Along the river with Dad');
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  await closeCompletion(page, 'Great riding! Remember your helmet next time too.');
  await expect(status(page, 'Ride a bike')).toHaveAttribute('data-status', 'saved', { timeout: 15_000 });
  // The node belongs to the parent, uid 10, while field_dependant names the child, 11, as a
  // string. In the pupil's own log the uid itself is 11.
  expect(activityNodes(cms)).toMatchObject([{ uid: 10, fields: { field_dependant: [{ target_id: '11' }], field_activity_option: [{ target_id: '1402' }] } }]);

  // After a restart the only dependant is still chosen: nobody asks which one.
  await reopenDiary(page);
  await expect(diary(page).locator('.activity-diary__name')).toHaveText('Sam Parker');
  // Gives a late question time to appear; without the wait the hidden check would pass at once.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: 'Select Dependant' })).toBeHidden();
});

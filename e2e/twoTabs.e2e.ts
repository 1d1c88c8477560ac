/*
 * Runs the app in two tabs of one browser context, which share one login and one store, and checks
 * that neither tab overwrites what the other has written. Both tabs load their screens online,
 * then go offline and take turns adding activity logs and to-dos. When the connection returns,
 * both may send the same queue, so the CMS database is queried to show that each entry arrived
 * exactly once. The diary helpers start from the home grid, and each test step has to bring its
 * tab back there before opening another list.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, logInFromPopover, openPopover, popoverEntries } from './toolbarHelpers';

const PUPIL = { email: 'student@oakridge.test', password: 'student405', uid: 11 };

const loading = (page: Page) => page.getByRole('dialog', { name: 'Loading' });
/**
 * Matches part of the title, so the titles a test writes must not contain one another.
 */
const todoRow = (page: Page, title: string) => page.locator('.todo-list .todo-row').filter({ has: page.locator('.todo-row__title', { hasText: title }) });
const card = (page: Page, title: string) => page.locator('.activity-diary .activity-card').filter({ hasText: title });
const logScreen = (page: Page) => page.locator('.activity-log');

async function logIn(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, PUPIL.email, PUPIL.password);
  // The "Logout" entry is the sign that the login took effect. Each try opens the popover, reads
  // it and closes it, so it is closed when the poll ends.
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
}

async function openTodos(page: Page) {
  await page.locator('.home-tile').filter({ hasText: 'To-do list' }).click();
  await expect(page.locator('.todo-list')).toBeVisible({ timeout: 15_000 });
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

/**
 * Waits only for the editor to go and the row to appear, not for an upload, so it serves offline
 * as well.
 */
async function addTodo(page: Page, title: string) {
  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.locator('.todo-item');
  await editor.getByPlaceholder('Title').fill(title);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0, { timeout: 15_000 });
  await expect(todoRow(page, title)).toBeVisible();
}

/**
 * The diary's tile is reached through the popover's "Parents" entry; the "Bake a cake" card shows
 * that the activities have loaded.
 */
async function openDiary(page: Page) {
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'Activity diary' }).click();
  await expect(card(page, 'Bake a cake')).toBeVisible({ timeout: 15_000 });
}

async function logActivity(page: Page, title: string, text: string) {
  await card(page, title).click();
  await logScreen(page).getByPlaceholder('Describe the activity...').fill(text);
  await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
  // Found by its OK button, which tells it from other dialogs such as "Loading".
  const done = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(card(page, title)).toContainText('Just now');
}

/**
 * Reads the stored list rather than the screen; as the tabs share the store, either page gives the
 * same answer.
 */
const todoTitles = async (page: Page) => ((await storedValue(page, 'cacheTodoList')) as { title: string }[]).map((todo) => todo.title);
/**
 * To-dos are found by title, activity logs by their text somewhere in the JSON of `fields`: "A
 * lemon sponge" is searched as `%A lemon sponge%`.
 */
const nodeCount = (cms: DemoCms, type: string, title: string) =>
  (cms.server.db.prepare('SELECT count(*) AS n FROM node WHERE type = ? AND uid = ? AND (title = ? OR fields LIKE ?)').get(type, PUPIL.uid, title, `%${title}%`) as { n: number }).n;

test('two tabs on one account adding to-dos and activity logs in turn keep all of them, and upload each once', async ({ page, context, cms }) => {
  test.setTimeout(120_000);
  await logIn(page);
  // A page of the same context shares the first tab's storage, so this tab does not log in again.
  const other = await context.newPage();
  await other.goto(APP_URL);
  await homeShown(other);
  // Each screen opened once online: its code is loaded when first opened.
  for (const tab of [page, other]) {
    await openTodos(tab);
    await tab.goBack();
    await homeShown(tab);
    await openDiary(tab);
    await card(tab, 'Read a new book').click();
    await expect(logScreen(tab).getByRole('heading', { name: 'Read a new book' })).toBeVisible();
    await tab.goBack();
    await expect(card(tab, 'Bake a cake')).toBeVisible();
  }

  // Offline, so that everything waits in the store, and each tab read its lists before the
  // other tab's entries were made.
  await context.setOffline(true);
  await logActivity(page, 'Bake a cake', 'A lemon sponge');
  await logActivity(other, 'Ride a bike', 'Round the park');
  for (const tab of [page, other]) {
    // Each tab must also show the log made in the other one, without a reload.
    await expect(card(tab, 'Bake a cake')).toContainText('Just now');
    await expect(card(tab, 'Ride a bike')).toContainText('Just now');
    await tab.goBack();
    await openPopover(tab);
    await choose(tab, 'Home');
    await openTodos(tab);
  }
  const written = ['Written in the first tab', 'Written in the second tab', 'Also in the first tab', 'Also in the second tab'];
  // The tabs alternate so that each save follows a change made by the other. A tab writing back
  // its own older copy of the list would drop that entry.
  await addTodo(page, written[0]);
  await addTodo(other, written[1]);
  await addTodo(page, written[2]);
  await addTodo(other, written[3]);
  for (const tab of [page, other]) {
    for (const title of written) await expect(todoRow(tab, title)).toBeVisible();
  }
  // Checks that the four titles are stored, whatever their order and whatever else the list holds.
  await expect.poll(() => todoTitles(page)).toEqual(expect.arrayContaining(written));

  // Back online, both tabs send what waits at once: each entry reaches the school once.
  await context.setOffline(false);
  for (const title of written) await expect.poll(() => nodeCount(cms, 'to_do', title), { timeout: 20_000 }).toBe(1);
  for (const text of ['A lemon sponge', 'Round the park']) await expect.poll(() => nodeCount(cms, 'activity', text), { timeout: 20_000 }).toBe(1);

  // And both tabs, started again, show them all, sent.
  for (const tab of [page, other]) {
    await tab.reload();
    await homeShown(tab);
    await openTodos(tab);
    for (const title of written) await expect(todoRow(tab, title)).toBeVisible();
    // A row drawn from the store alone would still carry the "Unsaved" mark; none may be left
    // after the restart.
    await expect(tab.locator('.todo-list .todo-row').getByRole('img', { name: 'Unsaved' })).toHaveCount(0);
  }
  await page.goBack();
  // The list's page has gone and the grid is the page on top before its popover is tapped.
  await expect(page.locator('.todo-list')).toHaveCount(0, { timeout: 15_000 });
  await homeShown(page);
  await openDiary(page);
  await expect(card(page, 'Bake a cake')).not.toContainText("You haven't done this yet");
  await expect(card(page, 'Ride a bike')).not.toContainText("You haven't done this yet");
  // The polls above passed as soon as a count reached 1. After this pause a late copy from the
  // other tab or from the restart would make it 2.
  await page.waitForTimeout(1_000);
  for (const title of written) expect(nodeCount(cms, 'to_do', title)).toBe(1);
  for (const text of ['A lemon sponge', 'Round the park']) expect(nodeCount(cms, 'activity', text)).toBe(1);
});

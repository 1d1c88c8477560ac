/*
 * Drives the to-do list in a real browser page and checks the outcome twice: by what the page
 * shows and by what the demo CMS holds in its database. Each test first logs in as the same parent
 * and opens the list, since the other helpers work from there. Connection trouble comes either
 * from switching the whole browser context offline or from route handlers that abort or answer
 * chosen requests. Uploads are counted by node title, so a test needs titles of its own, and a
 * lost entry shows as 0 and a repeated one as 2.
 */
import type { Page, Request } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { homeShown, logInFromPopover } from './toolbarHelpers';

/**
 * What the user saw saved reaches the demo CMS exactly once, whatever the connection does, and
 * what the server refuses stays with the user, with its reason.
 */
const PARENT = { email: 'parent@oakridge.test', password: 'parent405', uid: 10 };

/**
 * Matches the whole title inside the tile's title element, so a tile that merely contains the
 * words is not picked.
 */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
/**
 * Pages lower in the navigation stack can stay in the DOM, so buttons such as "back" or "Add
 * category" are looked up in the last page not marked hidden. The locator is resolved again at
 * each use and so follows the navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => page.locator('.todo-list .todo-row');
/**
 * `hasText` matches part of a title and ignores case, so no title used in a test may be contained
 * in another one's.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.locator('.todo-row__title', { hasText: title }) });
const alert = (page: Page) => page.getByRole('dialog', { name: 'Alert' });
const loading = (page: Page) => page.getByRole('dialog', { name: 'Loading' });
const editor = (page: Page) => page.locator('.todo-item');
const dialog = (page: Page) => page.locator('ion-modal.todo-category-dialog');

async function logIn(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, PARENT.email, PARENT.password);
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

async function openList(page: Page) {
  await tile(page, 'To-do list').click();
  await expect(page.locator('.todo-list')).toBeVisible({ timeout: 15_000 });
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

/**
 * Waits for the editor to leave the DOM and then for the loading dialog to go. Tests that are
 * online read the database straight after this returns, without polling, so both waits matter. It
 * also completes offline, where the entry is only queued.
 */
async function saveEditor(page: Page) {
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

/**
 * Returns every matching node of the parent, so the length is the number of times an entry
 * arrived. The title must match exactly, unlike in `row`.
 */
const nodes = (cms: DemoCms, type: 'to_do' | 'to_do_category', title: string) =>
  cms.server.db.prepare('SELECT nid, fields FROM node WHERE type = ? AND uid = ? AND title = ?').all(type, PARENT.uid, title) as {
    nid: number;
    fields: string;
  }[];
/**
 * The `fields` column is JSON text; an entry without a category gives undefined here.
 */
const categoryOf = (node: { fields: string }) => (JSON.parse(node.fields) as { field_todo_category?: { target_id: string }[] }).field_todo_category;

test('entries and a category made offline go up when the connection returns, once, each entry pointing at the new category', async ({ page, cms, context }) => {
  await logIn(page);
  await openList(page);
  // Cut only now, because the login and the first opening of the list need the server.
  await context.setOffline(true);

  await page.getByRole('button', { name: 'Add New' }).click();
  await editor(page).getByPlaceholder('Title').fill('Offline with a new category');
  await editor(page).getByRole('button', { name: 'Category' }).click();
  await shown(page).getByRole('button', { name: 'Add category' }).click();
  await dialog(page).getByPlaceholder('Category Name').fill('Made offline');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toBeHidden();
  // No category was tapped in the picker: saving the new one has to select it and lead back to the
  // editor by itself.
  await expect(editor(page).getByRole('button', { name: 'Category' })).toContainText('Made offline');
  await saveEditor(page);
  await page.getByRole('button', { name: 'Add New' }).click();
  await editor(page).getByPlaceholder('Title').fill('Offline, plain');
  await saveEditor(page);
  await expect(row(page, 'Offline, plain').getByRole('img', { name: 'Unsaved' })).toBeVisible();

  // No reload, no new start: the connection's return is enough.
  await context.setOffline(false);
  // The first poll allows for the time the app takes to notice the connection; the second entry
  // then gets only the default timeout.
  await expect.poll(() => nodes(cms, 'to_do', 'Offline, plain').length, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => nodes(cms, 'to_do', 'Offline with a new category').length).toBe(1);
  const [category] = nodes(cms, 'to_do_category', 'Made offline');
  // The node's number exists only once the server has stored the category, so the entry cannot
  // have known it offline. A category with nid 57 must appear as `[{ target_id: '57' }]`, a string
  // although the column holds a number.
  expect(categoryOf(nodes(cms, 'to_do', 'Offline with a new category')[0])).toEqual([{ target_id: String(category.nid) }]);
  await expect(rows(page).getByRole('img', { name: 'Unsaved' })).toHaveCount(0, { timeout: 15_000 });
  await page.reload();
  await homeShown(page);
  // A fresh start could send the entries again. The count is already 1, so a poll would pass at
  // once; a fixed wait gives a second copy time to arrive before counting.
  await page.waitForTimeout(1000);
  expect(nodes(cms, 'to_do', 'Offline, plain')).toHaveLength(1);
  expect(nodes(cms, 'to_do_category', 'Made offline')).toHaveLength(1);
});

test('a refusal shows the server’s reason on the entry, keeps the text, blocks neither the rest nor downloads, and can be discarded', async ({ page, cms }) => {
  await logIn(page);
  await openList(page);
  // The editor holds no more than the server takes.
  await page.getByRole('button', { name: 'Add New' }).click();
  // Of the 5000 characters filled in, the field must keep the first 4096 and drop the other 904.
  await editor(page).getByPlaceholder('Description').fill('x'.repeat(5000));
  await expect(editor(page).getByPlaceholder('Description')).toHaveValue('x'.repeat(4096));

  // A refusal the limits cannot foresee (here, the server's own).
  const reason = 'This entry cannot be saved now.';
  await page.route('**/app/node', (route) =>
    route.request().method() === 'POST' && (route.request().postData() ?? '').includes('Refuse me')
      ? route.fulfill({ status: 406, contentType: 'application/json', body: JSON.stringify({ form_errors: { title: reason } }) })
      : route.continue(),
  );
  // The route above stays for the rest of the test, so any later attempt to send this title is
  // refused too, while other entries go through to the server.
  await editor(page).getByPlaceholder('Title').fill('Refuse me');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(alert(page)).toContainText(reason);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Closing the alert must leave the editor open, with the reason and the full text still in it.
  await expect(editor(page).locator('.todo-item__refused')).toContainText(reason);
  await expect(editor(page).getByPlaceholder('Description')).toHaveValue('x'.repeat(4096));
  await shown(page).getByRole('button', { name: /back/i }).first().click();

  // Another entry goes up meanwhile, and another phone's entry comes down.
  await page.getByRole('button', { name: 'Add New' }).click();
  await editor(page).getByPlaceholder('Title').fill('Not refused');
  await saveEditor(page);
  // Read without polling: by the time `saveEditor` returns, the upload must be done, even with a
  // refused entry still waiting.
  expect(nodes(cms, 'to_do', 'Not refused')).toHaveLength(1);
  cms.server.db
    .prepare("INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('to_do', 'From the other phone', ?, 1, 0, 0, NULL, '{}')")
    .run(PARENT.uid);
  // The new node was written straight into the database, so the list can only get it by a
  // download. Leaving for the home grid and opening the list again is what asks for one.
  await shown(page).getByRole('button', { name: /back/i }).first().click();
  await homeShown(page);
  await openList(page);
  await expect(row(page, 'From the other phone')).toBeVisible();
  await expect(row(page, 'Refuse me')).toBeVisible();

  await row(page, 'Refuse me').locator('.todo-row__main').click();
  await expect(editor(page).locator('.todo-item__refused')).toContainText(reason);
  // Discarding has to close the editor and take the row off the list, with nothing of it left on
  // the server.
  await editor(page).getByRole('button', { name: 'Discard this change' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(row(page, 'Refuse me')).toHaveCount(0);
  expect(nodes(cms, 'to_do', 'Refuse me')).toEqual([]);
});

test('a double tap makes one category; the editor takes a pick every time; closed editors download nothing', async ({ page, cms }) => {
  await logIn(page);
  await openList(page);
  await shown(page).getByRole('button', { name: 'Categories' }).click();
  await shown(page).getByRole('button', { name: 'Add category' }).click();
  await dialog(page).getByPlaceholder('Category Name').fill('Tapped twice');
  // The second click follows at once, while the first save may still be under way.
  await dialog(page).getByRole('button', { name: 'Save' }).dblclick();
  await expect(dialog(page)).toBeHidden();
  await expect.poll(() => nodes(cms, 'to_do_category', 'Tapped twice').length).toBe(1);
  // The poll passes as soon as one category is there; the pause lets a late second one show up in
  // the count that follows.
  await page.waitForTimeout(500);
  expect(nodes(cms, 'to_do_category', 'Tapped twice')).toHaveLength(1);
  await shown(page).getByRole('button', { name: /back/i }).first().click();

  // Listening starts after the login and the category work, so that only the three saves below
  // count.
  const downloads: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/app-user-to-dos')) downloads.push(request);
  });
  // "Home" and "School" must already belong to this parent in the CMS, as their nodes are looked
  // up by his uid; "Tapped twice" was made above.
  for (const [title, category] of [
    ['First pick', 'Home'],
    ['Second pick', 'School'],
    ['Third pick', 'Tapped twice'],
  ]) {
    await page.getByRole('button', { name: 'Add New' }).click();
    await editor(page).getByPlaceholder('Title').fill(title);
    await editor(page).getByRole('button', { name: 'Category' }).click();
    await shown(page).locator('.todo-categories').getByRole('button', { name: category, exact: true }).click();
    await expect(editor(page).getByRole('button', { name: 'Category' })).toContainText(category);
    await saveEditor(page);
    const [categoryNode] = nodes(cms, 'to_do_category', category);
    expect(categoryOf(nodes(cms, 'to_do', title)[0])).toEqual([{ target_id: String(categoryNode.nid) }]);
  }
  // Gives surplus requests time to appear. If each closed editor kept reacting to saves, the three
  // rounds would cause 1 + 2 + 3 = 6 downloads instead of 3.
  await page.waitForTimeout(500);
  // One download after each save: an earlier editor that stayed alive would add its own.
  expect(downloads).toHaveLength(3);
});

test('what is typed or saved survives a reload right after it', async ({ page, cms }) => {
  await logIn(page);
  await openList(page);
  await page.getByRole('button', { name: 'Add New' }).click();
  await editor(page).getByPlaceholder('Title').fill('Typed, never saved');
  await page.reload();
  await homeShown(page);
  await openList(page);
  await page.getByRole('button', { name: 'Add New' }).click();
  // The draft comes back when a new entry is opened, not as a row in the list.
  await expect(editor(page).getByPlaceholder('Title')).toHaveValue('Typed, never saved');
  await shown(page).getByRole('button', { name: /back/i }).first().click();

  // Saved while the school's server cannot be reached, and the page reloaded at once.
  await page.route(`${new URL(APP_URL).protocol}//localhost:*/**`, (route) =>
    route.request().url().startsWith(APP_URL) ? route.continue() : route.abort('internetdisconnected'),
  );
  // Requests to other localhost ports now fail, while those to the app's own address still pass;
  // the reload below depends on that.
  await page.getByRole('button', { name: 'Add New' }).click();
  await editor(page).getByPlaceholder('Title').fill('Saved, then reloaded');
  // Clicks Save directly, because `saveEditor` would wait for the editor to close and the reload
  // has to follow at once.
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await page.reload();
  await homeShown(page);
  await openList(page);
  await expect(row(page, 'Saved, then reloaded')).toBeVisible();
  // Waits for route handlers still running before going on. From here nothing is tapped: the app
  // must send the entry on its own.
  await page.unrouteAll({ behavior: 'wait' });
  await expect.poll(() => nodes(cms, 'to_do', 'Saved, then reloaded').length, { timeout: 15_000 }).toBe(1);
});

test('a start whose login check gets no answer keeps what is queued, and sends it once the server answers', async ({ page, cms, context }) => {
  // The upload waits up to its longest retry delay once the server answers again.
  test.setTimeout(90_000);
  await logIn(page);
  await openList(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add New' }).click();
  await editor(page).getByPlaceholder('Title').fill('Queued before a lost login check');
  await saveEditor(page);
  await context.setOffline(false);
  // The connection is back, but node requests now fail, so the entry is still queued when the page
  // reloads.
  await page.route('**/app/node', (route) => route.abort('internetdisconnected'));
  await expect.poll(async () => ((await storedValue(page, 'cacheTodoList')) as { title: string; unsaved?: boolean }[]).some((i) => i.unsaved)).toBe(true);

  let lost = 0;
  // `lost++` compares before it adds: the first login check sees 0 and is aborted, later ones see
  // 1 or more and pass.
  await page.route('**/login-check**', (route) => (lost++ === 0 ? route.abort('internetdisconnected') : route.continue()));
  await page.reload();
  await homeShown(page);
  // Leaves time for the unanswered check to do its harm, if any, before the store is read: the
  // queued entry must still be marked unsaved and the user still be stored.
  await page.waitForTimeout(1000);
  const kept = (await storedValue(page, 'cacheTodoList')) as { title: string; unsaved?: boolean }[];
  expect(kept.find((item) => item.title === 'Queued before a lost login check')).toMatchObject({ unsaved: true });
  expect(await storedValue(page, 'user')).toMatchObject({ userId: expect.anything() });

  await page.unroute('**/app/node');
  // Nothing prompts the upload here but the app's own retry, hence the long wait, which must fit
  // within the test's 90 seconds.
  await expect.poll(() => nodes(cms, 'to_do', 'Queued before a lost login check').length, { timeout: 45_000 }).toBe(1);
});

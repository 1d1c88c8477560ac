/*
 * Runs the to-do list as a logged-in parent and compares three places: the screen, the list cached
 * on the device and the nodes in the demo CMS's database. Tests log in from the home screen, open
 * the list and then change entries through the editor or a row's actions. The screen can change
 * before the server has the data, so many database checks poll. Network faults are made with
 * offline mode or intercepted routes, to show that an entry waits on the device and reaches the
 * server once.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { homeShown, logInFromPopover } from './toolbarHelpers';

/**
 * The uid must belong to this login, because nodesTitled uses it to pick out the user's nodes.
 */
const PARENT = { email: 'parent@oakridge.test', password: 'parent405', uid: 10 };

/**
 * Matches the whole title, and only inside the tile's title element, so a longer title containing
 * the same words is not taken for it.
 */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
/** The page shown now. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => page.locator('.todo-list .todo-row');
/**
 * `hasText` finds part of a title and ignores case: 'Pay for school lunches' also matches the row
 * 'Pay for school lunches and milk'. Where that difference matters, the tests ask the database,
 * which compares whole titles.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.locator('.todo-row__title', { hasText: title }) });
const alert = (page: Page) => page.getByRole('dialog', { name: 'Alert' });
const loading = (page: Page) => page.getByRole('dialog', { name: 'Loading' });

async function logIn(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, PARENT.email, PARENT.password);
  // Later steps tap the page, and the loading modal would take those taps while it is open.
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

async function openList(page: Page) {
  await tile(page, 'To-do list').click();
  await expect(page.locator('.todo-list')).toBeVisible({ timeout: 15_000 });
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

/** The user's to-do nodes on the demo CMS with the given title. */
function nodesTitled(cms: DemoCms, title: string) {
  // Trashed entries are returned too, since the query does not look at `fields`. That lets a test
  // find an entry after its deletion and read its mark.
  return cms.server.db.prepare("SELECT nid, fields FROM node WHERE type = 'to_do' AND uid = ? AND title = ?").all(PARENT.uid, title) as {
    nid: number;
    fields: string;
  }[];
}

/** Fills in and saves the editor shown now. */
async function fillEditor(page: Page, fields: { title?: string; description?: string; due?: string }) {
  const editor = page.locator('.todo-item');
  await expect(editor).toBeVisible();
  // A field left undefined keeps what the editor already shows, so an edit can change the title
  // alone. Nothing is sent until Save is pressed, which callers do next.
  if (fields.title !== undefined) await editor.getByPlaceholder('Title').fill(fields.title);
  if (fields.description !== undefined) await editor.getByPlaceholder('Description').fill(fields.description);
  if (fields.due !== undefined) await editor.getByLabel('Due date').fill(fields.due);
}

/** Opens the row's actions (as a swipe does) and taps one. */
async function rowAction(page: Page, title: string, action: 'Complete' | 'Delete' | 'Details') {
  const target = row(page, title);
  // The action buttons are reached by opening the row first; both lookups stay inside the one row,
  // as other rows have actions with the same names.
  await target.getByRole('button', { name: `Actions for ${title}` }).click();
  await target.getByRole('button', { name: action }).click();
}

async function save(page: Page) {
  await page.locator('.todo-item').getByRole('button', { name: 'Save' }).click();
  // Waits for the editor to leave the page, so this helper suits saves that are accepted, online
  // or offline. A refused save needs its own click, as in the last test.
  await expect(page.locator('.todo-item')).toHaveCount(0, { timeout: 15_000 });
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

/**
 * The column holds JSON in which each field is a list of items, such as
 * `{"field_trash":[{"value":"1"}]}`. Flags are the text '1', and references carry a `target_id`.
 */
const fieldsOf = (node: { fields: string }) => JSON.parse(node.fields) as Record<string, { value?: string; target_id?: string }[]>;

test('adding, completing, editing and deleting entries and categories online reaches the demo CMS', async ({ page, cms }) => {
  await logIn(page);
  await openList(page);
  await expect(row(page, 'Sign the trip consent form')).toBeVisible();

  // A new category, made from the editor's category field, is chosen at once.
  await page.getByRole('button', { name: 'Add New' }).click();
  // A date input takes the ISO form; the row later shows the same day as 'Jun 15, 2026'.
  await fillEditor(page, { title: 'Bring a packed lunch', description: 'Museum trip', due: '2026-06-15' });
  await page.locator('.todo-item').getByRole('button', { name: 'Category' }).click();
  await shown(page).getByRole('button', { name: 'Add category' }).click();
  // The dialog's role sits in the modal's shadow root; its content is the modal's own.
  const dialog = page.locator('ion-modal.todo-category-dialog');
  await dialog.getByPlaceholder('Category Name').fill('Trips');
  await dialog.getByRole('button', { name: '#FF4848' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.todo-item').getByRole('button', { name: 'Category' })).toContainText('Trips');
  await save(page);

  const [created] = nodesTitled(cms, 'Bring a packed lunch');
  const category = cms.server.db.prepare("SELECT nid FROM node WHERE type = 'to_do_category' AND title = 'Trips'").get() as { nid: number };
  // The node's own nid is a number, but a reference to it is stored as text, hence the String().
  expect(fieldsOf(created).field_todo_category).toEqual([{ target_id: String(category.nid) }]);
  // The list shows the server's record once the editor has closed.
  await expect(row(page, 'Bring a packed lunch')).toContainText('Jun 15, 2026');
  // The cached copy gains its nid some time after the save, so it is polled. The nid is text here
  // as well.
  await expect.poll(async () => ((await storedValue(page, 'cacheTodoList')) as { title: string; nid?: string }[]).find((i) => i.title === 'Bring a packed lunch')?.nid).toBe(String(created.nid));
  await expect(row(page, 'Bring a packed lunch').getByRole('img', { name: 'Unsaved' })).toHaveCount(0);

  await rowAction(page, 'Bring a packed lunch', 'Complete');
  await expect(row(page, 'Bring a packed lunch').getByRole('img', { name: 'Complete' })).toBeVisible();
  // The row shows the mark first and the server may get it later, so the database is polled rather
  // than read once.
  await expect.poll(() => fieldsOf(nodesTitled(cms, 'Bring a packed lunch')[0]).field_todo_completed).toEqual([{ value: '1' }]);

  await rowAction(page, 'Bring a packed lunch', 'Details');
  await fillEditor(page, { title: 'Bring a big packed lunch' });
  await save(page);
  // The same nid under the new title proves that the edit changed the existing node. A second node
  // would make the list longer.
  expect(nodesTitled(cms, 'Bring a big packed lunch').map((n) => n.nid)).toEqual([created.nid]);
  await expect(row(page, 'Bring a big packed lunch')).toBeVisible();

  await rowAction(page, 'Bring a big packed lunch', 'Delete');
  await expect(row(page, 'Bring a big packed lunch')).toHaveCount(0);
  // Deleting sets a trash mark and leaves the node in place, which is why it can still be found by
  // title.
  await expect.poll(() => fieldsOf(nodesTitled(cms, 'Bring a big packed lunch')[0]).field_trash).toEqual([{ value: '1' }]);

  // Categories: one in use cannot go; an unused one goes, and stays on the server as trashed.
  await shown(page).getByRole('button', { name: 'Categories' }).click();
  const categories = page.locator('.todo-categories');
  await categories.getByRole('button', { name: 'Actions for School' }).click();
  await categories.locator('.todo-category', { hasText: 'School' }).getByRole('button', { name: 'Delete' }).click();
  await expect(alert(page)).toContainText('This category is currently being used so it cannot be deleted.');
  // The alert has to be dismissed before the next tap, which it would otherwise cover.
  await alert(page).getByRole('button', { name: 'OK' }).click();

  await shown(page).getByRole('button', { name: 'Add category' }).click();
  // `dialog` is a locator and is looked up afresh at each use, so it now finds the newly opened
  // modal, not the one closed earlier.
  await dialog.getByPlaceholder('Category Name').fill('Spare');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  // Without `exact`, the button 'Actions for Spare' would match as well.
  await expect(categories.getByRole('button', { name: 'Spare', exact: true })).toBeVisible();
  await categories.getByRole('button', { name: 'Actions for Spare' }).click();
  await categories.locator('.todo-category', { hasText: 'Spare' }).getByRole('button', { name: 'Delete' }).click();
  await expect(categories.getByRole('button', { name: 'Spare', exact: true })).toHaveCount(0);
  await expect
    .poll(() => (cms.server.db.prepare("SELECT fields FROM node WHERE type = 'to_do_category' AND title = 'Spare'").get() as { fields: string } | undefined)?.fields)
    .toContain('"field_trash":[{"value":"1"}]');
});

test('offline, new and edited entries are kept on the device and reach the demo CMS once at the next start', async ({ page, cms, context }) => {
  await logIn(page);
  await openList(page);
  await expect(row(page, 'Pay for school lunches')).toBeVisible();

  // Cuts off the whole browser context, the app's own address included. The page already loaded
  // goes on working, but a reload would fail.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add New' }).click();
  await fillEditor(page, { title: 'Written offline', due: '2026-07-01' });
  await save(page);
  await expect(page.getByRole('status')).toHaveText('Saved to local storage');
  await expect(row(page, 'Written offline').getByRole('img', { name: 'Unsaved' })).toBeVisible();

  await row(page, 'Pay for school lunches').locator('.todo-row__main').click();
  await fillEditor(page, { title: 'Pay for school lunches and milk' });
  await save(page);
  await expect(page.getByRole('status')).toHaveText('Saved to local storage');
  await expect(row(page, 'Pay for school lunches and milk').getByRole('img', { name: 'Unsaved' })).toBeVisible();

  // A start while the school's server cannot be reached: both wait on the device.
  await context.setOffline(false);
  // The reload needs the app's own files, so offline mode will not do here. Requests to APP_URL
  // pass, while those to other localhost ports, the CMS among them, fail as if disconnected.
  await page.route(`${new URL(APP_URL).protocol}//localhost:*/**`, (route) =>
    route.request().url().startsWith(APP_URL) ? route.continue() : route.abort('internetdisconnected'),
  );
  await page.reload();
  await homeShown(page);
  await openList(page);
  for (const title of ['Written offline', 'Pay for school lunches and milk']) {
    await expect(row(page, title).getByRole('img', { name: 'Unsaved' })).toBeVisible();
  }
  // The failed start must not have let the entry through; otherwise the single upload counted
  // below would prove nothing.
  expect(nodesTitled(cms, 'Written offline')).toEqual([]);

  // The next start with the server there uploads each once.
  await page.unrouteAll({ behavior: 'wait' });
  await page.reload();
  await homeShown(page);
  // No step opens the list before this, so the upload has to come from the start itself.
  await expect.poll(() => nodesTitled(cms, 'Written offline').length, { timeout: 15_000 }).toBe(1);
  await expect.poll(() => nodesTitled(cms, 'Pay for school lunches and milk').length).toBe(1);
  // Nothing is left under the old title, so the offline edit renamed the server's entry and did
  // not add a copy.
  expect(nodesTitled(cms, 'Pay for school lunches')).toEqual([]);
  await openList(page);
  await expect(row(page, 'Written offline')).toBeVisible();
  await expect(rows(page).getByRole('img', { name: 'Unsaved' })).toHaveCount(0);
  // Starting again sends nothing twice.
  await page.reload();
  await homeShown(page);
  // A second upload that should not happen gives nothing to wait for, so the test allows a fixed
  // second for one to show up.
  await page.waitForTimeout(1000);
  expect(nodesTitled(cms, 'Written offline')).toHaveLength(1);
});

test('an edit right after an online create, before any download, changes that entry and makes no second one', async ({ page, cms }) => {
  await logIn(page);
  await openList(page);
  // No download of the list brings the new entry's nid.
  await page.route('**/app-user-to-dos', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Add New' }).click();
  await fillEditor(page, { title: 'Created online' });
  await save(page);
  await row(page, 'Created online').locator('.todo-row__main').click();
  await fillEditor(page, { title: 'Created online, then edited' });
  await save(page);
  // The database compares whole titles, so the longer new title does not count as a match for the
  // old one.
  expect(nodesTitled(cms, 'Created online')).toEqual([]);
  expect(nodesTitled(cms, 'Created online, then edited')).toHaveLength(1);
});

test('a create whose answer was lost is sent again with the same Idempotency-Key, and the demo CMS holds it once', async ({ page, cms }) => {
  await logIn(page);
  await openList(page);
  // One item for each POST, undefined where the header is absent. Its length also tells the route
  // which attempt it is handling.
  const keys: (string | undefined)[] = [];
  await page.route('**/app/node', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // Playwright gives header names in lower case, whatever case the app sent.
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length === 1) {
      // The server stores the entry; its answer never arrives.
      await route.fetch();
      // Aborting after the fetch leaves the entry stored while the app sees a broken connection,
      // so it cannot tell whether the create succeeded.
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await page.getByRole('button', { name: 'Add New' }).click();
  await fillEditor(page, { title: 'Answer lost' });
  await save(page);
  // Sent again after a short wait, with the same key.
  await expect.poll(() => keys.length).toBe(2);
  expect(keys[0]).toMatch(/^[A-Za-z0-9]{32}$/);
  // The shared key marks the second request as a repeat of the first. With a new key the server
  // would have no sign that both mean one entry.
  expect(keys[1]).toBe(keys[0]);
  expect(nodesTitled(cms, 'Answer lost')).toHaveLength(1);
  await expect(row(page, 'Answer lost')).toBeVisible();
  await expect(row(page, 'Answer lost').getByRole('img', { name: 'Unsaved' })).toHaveCount(0);
});

test('the filter hides completed entries and other categories in the list and the calendar; the chosen view comes back', async ({ page, cms, today }) => {
  void cms;
  await logIn(page);
  await openList(page);
  // The unfiltered count, taken first so that the single row left later is known to be the
  // filter's doing.
  await expect(rows(page)).toHaveCount(5);

  await page.getByRole('button', { name: 'Filter' }).click();
  const filter = page.locator('.todo-filter');
  await filter.getByLabel('Clubs').check();
  await filter.getByLabel('Home').check();
  await filter.getByRole('switch', { name: 'Show incomplete items only' }).check();
  // Looked up inside the panel, because the button that opened it has the same name.
  await filter.getByRole('button', { name: 'Filter' }).click();
  await expect(filter).toHaveCount(0);
  // Home's only entry is done: Clubs' stays.
  await expect(rows(page).locator('.todo-row__title')).toHaveText(['Buy new football boots']);

  await shown(page).getByRole('button', { name: 'Calendar view' }).click();
  const calendar = page.locator('.todo-list .event-calendar');
  await expect(calendar).toBeVisible();
  // Due in three days: in this month's grid, or in the next month's when that is where it falls.
  // Decided from the date, not from what is drawn so far, which may still be the empty grid.
  const due = new Date(today);
  // A day past the month's end rolls over: from 29 June this sets day 32, which becomes 2 July, so
  // the months differ and the calendar is moved on. From 15 June it gives 18 June and the calendar
  // stays.
  due.setUTCDate(due.getUTCDate() + 3);
  const boots = calendar.getByRole('button', { name: /Buy new football boots/ });
  if (due.getMonth() !== today.getMonth()) await calendar.getByRole('button', { name: 'Next Month' }).click();
  await expect(boots.first()).toBeVisible();
  await expect(calendar.getByRole('button', { name: /Pay for school lunches|Sign the trip|Label the PE kit/ })).toHaveCount(0);

  // Leaving in calendar view and coming back shows the calendar.
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await homeShown(page);
  await openList(page);
  await expect(page.locator('.todo-list .event-calendar')).toBeVisible();
  await shown(page).getByRole('button', { name: 'List view' }).click();
  // One row, not five: the filter has outlived leaving the list, just as the view did.
  await expect(rows(page)).toHaveCount(1);
});

test('an entry the demo CMS refuses shows the server\'s reason', async ({ page, cms }) => {
  void cms;
  await logIn(page);
  await openList(page);
  await page.getByRole('button', { name: 'Add New' }).click();
  // Past the box's limit, as a box without it would send.
  await page.locator('.todo-item').getByPlaceholder('Title').evaluate((el) => el.removeAttribute('maxlength'));
  // One character more than the 255 named in the expected message, so it is the shortest title
  // that must be refused.
  await fillEditor(page, { title: 'x'.repeat(256) });
  // Pressed directly, because save() would wait for the editor to close, and the refusal is
  // expected as an alert.
  await page.locator('.todo-item').getByRole('button', { name: 'Save' }).click();
  await expect(alert(page)).toContainText(
    'There was a problem saving your to-do item. Title cannot be longer than 255 characters but is currently 256 characters long.',
    { timeout: 15_000 },
  );
});

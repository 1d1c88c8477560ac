import type { BrowserContext, Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, openPopover, popoverEntries } from './toolbarHelpers';

interface Account {
  name: string;
  email: string;
  password: string;
  uid: number;
  role: string;
  /** A to-do the server holds for the account from the start. */
  seeded: string;
  pupil: { studentId: string; pin: string; name: string };
  /** What else of the account's only the account's store may hold. */
  own: string[];
}

const PARENT: Account = {
  name: 'parent',
  email: 'parent@oakridge.test',
  password: 'parent405',
  uid: 10,
  role: 'parent',
  seeded: 'Sign the trip consent form',
  pupil: { studentId: 'S405001', pin: '4051', name: 'Sam Parker' },
  // The pupil the server lists as the parent's, whom the activity diary chooses.
  own: ['Sam Parker'],
};
const STAFF: Account = {
  name: 'staff',
  email: 'staff@oakridge.test',
  password: 'staff405',
  uid: 12,
  role: 'staff',
  seeded: 'Mark Year 6 maths books',
  pupil: { studentId: 'S405002', pin: '4052', name: 'Mia Parker' },
  own: [],
};

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
const todoRow = (page: Page, title: string) => page.locator('.todo-list .todo-row').filter({ hasText: title });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const online = (account: Account) => `${account.name}: written online`;
const offline = (account: Account) => `${account.name}: written offline`;
const diaryNote = (account: Account) => `${account.name}'s itchy day`;

const todosOf = (cms: DemoCms, title: string) =>
  (cms.server.db.prepare("SELECT uid FROM node WHERE type = 'to_do' AND title = ?").all(title) as { uid: number }[]).map((row) => row.uid);

async function back(page: Page) {
  await shownPage(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/** Back to the home grid, one page at a time. */
async function home(page: Page) {
  await expect(async () => {
    const backButton = shownPage(page).getByRole('button', { name: 'Back', exact: true });
    const homeTiles = shownPage(page).locator('.home-tile').first();
    if (!(await homeTiles.isVisible()) && (await backButton.isVisible())) await backButton.click();
    await expect(homeTiles).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

async function logIn(page: Page, account: Account) {
  await home(page);
  await openPopover(page);
  await choose(page, 'Login');
  await dialog(page, 'Login').getByPlaceholder('Email').fill(account.email);
  await dialog(page, 'Login').getByPlaceholder('Password').fill(account.password);
  await dialog(page, 'Login').getByRole('button', { name: 'Login', exact: true }).click();
  await expect(dialog(page, 'Login')).toBeHidden({ timeout: 15_000 });
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userRole?: string }).userRole, { timeout: 15_000 }).toBe(account.role);
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
}

/** Logs out; `unsent`: what the account leaves unsent, which it is told is kept for it. */
async function logOut(page: Page, unsent = 0) {
  await home(page);
  await openPopover(page);
  await choose(page, 'Logout');
  await expect(dialog(page, 'Alert')).toContainText('You have been successfully logged out', { timeout: 15_000 });
  const kept = unsent === 1 ? '1 change that has not been sent yet is kept' : `${unsent} changes that have not been sent yet are kept`;
  if (unsent > 0) await expect(dialog(page, 'Alert')).toContainText(`${kept} on this device for your next login.`);
  await dialog(page, 'Alert').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Login');
  await page.unrouteAll({ behavior: 'wait' });
}

/** The home grid of one of the school's sections: "Home" or "Parents". */
async function section(page: Page, name: 'Home' | 'Parents') {
  await openPopover(page);
  await choose(page, name);
}

/** The to-do list of the account in use, downloaded; nothing of `other` on it. */
async function openTodos(page: Page, account: Account, other: Account) {
  await section(page, 'Home');
  await tile(page, 'To-do list').click();
  await expect(todoRow(page, account.seeded)).toBeVisible({ timeout: 15_000 });
  for (const title of [other.seeded, online(other), offline(other)]) await expect(todoRow(page, title)).toHaveCount(0);
}

/** Adds a to-do; offline, the list says it is kept on the device. */
async function addTodo(page: Page, title: string, offline = false) {
  await shownPage(page).getByRole('button', { name: 'Add New' }).click();
  await page.locator('.todo-item').getByPlaceholder('Title').fill(title);
  await page.locator('.todo-item').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.todo-item')).toHaveCount(0, { timeout: 15_000 });
  if (offline) await expect(page.getByRole('status')).toHaveText('Saved to local storage');
  await expect(todoRow(page, title)).toBeVisible();
}

/** What the device's store holds of the account's data, as written to disk. */
async function storedOfAccounts(page: Page) {
  const text = async (key: string) => JSON.stringify((await storedValue(page, key)) ?? null);
  return {
    todos: await text('cacheTodoList'),
    dependants: await text('dependants'),
    serverDependants: await text('serverDependants'),
    selected: await text('selected_dependant'),
    timetable: await text('cacheTimetable'),
    diary: await text('cachedEczemaData'),
    activities: await text('activities'),
  };
}

/** Nothing of `other` is in the store, on disk. */
async function expectNothingStoredOf(page: Page, other: Account) {
  await expect
    .poll(async () => {
      const stored = await storedOfAccounts(page);
      const marks = [other.seeded, online(other), offline(other), other.pupil.studentId, diaryNote(other), ...other.own];
      return Object.entries(stored).filter(([, text]) => marks.some((mark) => text.includes(mark)));
    })
    .toEqual([]);
}

/** One account's turn: its to-dos online and offline, a dependant, the timetable and the diaries. */
async function takeTurn(page: Page, context: BrowserContext, account: Account, other: Account) {
  await openTodos(page, account, other);
  await addTodo(page, online(account));
  await context.setOffline(true);
  await addTodo(page, offline(account), true);
  // The connection returns, but the school's server takes no new entry until this account has
  // logged out: the offline one is still unsent then, and kept for the account's next login.
  await page.route('**/app/node', (route) =>
    route.request().method() === 'POST' && (route.request().postData() ?? '').includes(offline(account))
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  await context.setOffline(false);
  await home(page);

  // Nobody's dependants yet: the other account's pupil is not this one's.
  await section(page, 'Home');
  await tile(page, 'Timetable').click();
  await expect(dialog(page, 'Message')).toContainText('You need to add at least 1 of your dependants', { timeout: 15_000 });
  await dialog(page, 'Message').getByRole('button', { name: 'OK' }).click();
  const manage = dialog(page, 'Manage Dependants');
  await expect(manage).toContainText("You haven't added any of your dependants yet");
  await manage.getByPlaceholder('Student ID').fill(account.pupil.studentId);
  await manage.getByPlaceholder('PIN').fill(account.pupil.pin);
  await manage.getByRole('button', { name: 'Add' }).click();
  await expect(dialog(page, 'Alert')).toContainText(`Successfully added ${account.pupil.name}`);
  await dialog(page, 'Alert').getByRole('button', { name: 'OK' }).click();
  await manage.getByRole('button', { name: 'Close' }).click();
  await expect(shownPage(page).locator('.swiper-slide-active .timetable__subject').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => JSON.stringify(await storedValue(page, 'cacheTimetable'))).toContain(account.pupil.studentId);
  await home(page);

  await section(page, 'Parents');
  await tile(page, 'Eczema diary').click();
  const reasons = shownPage(page).getByLabel('Why do you feel this way and how could you feel better?');
  await expect(reasons).toHaveValue('', { timeout: 15_000 });
  await reasons.fill(diaryNote(account));
  await expect.poll(async () => JSON.stringify(await storedValue(page, 'cachedEczemaData'))).toContain(diaryNote(account));
  await back(page);

  await tile(page, 'Activity diary').click();
  if (account.role === 'parent') {
    await expect(shownPage(page).locator('.activity-diary__name')).toHaveText('Sam Parker', { timeout: 15_000 });
  } else {
    // The diary is for pupils and parents: staff are asked to log in, and declining keeps them logged in.
    await expect(dialog(page, 'Login')).toBeVisible({ timeout: 15_000 });
    await dialog(page, 'Login').getByRole('button', { name: 'cancel' }).click();
    await expect(dialog(page, 'Login')).toBeHidden();
    expect(((await storedValue(page, 'user')) as { userId?: string }).userId).toBe(String(account.uid));
  }
  await home(page);
}

/** Right after a login: the screens and the store show the account's own data, and only that. */
async function expectOnlyOwn(page: Page, cms: DemoCms, account: Account, other: Account, returning: boolean) {
  await expectNothingStoredOf(page, other);
  // What it wrote offline is sent in its own session once it has logged in again.
  if (returning) await expect.poll(() => todosOf(cms, offline(account)), { timeout: 15_000 }).toEqual([account.uid]);
  await openTodos(page, account, other);
  if (returning) {
    await expect(todoRow(page, offline(account))).toBeVisible();
    await expect(todoRow(page, online(account))).toBeVisible();
  }
  await home(page);
  if (returning) {
    await section(page, 'Parents');
    await tile(page, 'Eczema diary').click();
    await expect(shownPage(page).getByLabel('Why do you feel this way and how could you feel better?')).toHaveValue(diaryNote(account), {
      timeout: 15_000,
    });
    await home(page);
  }
}

test.use({ fixedDay: new Date(2026, 11, 22, 10, 0) });

test('two accounts on one phone each see, store and send only their own data', async ({ page, context, cms }) => {
  test.setTimeout(240_000);
  await page.goto(APP_URL);

  await logIn(page, PARENT);
  await takeTurn(page, context, PARENT, STAFF);
  await logOut(page, 1);
  await expectNothingStoredOf(page, PARENT);

  await logIn(page, STAFF);
  await expectOnlyOwn(page, cms, STAFF, PARENT, false);
  await takeTurn(page, context, STAFF, PARENT);
  await logOut(page, 1);
  await expectNothingStoredOf(page, STAFF);

  await logIn(page, PARENT);
  await expectOnlyOwn(page, cms, PARENT, STAFF, true);
  await logOut(page);

  await logIn(page, STAFF);
  await expectOnlyOwn(page, cms, STAFF, PARENT, true);

  // Each item reached the server once, under the account that wrote it.
  for (const account of [PARENT, STAFF]) {
    await expect.poll(() => todosOf(cms, offline(account)), { timeout: 15_000 }).toEqual([account.uid]);
    expect(todosOf(cms, online(account))).toEqual([account.uid]);
  }
});

import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';

const PARENT = { email: 'parent@oakridge.test', password: 'parent405', uid: 10 };
const MAIN_BUILDING = { latitude: 52.2053, longitude: 0.1218 };

const loginScreen = (page: Page) => page.getByRole('dialog', { name: 'Login' });
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const storedUid = async (page: Page) => ((await storedValue(page, 'user')) as { userId?: string } | undefined)?.userId;
const anonymousAccounts = (cms: DemoCms) =>
  (cms.server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mail LIKE 'appuser-%'").get() as { n: number }).n;
const sessionsOf = (cms: DemoCms, uid: number) =>
  (cms.server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?').get(uid) as { n: number }).n;

/** Logs the demo parent in from the popover of the home page. */
async function logIn(page: Page) {
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Login');
  await loginScreen(page).getByPlaceholder('Email').fill(PARENT.email);
  await loginScreen(page).getByPlaceholder('Password').fill(PARENT.password);
  await loginScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(loginScreen(page)).toBeHidden({ timeout: 15_000 });
}

/** From here on the school's server cannot be reached; the app's own files still load. */
async function cutTheServer(page: Page) {
  await page.route(`${new URL(APP_URL).protocol}//localhost:*/**`, (route) =>
    route.request().url().startsWith(APP_URL) ? route.continue() : route.abort('internetdisconnected'),
  );
}

/** The stored login check as if it were older than the time its answer is reused. */
async function ageTheLoginCheck(page: Page) {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('school-app');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('store', 'readwrite');
      tx.objectStore('store').put('0', 'lastLoginCheck');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

test('with the connection cut, Check in says the connection is needed: no sign-up, no login screen, no logout, no new account', async ({
  page,
  context,
  cms,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MAIN_BUILDING);
  await page.goto(APP_URL);
  await logIn(page);
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  const accounts = anonymousAccounts(cms);

  // Opened with the server there, then the connection goes while the user chooses.
  await page.getByRole('button', { name: /Check in/ }).first().click();
  const screen = page.locator('.checkin');
  await screen.getByLabel('Activity').selectOption('Sports practice', { timeout: 15_000 });
  await cutTheServer(page);
  // The answer of the check that opened the screen is reused for a while: wait until it has run out.
  await page.waitForTimeout(10_500);
  await screen.getByRole('button', { name: 'Check In' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('An Internet connection is required to Check In. Please check your connection and try again.', {
    timeout: 15_000,
  });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(loginScreen(page)).toBeHidden();

  // Opened again while the server cannot be reached: it says so, and asks nothing else.
  await ageTheLoginCheck(page);
  await page.reload();
  await homeShown(page);
  await page.getByRole('button', { name: /Check in/ }).first().click();
  await expect(page.locator('.checkin__offline')).toHaveText(
    'An Internet connection is required to Check In. Please check your connection and try again.',
    { timeout: 15_000 },
  );
  await expect(page.getByText('You must sign up before you can check in')).toHaveCount(0);
  await expect(loginScreen(page)).toBeHidden();

  expect(await storedUid(page)).toBe(String(PARENT.uid));
  expect(anonymousAccounts(cms)).toBe(accounts);
  expect(sessionsOf(cms, PARENT.uid)).toBeGreaterThan(0);
});

test('a start whose login check gets no answer keeps the parent logged in and wipes nothing', async ({ page, context, cms }) => {
  await page.goto(APP_URL);
  await logIn(page);
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  // A to-do written offline waits on the device for the next start.
  await page.locator('.home-tile').filter({ hasText: 'To-do list' }).click();
  await expect(page.locator('.todo-list')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add New' }).click();
  await page.locator('.todo-item').getByPlaceholder('Title').fill('Written before the restart');
  await page.locator('.todo-item').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved to local storage', { timeout: 15_000 });
  await context.setOffline(false);
  const accounts = anonymousAccounts(cms);

  let checks = 0;
  await page.route('**/login-check', (route) => (checks++ === 0 ? route.abort('internetdisconnected') : route.continue()));
  const login = page.waitForResponse((response) => response.url().endsWith('/app/user/login'));
  await page.reload();
  await homeShown(page);
  // The server says the session is logged in already: that is a login, not a refusal.
  expect((await login).status()).toBe(406);
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  await expect(loginScreen(page)).toBeHidden();

  expect(await storedUid(page)).toBe(String(PARENT.uid));
  const written = () =>
    cms.server.db.prepare("SELECT uid FROM node WHERE type = 'to_do' AND title = 'Written before the restart'").all() as { uid: number }[];
  await expect.poll(written, { timeout: 15_000 }).toEqual([{ uid: PARENT.uid }]);
  expect(anonymousAccounts(cms)).toBe(accounts);
  expect(sessionsOf(cms, PARENT.uid)).toBeGreaterThan(0);
});

test('right after a login an alert shows its replies and the Reply button', async ({ page, cms }) => {
  await page.goto(APP_URL);
  await homeShown(page);
  await expect.poll(() => storedUid(page), { timeout: 15_000 }).toMatch(/^\d+$/);
  // The anonymous session has ended on the server meanwhile: the check before the login says nobody.
  cms.server.db.prepare('DELETE FROM sessions WHERE uid = ?').run(Number(await storedUid(page)));
  await logIn(page);
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');

  await openPopover(page);
  await choose(page, 'Alerts');
  await shownPage(page).locator('.alerts-list__row').filter({ hasText: 'Sports day moved to Friday' }).click();
  const detail = shownPage(page);
  await expect(detail.getByRole('region', { name: 'Replies' }).getByRole('listitem')).toHaveCount(2, { timeout: 15_000 });
  await expect(detail.getByRole('button', { name: 'Reply', exact: true })).toBeVisible();
});

/*
 * Checks logging in and out, refused and empty logins, ways to close the login screen, schools
 * that force a login, and the login menu's pages. The tests compare what the browser shows and
 * stores with the demo CMS's database, mainly to follow the device's anonymous account: it is
 * marked for deletion once a user logs in and kept when the login is refused. Most tests start
 * with openLogin. Those on forced login change the settings answer instead, through a route set up
 * before the app loads.
 */
import type { Page } from '@playwright/test';
import { APP_URL, CMS_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';

const PARENT = { email: 'parent@oakridge.test', password: 'parent405' };

const loginScreen = (page: Page) => page.getByRole('dialog', { name: 'Login' });
const alert = (page: Page) => page.getByRole('dialog', { name: 'Alert' });

/** Whether the demo CMS holds the account's deletion mark (its items are kept without the language slot). */
function markedForDeletion(cms: DemoCms, uid: unknown): boolean {
  // The stored uid is text, hence the conversion. An account that does not exist makes the next
  // line throw, so it is not mistaken for one without a mark.
  const row = cms.server.db.prepare('SELECT fields FROM users WHERE uid = ?').get(Number(uid)) as { fields: string };
  const mark = JSON.parse(row.fields).field_delete as { value: unknown }[] | undefined;
  // Accepts the mark as the number 1 or the text "1"; a missing field counts as not marked.
  return Array.isArray(mark) && mark.some((item) => String(item.value) === '1');
}

/**
 * Waits until the app has stored a user and returns that user's id. It does not check that the
 * user is anonymous: that depends on calling it before a login or after a logout.
 */
async function anonymousUid(page: Page): Promise<string> {
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userId?: string } | undefined)?.userId).toBeTruthy();
  return ((await storedValue(page, 'user')) as { userId: string }).userId;
}

async function openLogin(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Login');
  await expect(loginScreen(page)).toBeVisible();
}

/**
 * Returns as soon as the button is pressed. The caller has to wait for the outcome, which may be a
 * closed screen or an alert.
 */
async function logIn(page: Page, email: string, password: string) {
  const screen = loginScreen(page);
  await screen.getByPlaceholder('Email').fill(email);
  await screen.getByPlaceholder('Password').fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

test('"Login" opens the login screen with the login menu; the demo parent logs in, and logs out again', async ({ page, cms }) => {
  await openLogin(page);
  // Taken before the login, because afterwards the store holds the parent's account instead.
  const anonymous = await anonymousUid(page);
  const screen = loginScreen(page);
  await expect(screen.getByRole('navigation')).toHaveText(/Help logging in\s*\|\s*Privacy notice/);
  await expect(screen.getByRole('button', { name: 'cancel' })).toBeVisible();
  await expect(screen.getByPlaceholder('Email')).toBeFocused();

  await logIn(page, PARENT.email, PARENT.password);
  // Both dialogs must be gone before the popover is used, as they lie over the toolbar.
  await expect(screen).toBeHidden({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden({ timeout: 15_000 });

  // The entries are rebuilt once the user's details have arrived.
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  const entries = await openPopover(page);
  expect(entries).not.toContain('Login');
  expect(entries).not.toContain('Sign Up');
  // The anonymous account is not needed after the login, so the server must hold its deletion
  // mark.
  expect(markedForDeletion(cms, anonymous)).toBe(true);

  await choose(page, 'Logout');
  await expect(alert(page)).toContainText('You have been successfully logged out', { timeout: 15_000 });
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits for "Login" to come back, so that the uid below is read after the change of user.
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Login');
  // The device has a new anonymous account of its own.
  const next = await anonymousUid(page);
  expect(next).not.toBe(anonymous);
  expect(next).not.toBe('10');
});

test('a wrong password is refused with a clear message and the screen stays open with what was typed', async ({ page, cms }) => {
  await openLogin(page);
  const anonymous = await anonymousUid(page);
  await logIn(page, PARENT.email, 'not-the-password');
  await expect(alert(page)).toContainText('Invalid email or password.', { timeout: 15_000 });
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(loginScreen(page)).toBeVisible();
  // A refused login must not clear the address, so the user has only the password to correct.
  await expect(loginScreen(page).getByPlaceholder('Email')).toHaveValue(PARENT.email);

  // The anonymous account is back, logged in again, and no longer marked for deletion.
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userId?: string }).userId).toBe(anonymous);
  // Polled, because the mark is taken off by a request that may end after the alert is closed.
  await expect.poll(() => markedForDeletion(cms, anonymous), { timeout: 10_000 }).toBe(false);
  // Asks the server itself who is logged in, from inside the page so that the browser's session
  // cookie goes along. The address is passed in as an argument, because code run in the page
  // cannot see the test's variables.
  const loggedIn = await page.evaluate(async (api) => {
    // The token has to be fetched first, since the POST below sends it in its header.
    const token = await (await fetch(`${api}?q=services/session/token`, { credentials: 'include' })).text();
    const answer = await fetch(`${api}login-check`, { method: 'POST', credentials: 'include', headers: { 'X-CSRF-Token': token } });
    return answer.json();
  }, CMS_URL);
  expect(loggedIn).toEqual([{ uid: anonymous }]);
});

test('an empty form is not sent: the screen asks for the missing values', async ({ page, cms }) => {
  void cms;
  await openLogin(page);
  await loginScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
  // This message stands inside the login screen; it is not the separate "Alert" dialog that a
  // refused login opens.
  await expect(loginScreen(page).getByRole('alert')).toHaveText('Please enter your email address and password.');
});

test('"cancel" and Escape close the screen of an anonymous user', async ({ page, cms }) => {
  void cms;
  await openLogin(page);
  await loginScreen(page).getByRole('button', { name: 'cancel' }).click();
  await expect(loginScreen(page)).toBeHidden();
  // The screen is opened a second time so that Escape is tried by itself, after "cancel" has
  // closed it once.
  await openPopover(page);
  await choose(page, 'Login');
  await expect(loginScreen(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(loginScreen(page)).toBeHidden();
});

test('a school that forces login opens the login screen at start, with its text and no cancel', async ({ page, cms }) => {
  const text = 'Please log in with the account Oakridge Academy gave you.';
  // Must be in place before the page loads, as the settings are read at start. The real answer is
  // fetched and only the two login fields are replaced, so the school otherwise behaves as usual.
  await page.route('**/app-settings?appid=405', async (route) => {
    const answer = await route.fetch();
    const [settings] = (await answer.json()) as Record<string, unknown>[];
    await route.fulfill({ response: answer, json: [{ ...settings, force_login: '1', force_login_text: text }] });
  });
  await page.goto(APP_URL);
  const screen = loginScreen(page);
  await expect(screen).toBeVisible({ timeout: 15_000 });
  await expect(screen).toContainText(text);
  await expect(screen.getByRole('button', { name: 'cancel' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(screen).toBeVisible();
  // On a normal start the device gets an anonymous account. Here none may be made before the
  // login, and since the database is new for each test the count must be exactly 0.
  const anonymousAccounts = cms.server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE name LIKE 'appuser-%'").get() as { n: number };
  expect(anonymousAccounts.n).toBe(0);

  await logIn(page, PARENT.email, PARENT.password);
  await expect(screen).toBeHidden({ timeout: 15_000 });
});

test('typing into the forced login screen as soon as it opens keeps every character in the field typed into', async ({ page, cms }) => {
  void cms;
  await page.route('**/app-settings?appid=405', async (route) => {
    const answer = await route.fetch();
    const [settings] = (await answer.json()) as Record<string, unknown>[];
    await route.fulfill({ response: answer, json: [{ ...settings, force_login: '1' }] });
  });
  // The menu answers while the user is typing: its loading modal closes mid-word.
  await page.route('**/app-menu-section/**', async (route) => {
    // The address has 20 characters, which at 25 ms each take about half a second, so an answer
    // held back for 300 ms can arrive while it is being typed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await page.goto(APP_URL);
  const screen = loginScreen(page);
  // Typing may start only when the app has put the focus in the field, since the test never clicks
  // into it.
  await expect(screen.getByPlaceholder('Email')).toBeFocused({ timeout: 15_000 });
  // Keys go to whatever has the focus, unlike fill, which writes to a given field. If the closing
  // modal took the focus away, characters would be lost or end up elsewhere.
  await page.keyboard.type(PARENT.email, { delay: 25 });
  await page.keyboard.press('Tab');
  await page.keyboard.type(PARENT.password, { delay: 60 });
  await expect(screen.getByPlaceholder('Email')).toHaveValue(PARENT.email);
  await expect(screen.getByPlaceholder('Password')).toHaveValue(PARENT.password);
  await expect(screen.getByPlaceholder('Password')).toBeFocused();
});

test('a page of the login menu opens in the page modal and "Close" brings the login screen back', async ({ page, cms }) => {
  void cms;
  await openLogin(page);
  await loginScreen(page).getByRole('button', { name: 'Help logging in' }).click();
  const modal = page.getByRole('dialog', { name: 'Page' });
  await expect(modal).toBeVisible();
  // The login screen gives way to the page and is not left showing behind it.
  await expect(loginScreen(page)).toBeHidden();
  await expect(modal).toContainText('Ask the school office', { timeout: 15_000 });

  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toBeHidden();
  await expect(loginScreen(page)).toBeVisible();
  // The menu has to be there again too, so that another of its pages can be opened.
  await expect(loginScreen(page).getByRole('navigation')).toContainText('Help logging in');
});

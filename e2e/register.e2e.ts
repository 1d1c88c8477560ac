/*
 * Drives the sign-up screens against the demo CMS, from the access check through names and role to
 * the login details, and checks both what the screens show and what the CMS stores. Each test
 * opens the form through openRegister, and those that need to get past the access code then call
 * passAccessCode and fill the later steps in order. The visible Next button serves as the sign
 * that a step is complete. Settings and request blocks are put in place before the step they
 * affect.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, openPopover } from './toolbarHelpers';

/** Sets one of school 405's settings on the demo CMS before the app downloads them. */
function setSetting(cms: DemoCms, name: string, value: string) {
  // The setting's name is joined to the JSON path, so access_option changes
  // $.settings.access_option and leaves the other settings as they are. The value is stored as a
  // JSON string, even when it looks like a number.
  cms.server.db.prepare(`UPDATE node SET fields = json_set(fields, '$.settings.' || ?, ?) WHERE nid = 405`).run(name, value);
}

async function openRegister(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  // The form is opened only once the app has stored a user id. The first test reads that id
  // straight afterwards and would fail on a missing user.
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userId?: string } | undefined)?.userId, { timeout: 15_000 }).toBeTruthy();
  await openPopover(page);
  await choose(page, 'Sign Up');
  await expect(page.getByText('Already signed up?')).toBeVisible({ timeout: 15_000 });
}

const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true });

/**
 * Tries a wrong code first, to show that Next stays hidden until the code is accepted. This uses
 * up one wrong attempt per call.
 */
async function passAccessCode(page: Page) {
  const field = page.getByPlaceholder('Enter Access Code');
  await field.fill('11111');
  await expect(page.getByText('Invalid acces id')).toBeVisible();
  await expect(next(page)).toBeHidden();
  await field.fill('40537');
  await expect(page.getByText('Invalid acces id')).toBeHidden();
  await next(page).click();
}

async function fillLogin(page: Page, email: string) {
  await page.getByPlaceholder('Email Address').fill(email);
  // The exact match is needed: without it, 'Password' would also match the 'Confirm Password'
  // field and the locator would be ambiguous.
  await page.getByPlaceholder('Password', { exact: true }).fill('my-new-pass');
  await page.getByPlaceholder('Confirm Password').fill('my-new-pass');
}

test('an anonymous user signs up with access code, names, student role and login, and becomes a student on the demo CMS', async ({ page, cms }) => {
  await openRegister(page);
  // Taken before signing up, so the checks below prove that this same user gained the e-mail
  // address and the membership, not a newly created one.
  const uid = Number(((await storedValue(page, 'user')) as { userId: string }).userId);
  await passAccessCode(page);
  await page.getByPlaceholder('First name').fill('Nia');
  await page.getByPlaceholder('Last name').fill('Jones');
  await next(page).click();
  await page.getByLabel('Select').selectOption('Student');
  // Choosing Student is not enough to go on: the Student ID must be filled too. Parent, in the
  // tests below, leads on without it.
  await expect(next(page)).toBeHidden();
  await page.getByPlaceholder('Student ID').fill('S405099');
  await next(page).click();
  await fillLogin(page, 'nia.jones@example.test');
  await page.getByRole('button', { name: 'Register' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('You have successfully signed up. Thank you!', { timeout: 15_000 });
  await alert.getByRole('button', { name: 'OK' }).click();

  const row = cms.server.db.prepare('SELECT mail FROM users WHERE uid = ?').get(uid);
  expect(row).toEqual({ mail: 'nia.jones@example.test' });
  const membership = cms.server.db.prepare('SELECT role_nid FROM og_membership WHERE uid = ? AND gid = 405').get(uid);
  expect(membership).toEqual({ role_nid: 602 });
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userRole?: string }).userRole, { timeout: 15_000 }).toBe('student');
});

test('a taken e-mail address shows the server\'s message in the register error modal', async ({ page, cms }) => {
  void cms;
  await openRegister(page);
  await passAccessCode(page);
  await page.getByPlaceholder('First name').fill('Pat');
  await page.getByPlaceholder('Last name').fill('Again');
  await next(page).click();
  await page.getByLabel('Select').selectOption('Parent');
  await next(page).click();
  await fillLogin(page, 'parent@oakridge.test');
  await page.getByRole('button', { name: 'Register' }).click();
  const modal = page.getByRole('dialog', { name: 'Sign up problem' });
  await expect(modal).toContainText('The e-mail address parent@oakridge.test is already taken.');
  await modal.getByRole('button', { name: 'OK' }).click();
  await expect(modal).toBeHidden();
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
});

test('under the PIN option a PIN fills the names and locks the imported e-mail address', async ({ page, cms }) => {
  // Must come before openRegister. With this value the first step asks for a Person ID and PIN, so
  // passAccessCode does not apply here.
  setSetting(cms, 'access_option', '75');
  await openRegister(page);
  await page.getByPlaceholder('Person ID').fill('S405002');
  await page.getByPlaceholder('PIN').fill('4052');
  await next(page).click();
  await expect(page.getByPlaceholder('First name')).toHaveValue('Mia');
  await expect(page.getByPlaceholder('Last name')).toHaveValue('Parker');
  await expect(page.getByPlaceholder('First name')).not.toBeEditable();
  await next(page).click();
  const email = page.getByPlaceholder('Email Address');
  await expect(email).toHaveValue('mia.parker@oakridge.test');
  await expect(email).not.toBeEditable();
});

test('names made only of spaces are no names, and a registration that cannot be sent says so', async ({ page, cms }) => {
  void cms;
  await openRegister(page);
  await passAccessCode(page);
  await page.getByPlaceholder('First name').fill('   ');
  await page.getByPlaceholder('Last name').fill('  ');
  await expect(next(page)).toBeHidden();
  await page.getByPlaceholder('First name').fill('Nia');
  await page.getByPlaceholder('Last name').fill('Jones');
  await next(page).click();
  await page.getByLabel('Select').selectOption('Parent');
  await next(page).click();
  await fillLogin(page, 'nia.jones@example.test');
  // Blocked only now, so the earlier steps reach the server. Only the PUT fails; other methods on
  // the same address fall through to the next handler or the network.
  await page.route('**/app/user/*', (route) => (route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback()));
  await page.getByRole('button', { name: 'Register' }).click();
  const modal = page.getByRole('dialog', { name: 'Sign up problem' });
  await expect(modal).toContainText('You could not be signed up: the school could not be reached. Check your connection and try again.', { timeout: 15_000 });
});

test('at the access-code lock-out the refusal says so and when to try again, and another device is not locked out', async ({ page, browser, cms }) => {
  void cms;
  await openRegister(page);
  const field = page.getByPlaceholder('Enter Access Code');
  // Sends 10000 to 10009, ten different codes, none of them 40537. Waiting for the message in each
  // round keeps the codes from being typed over one another at once.
  for (let i = 0; i < 10; i++) {
    await field.fill(String(10000 + i));
    await expect(page.getByText('Invalid acces id')).toBeVisible();
  }
  // The right code, after ten wrong ones from this device.
  await field.fill('40537');
  await expect(page.getByRole('alert')).toHaveText('Too many wrong attempts. Please try again in 60 minutes.');
  // The lock-out text replaces the wrong-code message, so a correct code is not reported as
  // invalid.
  await expect(page.getByText('Invalid acces id')).toHaveCount(0);
  await expect(next(page)).toBeHidden();

  // Another phone on the same address checks its code as usual.
  const other = await browser.newPage();
  // A page made from the browser has its own context and shares no storage with the first, so the
  // app starts there as a separate device with its own user. The test has to close it itself.
  await openRegister(other);
  await other.getByPlaceholder('Enter Access Code').fill('40537');
  await expect(next(other)).toBeVisible({ timeout: 15_000 });
  await other.close();
});

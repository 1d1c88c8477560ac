/*
 * Checks what logging in, logging out and a first start leave behind, comparing the app's storage
 * and screens with rows in the demo CMS's database. Logging in goes through the popover, so the
 * home page has to be shown beforehand. The device-id test runs on the debug build, where a
 * made-up id appears; the others use the ordinary build.
 */
import type { Page } from '@playwright/test';
import { APP_URL, DEBUG_URL } from './ports';
import { expect, storedValue, test, type DemoCms } from './fixtures';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';

const PARENT = { email: 'parent@oakridge.test', password: 'parent405', uid: 10 };
/**
 * No uid here: the staff test looks only at the screen.
 */
const STAFF = { email: 'staff@oakridge.test', password: 'staff405' };

const loginScreen = (page: Page) => page.getByRole('dialog', { name: 'Login' });
const alert = (page: Page) => page.getByRole('dialog', { name: 'Alert' });

async function logIn(page: Page, account: { email: string; password: string }) {
  await openPopover(page);
  await choose(page, 'Login');
  const screen = loginScreen(page);
  await expect(screen).toBeVisible();
  await screen.getByPlaceholder('Email').fill(account.email);
  await screen.getByPlaceholder('Password').fill(account.password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  // Three waits in turn: the login screen closes, the loading dialog goes, and then the popover
  // offers Logout, which shows that the app has taken over the new user.
  await expect(screen).toBeHidden({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
}

/** The Android ids in the user's device-id nodes (the demo CMS keeps a field's items without the language slot). */
function androidIds(cms: DemoCms, uid: number): string[] {
  const rows = cms.server.db.prepare("SELECT fields FROM node WHERE type = 'device_ids' AND uid = ?").all(uid) as { fields: string }[];
  // A node without the field counts as empty, and the ids of several nodes are joined into one
  // list.
  return rows.flatMap((row) => ((JSON.parse(row.fields).field_android_device_id ?? []) as { value: string }[]).map((item) => item.value));
}

test('after a login and a logout the parent’s device-id node no longer holds the device’s id', async ({ page, cms }) => {
  await page.goto(DEBUG_URL);
  await page.getByRole('button', { name: 'OK' }).click();
  await homeShown(page);
  await expect.poll(() => storedValue(page, 'currentDeviceId'), { timeout: 10_000 }).toMatch(/^TEST-\d+$/);

  await logIn(page, PARENT);
  // The id may reach the node some time after the login, so it is polled for. The checks after the
  // logout are made just once: the message is expected only when the node has already changed.
  await expect.poll(() => androidIds(cms, PARENT.uid).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const deviceId = (await storedValue(page, 'currentDeviceId')) as string;
  expect(androidIds(cms, PARENT.uid)).toContain(deviceId);

  await openPopover(page);
  await choose(page, 'Logout');
  await expect(alert(page)).toContainText('You have been successfully logged out', { timeout: 15_000 });
  expect(androidIds(cms, PARENT.uid)).not.toContain(deviceId);
  // The logout leaves a DELETED marker in the field rather than an empty one.
  expect(androidIds(cms, PARENT.uid)).toContain('DELETED');
});

test('a tap during a slow first start makes one anonymous account', async ({ page, cms }) => {
  const anonymousAccounts = () =>
    (cms.server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mail LIKE 'appuser-%'").get() as { n: number }).n;
  // The account creation takes its time, as on a slow line.
  await page.route('**/app/user', async (route) => {
    // Only the creating POST waits 3 seconds; other requests to this address go straight through.
    if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.continue();
  });
  await page.goto(APP_URL);
  await homeShown(page);
  // Zero here proves that the tap below comes before the account exists.
  expect(anonymousAccounts()).toBe(0);
  await openPopover(page);
  await choose(page, 'Account Settings');

  await expect.poll(async () => ((await storedValue(page, 'user')) as { username?: string } | undefined)?.username, { timeout: 15_000 }).toMatch(/^appuser-/);
  // The page opens once the start has made the account.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible({ timeout: 10_000 });
  // Counted after the page has opened: had the tap created an account of its own, there would be
  // two by now.
  expect(anonymousAccounts()).toBe(1);
  // Named after the popover's entry while its screen is still to come.
  await expect(page.getByRole('heading', { name: 'Account Settings' }).first()).toBeVisible();
  const user = (await storedValue(page, 'user')) as { userId: string; username: string };
  const row = cms.server.db.prepare('SELECT name FROM users WHERE uid = ?').get(Number(user.userId)) as { name: string };
  expect(row.name).toBe(user.username);
});

test('staff see "Staff room"', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await logIn(page, STAFF);

  await openPopover(page);
  await choose(page, 'Parents');
  const tile = page.getByRole('button', { name: /Staff room/ });
  await expect(tile).toBeVisible({ timeout: 15_000 });
  await tile.click();
  await expect(page.getByText('Notices for staff. Only members of staff see this page in their menu.')).toBeVisible();
  // Follows the visible notice; on a page still loading, an absent error would prove nothing.
  await expect(page.getByText('This page could not be loaded')).toHaveCount(0);
});

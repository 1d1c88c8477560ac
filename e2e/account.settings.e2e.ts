/*
 * Drives the app in a browser against a demo CMS and checks password changes and group preferences
 * from both ends: what the screens say and what the CMS database holds. Each test logs in, works
 * through the dialogs in the order a user meets them, then reads the users or membership tables
 * directly. The parent is uid 10 and the staff user uid 12, both at school 405. The last test cuts
 * off chosen requests to show that a failed save is reported and changes nothing.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test, type DemoCms } from './fixtures';
import { logInAsParent } from './dependantHelpers';
import { choose, homeShown, openPopover } from './toolbarHelpers';
import { verifyPassword } from '../cms/src/passwords';

/**
 * One dialog name serves the opening notice, the refusal, the failure and the success message.
 * Each must be closed with OK before the next text is checked, or the locator could still be
 * looking at the previous message.
 */
const ok = (page: Page) => page.getByRole('dialog', { name: 'Message' });
const passwordModal = (page: Page) => page.getByRole('dialog', { name: 'Change Password' });

/**
 * Checks a plain password against the stored value with the CMS's own verifier, since the pass
 * column can't be compared with plain text. It reads the row anew on each call, so it can be used
 * before and after a change. The uid must exist, because the row is used without a check.
 */
async function passwordIs(cms: DemoCms, uid: number, password: string) {
  const row = cms.server.db.prepare('SELECT pass FROM users WHERE uid = ?').get(uid) as { pass: string };
  return verifyPassword(password, row.pass);
}

test('the voluntary password change refuses a wrong current password, then changes it on the demo CMS', async ({ page, cms }) => {
  await logInAsParent(page);
  await openPopover(page);
  await choose(page, 'Account Settings');
  await expect(page.getByText('parent@oakridge.test')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Change Password', { exact: true }).click();
  await expect(ok(page)).toContainText('You must change your password');
  await ok(page).getByRole('button', { name: 'OK' }).click();
  const modal = passwordModal(page);
  await expect(modal.getByRole('button', { name: 'cancel' })).toBeVisible();
  await modal.getByPlaceholder('Current Password').fill('not-my-password');
  await modal.getByPlaceholder('New Password', { exact: true }).fill('brand-new-405');
  await modal.getByPlaceholder('Confirm New Password').fill('brand-new-405');
  await modal.getByRole('button', { name: 'Change Password' }).click();
  await expect(ok(page)).toContainText('The current password you entered is incorrect');
  await ok(page).getByRole('button', { name: 'OK' }).click();
  // The message alone would not prove that nothing was saved, so the old password must still
  // verify in the database.
  expect(await passwordIs(cms, 10, 'parent405')).toBe(true);

  // Only the current password is typed again. The two new-password boxes have to keep their text
  // through the refusal, and the check at the end for 'brand-new-405' relies on that.
  await modal.getByPlaceholder('Current Password').fill('parent405');
  await modal.getByRole('button', { name: 'Change Password' }).click();
  await expect(ok(page)).toContainText('Your password has been successfully changed', { timeout: 15_000 });
  await ok(page).getByRole('button', { name: 'OK' }).click();
  await expect(modal).toBeHidden();
  expect(await passwordIs(cms, 10, 'brand-new-405')).toBe(true);
});

test('a forced-login school makes a first login change the password once', async ({ page, cms }) => {
  // Turns the setting on in the school's node before the app is opened for the first time, so that
  // this first login already falls under it.
  cms.server.db.prepare(`UPDATE node SET fields = json_set(fields, '$.settings.force_login', '1') WHERE nid = 405`).run();
  await page.goto(APP_URL);
  const login = page.getByRole('dialog', { name: 'Login' });
  await expect(login).toBeVisible({ timeout: 15_000 });
  await login.getByPlaceholder('Email').fill('staff@oakridge.test');
  await login.getByPlaceholder('Password').fill('staff405');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(ok(page)).toContainText('You must change your password', { timeout: 15_000 });
  await ok(page).getByRole('button', { name: 'OK' }).click();
  const modal = passwordModal(page);
  await expect(modal.getByPlaceholder('New Password', { exact: true })).toBeVisible();
  // The forced form differs from the voluntary one: it asks for no current password and has no
  // cancel button, so the user can't back out of it.
  await expect(modal.getByPlaceholder('Current Password')).toHaveCount(0);
  await expect(modal.getByRole('button', { name: 'cancel' })).toHaveCount(0);
  await modal.getByPlaceholder('New Password', { exact: true }).fill('staff-new-405');
  await modal.getByPlaceholder('Confirm New Password').fill('staff-new-405');
  await modal.getByRole('button', { name: 'Change Password' }).click();
  await expect(ok(page)).toContainText('Your password has been successfully changed', { timeout: 15_000 });
  await ok(page).getByRole('button', { name: 'OK' }).click();
  expect(await passwordIs(cms, 12, 'staff-new-405')).toBe(true);
  // The flag may reach the CMS later than the password, hence the polling. While the field is
  // missing the optional chaining gives undefined, which counts as "not yet" instead of throwing.
  // The stored value is the string '1', not a number.
  await expect.poll(() => {
    const row = cms.server.db.prepare('SELECT fields FROM users WHERE uid = 12').get() as { fields: string };
    return JSON.parse(row.fields).field_password_changed?.[0]?.value;
  }).toBe('1');

  // The next start asks no more.
  await page.reload();
  await homeShown(page);
  // A hidden check passes at once when no dialog exists yet, so the wait gives a late prompt time
  // to appear.
  await page.waitForTimeout(1500);
  await expect(ok(page)).toBeHidden();
});

test('the preferences screen ticks the subscribed groups and saves the new choice to the demo CMS', async ({ page, cms }) => {
  await logInAsParent(page);
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'Preferences' }).click();
  const pta = page.getByRole('checkbox', { name: 'Parent Teacher Association' });
  await expect(pta).toBeChecked({ timeout: 15_000 });
  await pta.uncheck();
  await page.getByRole('checkbox', { name: 'Sports news' }).check();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('dialog', { name: 'Alert' })).toContainText('Your preferences have been saved');
  // The query looks only at three groups, so the user's other memberships can't disturb the
  // result. With one box unticked and another ticked, exactly one row may remain: 704. A save that
  // only added groups would leave two rows.
  const groups = cms.server.db.prepare('SELECT gid FROM og_membership WHERE uid = 10 AND gid IN (702, 704, 705) ORDER BY gid').all();
  expect(groups).toEqual([{ gid: 704 }]);
});

test('a preferences save or password change that cannot reach the school says so', async ({ page, cms }) => {
  await logInAsParent(page);
  // Only the saves under test lose their connection, not the app's own updates in the background.
  const underTest = (body: string | null) => body !== null && /"(og_user_groups|pass)"/.test(body);
  // Both saves are PUTs to the same address as other updates, so the body decides: one naming
  // og_user_groups or pass is aborted, everything else goes on through fallback. A request without
  // a body gives null and is let through.
  await page.route('**/app/user/10', (route) =>
    route.request().method() === 'PUT' && underTest(route.request().postData()) ? route.abort('internetdisconnected') : route.fallback(),
  );
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'Preferences' }).click();
  await expect(page.getByRole('checkbox', { name: 'Parent Teacher Association' })).toBeChecked({ timeout: 15_000 });
  await page.getByRole('checkbox', { name: 'Sports news' }).check();
  await page.getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('Your preferences could not be saved: the school could not be reached. Check your connection and try again.', {
    timeout: 15_000,
  });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();

  // Back home in the app, as a user would: a new navigation of the page here was now and then
  // cut off on a busy machine (net::ERR_ABORTED).
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back', exact: true }).last().click();
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Account Settings');
  await page.getByText('Change Password', { exact: true }).click({ timeout: 15_000 });
  await ok(page).getByRole('button', { name: 'OK' }).click();
  const modal = passwordModal(page);
  await modal.getByPlaceholder('Current Password').fill('parent405');
  await modal.getByPlaceholder('New Password', { exact: true }).fill('brand-new-405');
  await modal.getByPlaceholder('Confirm New Password').fill('brand-new-405');
  await modal.getByRole('button', { name: 'Change Password' }).click();
  await expect(ok(page)).toContainText('Your password could not be changed. Check your connection and try again.', { timeout: 15_000 });
  await ok(page).getByRole('button', { name: 'OK' }).click();
  await expect(modal).toBeVisible();
  // After a failed change the form stays open with its text, so the user can simply try again.
  await expect(modal.getByPlaceholder('New Password', { exact: true })).toHaveValue('brand-new-405');
  expect(await passwordIs(cms, 10, 'parent405')).toBe(true);
});

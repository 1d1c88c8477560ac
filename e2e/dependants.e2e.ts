/*
 * Covers two separate ways to handle dependants. The first test adds students by ID and PIN in the
 * modal and checks the list kept in the app's storage. The second edits name and birth date
 * entries on a page and checks the rows in the CMS database.
 */
import { expect, storedValue, test } from './fixtures';
import { logInAsParent, openManageDependants } from './dependantHelpers';
import { choose, openPopover } from './toolbarHelpers';

test('a parent adds a dependant by student id and PIN and selects between two', async ({ page, cms }) => {
  void cms;
  await logInAsParent(page);
  const modal = await openManageDependants(page);
  await expect(modal).toContainText("You haven't added any of your dependants yet");
  const add = modal.getByRole('button', { name: 'Add' });
  await modal.getByPlaceholder('Student ID').fill('S405002');
  await modal.getByPlaceholder('PIN').fill('9999');
  // The first PIN does not go with this student ID, so the button stays disabled; correcting the
  // PIN alone enables it.
  await expect(add).toBeDisabled();
  await modal.getByPlaceholder('PIN').fill('4052');
  await expect(add).toBeEnabled();
  await add.click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('Successfully added Mia Parker');
  await alert.getByRole('button', { name: 'OK' }).click();

  await modal.getByPlaceholder('Student ID').fill('S405003');
  await modal.getByPlaceholder('PIN').fill('4053');
  await add.click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The dependant added last becomes the selected one, so Mia has to be chosen again by hand.
  await expect(modal.getByRole('radio', { name: 'Leo Grant' })).toBeChecked();
  await modal.getByText('Mia Parker').click();
  await expect(modal.getByRole('radio', { name: 'Mia Parker' })).toBeChecked();
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toBeHidden();
  // The order is that of adding, and choosing Mia has cleared Leo's flag, leaving one entry
  // selected.
  expect(await storedValue(page, 'dependants')).toEqual([
    { studentId: 'S405002', forename: 'Mia', surname: 'Parker', selected: true },
    { studentId: 'S405003', forename: 'Leo', surname: 'Grant', selected: false },
  ]);
});

test('the dependants editing page changes, removes and adds dependants on the demo CMS', async ({ page, cms }) => {
  await logInAsParent(page);
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'My children' }).click();
  // Found anew at each use: `nth(1)` is the second child until that entry is removed, and later
  // the blank one added in its place.
  const first = page.getByPlaceholder('First name');
  await expect(first).toHaveCount(2, { timeout: 15_000 });
  await expect(page.getByLabel('Date of birth:').first()).toHaveValue('2014-03-09');
  await first.first().fill('Samuel');
  await page.locator('.dependants__entry').nth(1).getByRole('button', { name: 'Remove' }).click();
  await expect(first).toHaveCount(1);
  await page.getByRole('button', { name: 'Add a dependant' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  // The new entry is still blank, so saving is refused as a whole and the form stays open to be
  // completed.
  await expect(alert).toContainText('Please fill in all fields before saving');
  await alert.getByRole('button', { name: 'OK' }).click();
  await first.nth(1).fill('Zoe');
  await page.getByPlaceholder('Last name').nth(1).fill('Parker');
  await page.getByLabel('Date of birth:').nth(1).fill('2020-01-02');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(alert).toContainText('Dependants updated successfully');
  // Ordered by `item_id` so the comparison is stable. The result shows all three edits in one
  // save: Samuel renamed with his birth date kept, the second child gone and Zoe added.
  const rows = cms.server.db.prepare('SELECT first_name, last_name, dob FROM dependant_entry WHERE uid = 10 ORDER BY item_id').all();
  expect(rows).toEqual([
    { first_name: 'Samuel', last_name: 'Parker', dob: '2014-03-09' },
    { first_name: 'Zoe', last_name: 'Parker', dob: '2020-01-02' },
  ]);
});

import { expect, storedValue, test } from './fixtures';
import { logInAsParent, openManageDependants } from './dependantHelpers';

test('a parent adds a dependant by student id and PIN and selects between two', async ({ page, cms }) => {
  void cms;
  await logInAsParent(page);
  const modal = await openManageDependants(page);
  await expect(modal).toContainText("You haven't added any of your dependants yet");
  const add = modal.getByRole('button', { name: 'Add' });
  await modal.getByPlaceholder('Student ID').fill('S405002');
  await modal.getByPlaceholder('PIN').fill('9999');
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
  await expect(modal.getByRole('radio', { name: 'Leo Grant' })).toBeChecked();
  await modal.getByText('Mia Parker').click();
  await expect(modal.getByRole('radio', { name: 'Mia Parker' })).toBeChecked();
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(modal).toBeHidden();
  expect(await storedValue(page, 'dependants')).toEqual([
    { studentId: 'S405002', forename: 'Mia', surname: 'Parker', selected: true },
    { studentId: 'S405003', forename: 'Leo', surname: 'Grant', selected: false },
  ]);
});

import { expect, type Page } from '@playwright/test';
import { APP_URL } from './ports';
import { storedValue } from './fixtures';
import { choose, homeShown, logInFromPopover, openPopover, popoverEntries } from './toolbarHelpers';

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });

/** Logs the demo parent in from the popover, and waits until the role has arrived. */
export async function logInAsParent(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, 'parent@oakridge.test', 'parent405');
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Logout');
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userRole?: string }).userRole, { timeout: 15_000 }).toBe('parent');
}

/** The manage-dependants modal from the timetable page's popover. */
export async function openManageDependants(page: Page) {
  await tile(page, 'Timetable').click();
  // A parent who has added nobody yet is first told to add a dependant.
  const message = page.getByRole('dialog', { name: 'Message' });
  await expect(message).toContainText('You need to add at least 1 of your dependants', { timeout: 15_000 });
  await message.getByRole('button', { name: 'OK' }).click();
  // Confirming the message opens the same modal by itself. It is cancelled here so that the modal
  // returned below is the one opened from the popover.
  await page.getByRole('dialog', { name: 'Manage Dependants' }).getByRole('button', { name: 'Cancel' }).click();
  // The entry belongs to the timetable page, so its presence shows that the page is ready for the
  // popover.
  await expect.poll(() => popoverEntries(page), { timeout: 15_000 }).toContain('Manage Dependants');
  await openPopover(page);
  await choose(page, 'Manage Dependants');
  const modal = page.getByRole('dialog', { name: 'Manage Dependants' });
  await expect(modal).toBeVisible();
  return modal;
}

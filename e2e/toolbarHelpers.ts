import { expect, type Page } from '@playwright/test';

/** The toolbar's popover button of the page shown now. */
export function popoverButton(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) .main-toolbar__more').last();
}

/** The popover shown now (every toolbar has its own). */
const OPEN_POPOVER = 'ion-popover.toolbar-popover:not(.overlay-hidden)';

/** Opens the popover of the page shown now and gives its rows' titles, in order. */
export async function openPopover(page: Page): Promise<string[]> {
  await expect(popoverButton(page)).toBeVisible({ timeout: 15_000 });
  const rows = page.locator(`${OPEN_POPOVER} ion-item`);
  // Tap where a user would, on whichever page lies on top; while pages are still changing
  // the tap may fall between them, so tap again until the popover is there.
  await expect(async () => {
    if ((await page.locator(OPEN_POPOVER).count()) === 0) {
      const box = (await popoverButton(page).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect(rows.first()).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  return (await rows.allInnerTexts()).map((title) => title.trim());
}

/** Taps one row of the open popover. */
export async function choose(page: Page, title: string): Promise<void> {
  await page.locator(`${OPEN_POPOVER} ion-item`).filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) }).click();
  await expect(page.locator(OPEN_POPOVER)).toHaveCount(0);
}

/** The home grid of the icon layout, once its tiles are there. */
export async function homeShown(page: Page): Promise<void> {
  await expect(page.locator('.home-tile').first()).toBeVisible({ timeout: 15_000 });
}

/** The titles of the popover of the page shown now; the popover is closed again afterwards. */
export async function popoverEntries(page: Page): Promise<string[]> {
  const entries = await openPopover(page);
  await page.keyboard.press('Escape');
  await expect(page.locator(OPEN_POPOVER)).toHaveCount(0);
  return entries;
}

/** Logs in through the popover's "Login" entry, as a user does, and waits for the login screen to close. */
export async function logInFromPopover(page: Page, email: string, password: string): Promise<void> {
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toBeHidden({ timeout: 15_000 });
}

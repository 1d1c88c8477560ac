/** How the fault run drives the app as a user does: taps, text and what the screens say. */
import { expect, type Page } from '@playwright/test';
import { choose, homeShown, openPopover, popoverEntries } from '../../e2e/toolbarHelpers';

export const ACCOUNTS = {
  parent: { email: 'parent@oakridge.test', password: 'parent405', uid: 10 },
  student: { email: 'student@oakridge.test', password: 'student405', uid: 11 },
} as const;
export type AccountName = keyof typeof ACCOUNTS;

/**
 * How long a screen may take to come: longer than the longest delay the proxy puts on the
 * download it waits for, with the app's own timeout and one retry behind it.
 */
export const SCREEN_TIMEOUT = 45_000;

/** The page shown now. */
export const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
export const loading = (page: Page) => page.getByRole('dialog', { name: 'Loading' });
export const alertDialog = (page: Page) => page.getByRole('dialog', { name: 'Alert' });
export const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });

/** Closes whatever alert lies over the screen and gives its text. */
export async function dismissAlert(page: Page): Promise<string | undefined> {
  const dialog = alertDialog(page);
  if (!(await dialog.isVisible().catch(() => false))) return undefined;
  const text = (await dialog.innerText().catch(() => '')).trim();
  await dialog.getByRole('button', { name: 'OK' }).click({ timeout: 3_000 }).catch(() => {});
  return text;
}

/** Waits until no loading modal lies over the screen. */
export async function settled(page: Page, timeout = 45_000): Promise<void> {
  await expect(loading(page)).toBeHidden({ timeout });
}

/** A fresh start of the app on its home grid, with any alert of the start closed. */
export async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await homeShown(page);
  await settled(page).catch(() => {});
  await dismissAlert(page);
}

export async function logIn(page: Page, url: string, account: AccountName): Promise<void> {
  const { email, password } = ACCOUNTS[account];
  await startApp(page, url);
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(login).toBeHidden({ timeout: 20_000 });
  await expect.poll(() => popoverEntries(page), { timeout: 20_000 }).toContain('Logout');
}

/** Whether the app still holds a login (a fault at start must never end it). */
export async function loggedIn(page: Page, account: AccountName): Promise<boolean> {
  const user = (await storedValue(page, 'user')) as { userRole?: string } | undefined;
  return user?.userRole === account;
}

/** Reads one key of the app's persistent store from IndexedDB. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('school-app');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('store')) return undefined;
      const text = await new Promise<unknown>((resolve, reject) => {
        const read = db.transaction('store').objectStore('store').get(name);
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
      return typeof text === 'string' ? JSON.parse(text) : text;
    } finally {
      db.close();
    }
  }, key);
}

/**
 * Moves the page's `Date` by `offset` milliseconds, as the browser tests do: time runs on from
 * there, and only dates move (timers and animation frames stay the browser's own). A string, not
 * a function: the TypeScript loader adds helpers to functions that the page does not have.
 */
export function shiftDateScript(offset: number): string {
  return `(() => {
  const RealDate = Date;
  const offset = ${Number(offset)};
  const now = () => RealDate.now() + offset;
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length ? args : [now()], new.target);
  }
  ShiftedDate.prototype = RealDate.prototype;
  Object.defineProperties(ShiftedDate, { now: { value: now }, parse: { value: RealDate.parse }, UTC: { value: RealDate.UTC } });
  Object.defineProperty(RealDate.prototype, 'constructor', { value: ShiftedDate, writable: true, configurable: true });
  globalThis.Date = ShiftedDate;
})()`;
}

/*
 * Follows the account that a first start makes through the sign-up request, the device's stored
 * user and the CMS database. The user id read from device storage keys the later checks, so the
 * test waits for it before anything else. The password is picked out of the outgoing request and
 * kept until the end, to prove that it was not written to IndexedDB.
 */
import { APP_URL, CMS_URL } from './ports';
import { expect, storedValue, test } from './fixtures';

test('a first start creates an anonymous account on the demo CMS and logs the device in with it', async ({ page, cms }) => {
  let password = '';
  // Registered before the page loads: the sign-up request goes out during startup, and a later
  // listener would miss it.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/app/user')) password = request.postDataJSON().pass;
  });
  await page.goto(APP_URL);
  await expect.poll(async () => ((await storedValue(page, 'user')) as { userId?: string } | undefined)?.userId, { timeout: 10_000 }).toBeTruthy();
  const user = (await storedValue(page, 'user')) as Record<string, unknown>;
  expect(user.username).toMatch(/^appuser-\d+$/);

  const account = cms.server.db.prepare('SELECT name FROM users WHERE uid = ?').get(Number(user.userId)) as { name: string };
  expect(account.name).toBe(user.username);

  // The account is created first and logged in with right after.
  const loginCheck = () =>
    page.evaluate(async (api) => {
      const token = await (await fetch(`${api}?q=services/session/token`, { credentials: 'include' })).text();
      const answer = await fetch(`${api}login-check`, { method: 'POST', credentials: 'include', headers: { 'X-CSRF-Token': token } });
      return answer.json();
    }, CMS_URL);
  await expect.poll(loginCheck, { timeout: 10_000 }).toEqual([{ uid: String(user.userId) }]);

  // The password is kept apart from the persistent store: no stored value holds it.
  expect(password).toHaveLength(12);
  const everything = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('school-app');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const read = db.transaction('store').objectStore('store').getAll();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return JSON.stringify(values);
  });
  // Finding the username shows that the dump really holds the stored user, so the password's
  // absence below means something.
  expect(everything).toContain(String(user.username));
  expect(everything).not.toContain(password);
});

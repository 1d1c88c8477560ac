/**
 * The web app once loaded starts without a connection: the service worker keeps every file of
 * the build, so the home grid, a screen never opened before and the to-do list all work from the
 * device, and what is saved meanwhile reaches the school's server at the next start online. The
 * rest of the suite blocks service workers (so that it may route requests); these tests allow it.
 */
import type { Page } from '@playwright/test';
import Fastify from 'fastify';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { APP_URL, BUILD_SUFFIX, BUILT_CMS_ORIGIN, CMS_URL } from './ports';
import { expect, test, type DemoCms } from './fixtures';
import { homeShown, logInFromPopover } from './toolbarHelpers';

test.use({ serviceWorkers: 'allow' });

const PARENT = { email: 'parent@oakridge.test', password: 'parent405', uid: 10 };

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const row = (page: Page, title: string) => page.locator('.todo-list .todo-row').filter({ has: page.locator('.todo-row__title', { hasText: title }) });
const loading = (page: Page) => page.getByRole('dialog', { name: 'Loading' });

function toDosTitled(cms: DemoCms, title: string) {
  return cms.server.db.prepare("SELECT nid FROM node WHERE type = 'to_do' AND uid = ? AND title = ?").all(PARENT.uid, title);
}

/** Every address the page's origin keeps in its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    return addresses;
  });
}

async function logIn(page: Page) {
  await logInFromPopover(page, PARENT.email, PARENT.password);
  await expect(loading(page)).toBeHidden({ timeout: 15_000 });
}

async function back(page: Page) {
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);
}

test('once loaded online, it starts offline with the grid, a screen never opened and the to-do list, and uploads what was saved at the next start online', async ({ page, context, cms }) => {
  await page.goto(APP_URL);
  await homeShown(page);
  await logIn(page);
  await tile(page, 'To-do list').click();
  await expect(row(page, 'Pay for school lunches')).toBeVisible({ timeout: 15_000 });
  // Installed: every file of the build is kept.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Chromium's own installability checks (manifest, icons, service worker) find nothing but the
  // test browser's private window.
  const devtools = await context.newCDPSession(page);
  const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  expect((await devtools.send('Page.getAppManifest')).errors).toEqual([]);
  await back(page);

  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await expect(tile(page, 'Calendar')).toBeVisible();

  // Never opened in this browser: its code and styles come from the device.
  await tile(page, 'Calendar').click();
  await expect(shown(page).locator('.event-calendar').getByRole('button', { name: 'Next Month' })).toBeVisible({ timeout: 15_000 });
  await back(page);

  await tile(page, 'To-do list').click();
  await expect(row(page, 'Pay for school lunches')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Add New' }).click();
  await page.locator('.todo-item').getByPlaceholder('Title').fill('Written with no connection');
  await page.locator('.todo-item').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved to local storage');
  await expect(row(page, 'Written with no connection').getByRole('img', { name: 'Unsaved' })).toBeVisible();
  expect(toDosTitled(cms, 'Written with no connection')).toEqual([]);

  // The service worker kept the app's own files and nothing of the school's server: the to-do
  // list, the login and the settings were answered, and live in the app's store only.
  const cached = await cachedAddresses(page);
  expect(cached.length).toBeGreaterThan(50);
  expect(cached.filter((address) => !address.startsWith(APP_URL) || /app-user|app-settings|login|csrf|session/i.test(address))).toEqual([]);
  expect(cached.some((address) => address.startsWith(CMS_URL))).toBe(false);

  await context.setOffline(false);
  await page.reload();
  await homeShown(page);
  await expect.poll(() => toDosTitled(cms, 'Written with no connection').length, { timeout: 15_000 }).toBe(1);
});

/**
 * A copy of the app's build served from this machine's disk as it is at each request, so that a
 * test can put a new version in its place. Its server address leads nowhere (port 9 refuses):
 * the app starts without its school, which the update does not need, and asks nobody else's CMS.
 */
async function servedCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'app-copy-'));
  cpSync(`dist-e2e${BUILD_SUFFIX}`, dir, { recursive: true });
  const app = Fastify();
  app.get('/*', (request, reply) => {
    const path = decodeURIComponent(request.url.split('?')[0]);
    const file = join(dir, path === '/' ? 'index.html' : path);
    const name = existsSync(file) && statSync(file).isFile() ? file : join(dir, 'index.html');
    const body = readFileSync(name, 'utf8').replaceAll(BUILT_CMS_ORIGIN, 'http://127.0.0.1:9');
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.webmanifest': 'application/manifest+json' }[extname(name)];
    return reply.type(type ?? 'application/octet-stream').header('Cache-Control', 'no-cache').send(type ? body : readFileSync(name));
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const edit = (path: string, change: (text: string) => string) => writeFileSync(join(dir, path), change(readFileSync(join(dir, path), 'utf8')));
  return { url: `${address}/`, edit, close: () => app.close().finally(() => rmSync(dir, { recursive: true, force: true })) };
}

test('a new version waits for the next start, is offered, and is taken whole on Reload', async ({ page }) => {
  const served = await servedCopy();
  try {
    await page.goto(served.url);
    await page.evaluate(() => navigator.serviceWorker.ready);

    // A new version is put on the server: its page is marked, and its service worker names it.
    const MARK = '<meta name="app-version" content="next">';
    served.edit('index.html', (html) => html.replace('<head>', `<head>${MARK}`));
    served.edit('sw.js', (worker) => worker.replace(/\{url:"index\.html",revision:"[^"]+"\}/, '{url:"index.html",revision:"next"}'));

    // This start still runs the version it had, whole, and offers the new one.
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('meta[name="app-version"]')).toHaveCount(0);

    await banner.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="app-version"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(banner).toHaveCount(0);
  } finally {
    await served.close();
  }
});

/**
 * To-do entries made offline going up when the connection returns. The user logs in, makes 500
 * entries with the device offline, and the connection comes back: on a fast line, then on one
 * with 250 ms of latency each way. Timed until the demo CMS holds all 500, without a new start of
 * the app; also counted: the requests sent, the copies beyond one, and how long the list took to
 * answer a tap meanwhile (the filter screen opened and closed) and the longest main-thread stall.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { withdrawGreeting } from '../cms/src/greetings';
import { buildServer } from '../cms/src/server';
import { choose, openPopover } from '../e2e/toolbarHelpers';

const ENTRIES = Number(process.env.BENCH_SYNC_ENTRIES ?? 500);
/** Ports of this benchmark: the demo CMS with the app on the first. */
const PORT = Number(process.env.BENCH_SYNC_PORT ?? 8750);
/** How long the sync may take before the benchmark says how far it got. */
const WINDOW_MS = 240_000;
const PARENT = { email: 'parent@oakridge.test', password: 'parent405', uid: 10 };

const LONGEST_STALL_PROBE = `(() => {
  window.__longestStall = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longestStall = Math.max(window.__longestStall, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;

async function logIn(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.locator('.home-tile').first().waitFor({ timeout: 20_000 });
  await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden', timeout: 20_000 });
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill(PARENT.email);
  await login.getByPlaceholder('Password').fill(PARENT.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await login.waitFor({ state: 'hidden', timeout: 20_000 });
  await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden', timeout: 20_000 });
}

async function openList(page: Page) {
  await page.locator('.home-tile').filter({ hasText: 'To-do list' }).click();
  await page.locator('.todo-list').waitFor({ timeout: 20_000 });
  await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden', timeout: 20_000 });
}

/** Makes one entry through the editor, as a user does. */
async function makeEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.locator('.todo-item');
  await editor.getByPlaceholder('Title').fill(title);
  await editor.getByRole('button', { name: 'Save' }).click();
  await editor.waitFor({ state: 'detached', timeout: 20_000 });
}

/** How long the list takes to open its filter screen on a tap, and to close it again. */
async function tapDelay(page: Page): Promise<number> {
  const start = Date.now();
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Filter' }).click();
  const filter = page.locator('.todo-filter');
  await filter.waitFor({ timeout: 30_000 });
  const opened = Date.now() - start;
  await filter.getByRole('button', { name: 'Filter' }).click();
  await filter.waitFor({ state: 'detached', timeout: 30_000 });
  return opened;
}

async function line(page: Page, cdp: CDPSession, origin: string, db: ReturnType<typeof buildServer>['db'], name: string, latency: number): Promise<string> {
  const prefix = `Sync ${name}`;
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send('Network.emulateNetworkConditions', { offline: true, ...conditions });
  for (let n = 1; n <= ENTRIES; n++) await makeEntry(page, `${prefix} ${n}`);

  const count = () =>
    db.prepare("SELECT count(*) AS copies, count(DISTINCT title) AS entries FROM node WHERE type = 'to_do' AND uid = ? AND title LIKE ?").get(PARENT.uid, `${prefix} %`) as {
      copies: number;
      entries: number;
    };
  const requests = new Map<string, number>();
  const onRequest = (request: { url(): string; method(): string }) => {
    const url = new URL(request.url());
    if (url.origin !== origin || /\.[a-z0-9]+$/i.test(url.pathname)) return;
    const kind = `${request.method()} ${(url.pathname + (url.pathname === '/' ? url.search : '')).replace(/\d+/g, 'N')}`;
    requests.set(kind, (requests.get(kind) ?? 0) + 1);
  };
  page.on('request', onRequest);
  await page.evaluate(LONGEST_STALL_PROBE);
  const start = Date.now();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions, latency });
  const taps: number[] = [];
  let done = 0;
  while (Date.now() - start < WINDOW_MS) {
    if (count().entries >= ENTRIES) {
      done = Date.now() - start;
      break;
    }
    taps.push(await tapDelay(page));
    await page.waitForTimeout(250);
  }
  // Anything sent twice shows once the last answers are in.
  await page.waitForTimeout(2_000);
  page.off('request', onRequest);
  const { copies, entries } = count();
  const stall = (await page.evaluate(() => (window as unknown as { __longestStall: number }).__longestStall)) ?? 0;
  const taken = done ? `all ${ENTRIES} up in ${(done / 1000).toFixed(1)} s` : `${entries} of ${ENTRIES} up after ${WINDOW_MS / 1000} s`;
  const slowestTap = taps.length ? `${Math.max(...taps)} ms` : 'none taken';
  return `sync of ${ENTRIES} entries made offline, ${name} (${latency} ms latency), without a new start: ${taken}; ${[...requests.values()].reduce((a, b) => a + b, 0)} requests (${[...requests].sort((a, b) => b[1] - a[1]).map(([kind, n]) => `${n} ${kind}`).join(', ')}), ${copies - entries} duplicates; list answered ${taps.length} taps meanwhile, slowest ${slowestTap}; longest main-thread stall ${stall.toFixed(0)} ms`;
}

export async function syncBench(dir = 'dist'): Promise<string[]> {
  const server = buildServer({ appDir: dir });
  await server.listen({ port: PORT, host: '127.0.0.1' });
  // The greeting would lie over the first screen (the CMS is seeded once it listens).
  withdrawGreeting(server.db, 405);
  const origin = `http://localhost:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await context.addInitScript(() => localStorage.removeItem('school-app:home-snapshot'));
    const page = await context.newPage();
    await logIn(page, origin);
    await openList(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    return [await line(page, cdp, origin, server.db, 'fast line', 0), await line(page, cdp, origin, server.db, 'slow line', 250)];
  } finally {
    await browser.close();
    await server.close();
  }
}

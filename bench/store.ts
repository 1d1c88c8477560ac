/**
 * The persistent store's costs. The first figures run over an in-memory backend, so that they
 * are the store's own work (parsing, reactivity, serialising) and not the disk's; the last ones
 * time the app's start in the browser with and without 20 MB stored that the home grid does
 * not show.
 */
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../cms/src/server';
import { openStore } from '../src/core/store';
import type { StoreKey } from '../src/core/storeKeys';
import type { StorageBackend, StorageEntries } from '../src/platform/contracts';
import { TILES_PAINTED_PROBE, tilesPainted } from './tilesPainted';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

class TimedBackend implements StorageBackend {
  data = new Map<string, string>();
  async loadAll() {
    return new Map(this.data);
  }
  async write(entries: StorageEntries) {
    for (const [k, v] of entries) if (v === undefined) this.data.delete(k); else this.data.set(k, v);
  }
  async update(keys: readonly string[], change: (current: ReadonlyMap<string, string | undefined>) => StorageEntries) {
    await this.write(change(new Map(keys.map((key) => [key, this.data.get(key)]))));
  }
  async clear() {
    this.data.clear();
  }
}

function value(bytes: number) {
  const items = [];
  const item = { nid: '1', title: 'A to-do item with a title', body: 'x'.repeat(150), done: false, category: '3' };
  const per = JSON.stringify(item).length + 1;
  for (let i = 0; i < bytes / per; i++) items.push({ ...item, nid: String(i) });
  return items;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** What a start of the home grid reads from the store, with values of about their real size. */
const START_VALUES: [StoreKey, unknown][] = [
  ['appId', 405],
  ['isMultiApp', false],
  ['schoolSettings', { layout: 'icon', menu_style: 'icon', colours: 'x'.repeat(20_000) }],
  ['user', { userId: 10, name: 'A parent' }],
  ['accountOwner', 10],
  ['loggedIn', true],
  ['lastLoginCheck', 0],
  ['cacheMenuSection1', value(30_000)],
  ['headerImages1', 'x'.repeat(60_000)],
];

/** Stored data the grid does not show: other sections' menus, in 1 MB values. */
const extraKeys = (megabytes: number) => Array.from({ length: megabytes }, (_, i) => `cacheMenuSection${1000 + i}`);

async function nodeStart(megabytes: number): Promise<number> {
  const backend = new TimedBackend();
  for (const [key, v] of START_VALUES) backend.data.set(key, JSON.stringify(v));
  const extra = JSON.stringify(value(1_000_000));
  for (const key of extraKeys(megabytes)) backend.data.set(key, extra);
  const start = performance.now();
  const store = await openStore(backend);
  for (const [key] of START_VALUES) store.get(key);
  return performance.now() - start;
}

async function seedExtra(page: Page, megabytes: number) {
  await page.evaluate(
    async ({ keys, all, text }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('school-app');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const transaction = db.transaction('store', 'readwrite');
      const store = transaction.objectStore('store');
      for (const key of all) store.delete(key);
      for (const key of keys) store.put(text, key);
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
    },
    { keys: extraKeys(megabytes), all: extraKeys(20), text: JSON.stringify(value(1_000_000)) },
  );
}

/** Times one read of every stored key and value, in ms. A string: the page gets no TypeScript helpers. */
const READ_EVERYTHING = `(async () => {
  const db = await new Promise((resolve) => { const open = indexedDB.open('school-app'); open.onsuccess = () => resolve(open.result); });
  const start = performance.now();
  const transaction = db.transaction('store');
  transaction.objectStore('store').getAllKeys();
  transaction.objectStore('store').getAll();
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  const time = performance.now() - start;
  db.close();
  return time;
})()`;

/** The app's own grid, ready for taps, with 0 and 20 MB more stored (CPU 4x slower, server unreachable). */
async function browserStart(dir: string): Promise<Record<0 | 20 | 'read0' | 'read20', number>> {
  const server = buildServer({ appDir: dir });
  let offline = false;
  server.addHook('onRequest', async (request, reply) => {
    const [path, query] = request.url.split('?');
    const appFile = request.method === 'GET' && query === undefined && (path === '/' || /\.[a-z0-9]+$/i.test(path));
    if (offline && !appFile) {
      reply.raw.destroy();
      return reply.hijack();
    }
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://localhost:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await context.addInitScript(TILES_PAINTED_PROBE);
    const tab = await context.newPage();
    await tab.goto(`${origin}/`);
    await tab.locator('.home-tile').first().waitFor({ timeout: 20_000 });
    await tab.waitForTimeout(1_500);
    await tab.evaluate((n) => sessionStorage.setItem('bench-tiles', String(n)), await tab.locator('.home-tile').count());
    const cdp = await context.newCDPSession(tab);
    offline = true;
    const times: Record<number, number[]> = { 0: [], 20: [] };
    for (let run = 0; run <= RUNS; run++) {
      for (const megabytes of run % 2 === 0 ? [0, 20] : [20, 0]) {
        await seedExtra(tab, megabytes);
        // The database settles its write before the start is timed.
        await tab.waitForTimeout(1_000);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const painted = await tilesPainted(tab, () => tab.goto(`${origin}/`, { waitUntil: 'commit' }));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // The first round warms the cache and is not counted.
        if (run > 0) times[megabytes].push(painted.app);
      }
    }
    // What reading the stored text alone costs, as the page's early script reads it.
    const reads: Record<number, number[]> = { 0: [], 20: [] };
    for (let run = 0; run < 3; run++) {
      for (const megabytes of [0, 20]) {
        await seedExtra(tab, megabytes);
        await tab.waitForTimeout(1_000);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        reads[megabytes].push(await tab.evaluate(READ_EVERYTHING));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    return { 0: median(times[0]), 20: median(times[20]), read0: median(reads[0]), read20: median(reads[20]) };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function storeBench(dir = 'dist'): Promise<string[]> {
  const backend = new TimedBackend();
  for (let i = 0; i < 50; i++) backend.data.set(`cacheMenuSection${i}`, JSON.stringify(value(100_000)));
  const total = [...backend.data.values()].reduce((n, v) => n + v.length, 0);

  let start = performance.now();
  const store = await openStore(backend);
  const openTime = performance.now() - start;

  // A value is parsed and watched at its first read (or set): a one-off cost per key and session.
  start = performance.now();
  store.get('cacheMenuSection0');
  const firstRead = performance.now() - start;

  store.set('cacheTodoList', value(1_000_000) as never);
  await store.flush();
  const list = store.get('cacheTodoList') as unknown as { title: string }[];
  // The write delay is waiting, not work: flush at once so that the figure is the change's cost.
  const inPlaceRuns: number[] = [];
  for (let i = 0; i < 9; i++) {
    start = performance.now();
    list[500 + i].title = `Changed in place ${i}`;
    await store.flush();
    inPlaceRuns.push(performance.now() - start);
  }
  const inPlace = median(inPlaceRuns);

  start = performance.now();
  const whole: Record<string, string> = {};
  for (const [k, v] of backend.data) whole[k] = JSON.stringify(JSON.parse(v));
  JSON.stringify(whole);
  const rewrite = performance.now() - start;

  const starts: Record<number, number[]> = { 0: [], 20: [] };
  for (let run = 0; run < 9; run++) for (const megabytes of [0, 20]) starts[megabytes].push(await nodeStart(megabytes));
  const parseAll = (() => {
    const text = JSON.stringify(value(1_000_000));
    const t = performance.now();
    for (let i = 0; i < 20; i++) JSON.parse(text);
    return performance.now() - t;
  })();
  const inBrowser = await browserStart(dir);

  return [
    `store: open ${(total / 1e6).toFixed(1)} MB in 50 keys: ${ms(openTime)}`,
    `store: first read of a 0.1 MB value (parses and starts watching it): ${ms(firstRead)}`,
    `store: one field changed in place inside a 1 MB value, until written: ${ms(inPlace)} (median of 9, without the write delay)`,
    `store: the same change if the whole store were rewritten: ${ms(rewrite)} of serialising alone`,
    `store: in place / whole rewrite: ${(inPlace / rewrite).toFixed(3)} (goal at most 0.1)`,
    `store: open and the home grid's reads, 0 MB more stored: ${ms(median(starts[0]))}; 20 MB more the grid does not show: ${ms(median(starts[20]))} (median of 9; parsing those 20 MB would add ${ms(parseAll)})`,
    `store: the app's own grid ready for taps (CPU 4x slower, ${RUNS} runs each): 0 MB more stored ${inBrowser[0].toFixed(0)} ms, 20 MB more ${inBrowser[20].toFixed(0)} ms`,
    `  of which IndexedDB's read of the stored text, alone: ${inBrowser.read0.toFixed(0)} ms and ${inBrowser.read20.toFixed(0)} ms (the store answers reads at once, so it reads every key's text before the first screen)`,
  ];
}

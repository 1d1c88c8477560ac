/**
 * Start-up of the cached home grid against a static page that draws the same grid, twice: when
 * the grid is first drawn (the snapshot of the last start, which takes a tap and keeps it), and
 * when the app's own grid is there to carry taps out.
 *
 * Headless Chromium at 390×844 with the CPU slowed 4×: the app is opened once so that the
 * settings, the menu and the header image are stored, then reopened with the server's data
 * requests refused, and timed from navigation until its tiles are laid out and painted. A static
 * page generated from the same stored menu, served by the same server, is timed the same way.
 * The two alternate. Also: the JS and CSS the grid loaded before it was drawn, and the whole build.
 */
import { chromium, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../cms/src/server';
import type { JsonRecord } from '../src/core/storeKeys';
import type { MenuElement } from '../src/services/navigation/types';
import { buildWeight, gzipSize, kb, pageStyleGzip } from './weight';
import { staticGridPage } from './staticGrid';
import { TILES_PAINTED_PROBE, filesLoadedBefore, tilesPainted } from './tilesPainted';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const STATIC_PATH = '/bench/static-grid.html';

async function stored(page: Page, prefix: string): Promise<[string, unknown][]> {
  return page.evaluate(async (start) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('school-app');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = db.transaction('store').objectStore('store');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const all = store.getAllKeys();
      all.onsuccess = () => resolve(all.result);
    });
    const found: [string, unknown][] = [];
    for (const key of keys.map(String).filter((k) => k.startsWith(start))) {
      const text = await new Promise<unknown>((resolve) => {
        const read = db.transaction('store').objectStore('store').get(key);
        read.onsuccess = () => resolve(read.result);
      });
      found.push([key, typeof text === 'string' ? JSON.parse(text) : text]);
    }
    db.close();
    return found;
  }, prefix);
}

async function waitStored(page: Page, prefix: string): Promise<[string, unknown][]> {
  for (let i = 0; i < 100; i++) {
    const found = await stored(page, prefix);
    if (found.length > 0) return found;
    await page.waitForTimeout(100);
  }
  throw new Error(`The app stored no ${prefix}`);
}

function timeOpen(page: Page, url: string) {
  return tilesPainted(page, () => page.goto(url, { waitUntil: 'commit' }));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function startupBench(dir = 'dist'): Promise<string[]> {
  const server = buildServer({ appDir: dir });
  let page = '';
  let offline = false;
  server.get(STATIC_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page));
  // The school's server unreachable: every data request dies without an answer; the app's files still load.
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
    const [[, settings]] = await waitStored(tab, 'schoolSettings');
    const [[, menu]] = await waitStored(tab, 'cacheMenuSection');
    const headers = await waitStored(tab, 'headerImages');
    await tab.waitForTimeout(500);
    const tiles = await tab.locator('.home-tile').count();
    page = staticGridPage({
      settings: settings as JsonRecord,
      menu: menu as MenuElement[],
      headerImage: typeof headers[0][1] === 'string' ? headers[0][1] : null,
    });
    await tab.evaluate((n) => sessionStorage.setItem('bench-tiles', String(n)), tiles);

    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    offline = true;
    // The app's grid is first drawn by the snapshot of its last start, then by the app itself.
    const times = { app: [] as number[], appOwn: [] as number[], static: [] as number[] };
    let files: string[] = [];
    // One open of each first, untimed, so that both start from a warm cache.
    await timeOpen(tab, `${origin}/`);
    await timeOpen(tab, `${origin}${STATIC_PATH}`);
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? (['app', 'static'] as const) : (['static', 'app'] as const);
      for (const which of order) {
        const painted = await timeOpen(tab, which === 'app' ? `${origin}/` : `${origin}${STATIC_PATH}`);
        times[which].push(painted.any);
        if (which === 'app') times.appOwn.push(painted.app);
        if (which === 'app' && files.length === 0) files = await filesLoadedBefore(tab);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const app = median(times.app);
    const own = median(times.appOwn);
    const still = median(times.static);
    const grid = { js: 0, css: pageStyleGzip(dir) };
    for (const path of new Set(files)) {
      const size = gzipSize(readFileSync(join(dir, path)));
      if (path.endsWith('.js')) grid.js += size;
      else grid.css += size;
    }
    const whole = buildWeight(dir);
    return [
      `start-up (${tiles} tiles, CPU 4x slower, server unreachable, ${RUNS} runs each), against a static page of the same grid (${still.toFixed(0)} ms):`,
      `  drawn (the snapshot of the last start, or the app's grid): ${app.toFixed(0)} ms, ratio ${(app / still).toFixed(2)}`,
      `  ready for taps (the app's own grid): ${own.toFixed(0)} ms, ratio ${(own / still).toFixed(2)}`,
      `home grid waits for: ${kb(grid.js)} JS + ${kb(grid.css)} CSS gzipped (${new Set(files).size} files and the page's own styles, until the app's own grid is drawn)`,
      `whole build: ${kb(whole.js)} JS + ${kb(whole.css)} CSS gzipped (${whole.files} files), fonts and images ${kb(whole.other)}`,
    ];
  } finally {
    await browser.close();
    offline = false;
    await server.close();
  }
}

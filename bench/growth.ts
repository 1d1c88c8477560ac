/**
 * How the cost of what a user does grows with their data.
 *
 * In the app (headless Chromium, 390×844, CPU slowed 4×), for a to-do list of 10 to 3,000
 * entries, a list module of 10 to 5,000 items and an alerts inbox of 10 to 1,000 alerts: the time
 * from the tap that opens the screen until its rows are there and answer taps, the time of one
 * change (a to-do completed, the newest alert opened and marked read) and of one "More" once all but the
 * last page are shown; and for each size the ratio to the smallest. Sizes are interleaved in
 * every run, so that a slow moment of the machine falls on all of them alike.
 *
 * On the demo CMS (its own process, as a school's server is): requests per second and the 99th
 * percentile of the section menu at 50 clients, without and with 5,000 more news items.
 *
 * It prints figures; nothing here fails a build.
 */
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ALERT_TYPE, publishAlert } from '../cms/src/alerts';
import type { Db } from '../cms/src/db';
import { textItem } from '../cms/src/fields';
import { withdrawGreeting } from '../cms/src/greetings';
import { buildServer } from '../cms/src/server';
import { choose, homeShown, openPopover } from '../e2e/toolbarHelpers';

const RUNS = Number(process.env.BENCH_GROWTH_RUNS ?? 3);
const TODO_SIZES = [10, 100, 1000, 3000];
const LIST_SIZES = [10, 1000, 5000];
const ALERT_SIZES = [10, 1000];
const PAGE = 10;
const PARENT = { email: 'parent@oakridge.test', password: 'parent405' };
const SCHOOL = 405;
const NEWS_LIST = 1010;
const MENU_SECTION = 501;
const CLIENTS = 50;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);

type Figures = { open: number; change?: number; more?: number };
type Kind = 'to-dos' | 'list items' | 'alerts';

// --- The data, seeded straight into the demo CMS's database --------------------------------------

const uidOf = (db: Db, mail: string) => (db.prepare('SELECT uid FROM users WHERE mail = ?').get(mail) as { uid: number }).uid;

function seedTodos(db: Db, count: number): void {
  const uid = uidOf(db, PARENT.email);
  const due = new Date(Date.now() + 7 * 86_400_000).toISOString();
  db.transaction(() => {
    db.prepare("DELETE FROM node WHERE type IN ('to_do', 'to_do_category') AND uid = ?").run(uid);
    const insert = db.prepare("INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('to_do', ?, ?, 1, 0, 0, NULL, ?)");
    for (let i = 0; i < count; i++) {
      const fields = { field_todo_description: textItem(`Entry ${i + 1} of ${count}`), field_todo_due_date_text: textItem(due) };
      insert.run(`To-do ${String(i + 1).padStart(4, '0')}`, uid, JSON.stringify(fields));
    }
  })();
}

/** Inserts `count` news items into the news list, each a copy of its first story (picture and text). */
function addNews(db: Db, count: number, replace: boolean): void {
  const model = db.prepare("SELECT fields FROM node WHERE type = 'list_item' AND json_extract(fields, '$.list') = ? ORDER BY nid LIMIT 1").get(NEWS_LIST) as
    | { fields: string }
    | undefined;
  const { item } = JSON.parse(model?.fields ?? '{}') as { item?: Record<string, string> };
  db.transaction(() => {
    if (replace) db.prepare("DELETE FROM node WHERE type = 'list_item' AND json_extract(fields, '$.list') = ?").run(NEWS_LIST);
    const insert = db.prepare("INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('list_item', ?, 1, 1, 0, 0, ?, ?)");
    for (let i = 0; i < count; i++) {
      insert.run(`Story ${i + 1}`, SCHOOL, JSON.stringify({ list: NEWS_LIST, weight: i, item: { ...item, title: `Story ${i + 1}` } }));
    }
  })();
}

function seedAlerts(db: Db, count: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM node WHERE type = ? AND app_id = ?').run(ALERT_TYPE, SCHOOL);
    const newest = Math.floor(Date.now() / 1000);
    for (let i = 0; i < count; i++) {
      publishAlert(db, { school: SCHOOL, title: `Alert ${i + 1}`, body: `<p>Alert ${i + 1} of ${count}.</p>`, created: newest - i * 60 });
    }
  })();
}

// --- Timing in the page ---------------------------------------------------------------------------

/** Resolves once a frame has been drawn after `ready` held and the page's thread was free again. */
async function usable(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
}

/**
 * Where `target` can be tapped once it has come to rest: on screen, at the same place for a few
 * frames running, and not covered at its centre. A sliding option or a popover entry moves in
 * first, and a button below a long list moves while the rows just scrolled into view are measured.
 */
async function restingCentre(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true, timeout: 30_000 });
  const centre = await target.evaluate(async (element) => {
    // (No named functions in here: the bench's compiler would wrap them in a helper the page lacks.)
    const started = performance.now();
    let last = '';
    let still = 0;
    while (performance.now() - started < 30_000) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const place = `${box.left},${box.top},${box.width},${box.height}`;
      const onScreen = box.height > 0 && y > 0 && y < innerHeight;
      if (!onScreen) element.scrollIntoView({ block: 'center' });
      const hit = onScreen ? document.elementFromPoint(x, y) : null;
      still = place === last && hit !== null && element.contains(hit) ? still + 1 : 0;
      last = place;
      if (still >= 3) return { x, y };
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return null;
  });
  if (!centre) throw new Error(`Never came to rest: ${target.toString()}`);
  return centre;
}

/** Taps `target` where a finger would, once it stands still, and times until `ready` holds and the page is free. */
async function timedTap(page: Page, target: Locator, ready: () => Promise<unknown>): Promise<number> {
  const { x, y } = await restingCentre(target);
  const start = performance.now();
  await page.mouse.click(x, y);
  await ready();
  await usable(page);
  return performance.now() - start;
}

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });

async function home(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await homeShown(page);
  await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden', timeout: 30_000 });
}

/**
 * Presses "More" inside the page until the list holds `count` rows (untimed; one script, no
 * round trips per page). The lists draw only the rows on screen; each row's `aria-setsize`
 * says how many the list holds.
 */
async function moreUntil(page: Page, rows: string, button: string, count: number): Promise<void> {
  await page.evaluate(`(async () => {
    const held = () => {
      const row = document.querySelector(${JSON.stringify(rows)});
      return row ? Number(row.getAttribute('aria-setsize')) : 0;
    };
    while (held() < ${count}) {
      const before = held();
      const buttons = document.querySelectorAll(${JSON.stringify(button)});
      buttons[buttons.length - 1].click();
      const asked = performance.now();
      while (held() === before) {
        if (performance.now() - asked > 20000) throw new Error('"More" added no rows');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
  })()`);
}

/** Until the rows drawn say that the list holds `count` rows. */
const holding = (page: Page, rows: string, count: number) => page.locator(`${rows}[aria-setsize="${count}"]`).first().waitFor({ state: 'attached', timeout: 60_000 });

/** The row at `position` (1 first), once it is drawn. */
const rowAt = (page: Page, rows: string, position: number) => page.locator(`${rows}[aria-posinset="${position}"]`);

// --- The three screens ----------------------------------------------------------------------------

async function todoFigures(page: Page, origin: string, cpu: (rate: number) => Promise<unknown>): Promise<Figures> {
  const list = page.locator('.todo-list [role="list"][aria-busy="false"]');
  const rows = page.locator('.todo-list .todo-row');
  const ready = async () => {
    await list.waitFor({ timeout: 120_000 });
    await rows.first().waitFor({ timeout: 120_000 });
  };
  // Opened once first, so that the timed open starts, as a returning user's does, from the stored list.
  await home(page, origin);
  await tile(page, 'To-do list').click();
  await ready();
  await home(page, origin);
  await cpu(4);
  const open = await timedTap(page, tile(page, 'To-do list'), ready);
  // An entry not yet complete (an earlier run completed one of the entries shown first).
  const first = rows.filter({ hasNot: page.getByRole('img', { name: 'Complete', exact: true }) }).first();
  const title = (await first.locator('.todo-row__title').innerText()).trim();
  const row = rows.filter({ hasText: title });
  await row.getByRole('button', { name: `Actions for ${title}` }).click();
  const change = await timedTap(page, row.getByRole('button', { name: 'Complete', exact: true }), () =>
    rows.filter({ hasText: title }).getByRole('img', { name: 'Complete' }).waitFor({ timeout: 60_000 }),
  );
  await cpu(1);
  return { open, change };
}

async function listFigures(page: Page, origin: string, size: number, cpu: (rate: number) => Promise<unknown>): Promise<Figures> {
  const rows = '.list-module .list-row__item';
  await home(page, origin);
  await cpu(4);
  const open = await timedTap(page, tile(page, 'News'), () => page.locator(rows).first().waitFor({ timeout: 60_000 }));
  await cpu(1);
  if (size <= PAGE) return { open };
  await moreUntil(page, rows, '.list-module__more ion-button', size - PAGE);
  await cpu(4);
  // Found by its class: a query by role reads every row's name, seconds at this size and speed.
  const more = await timedTap(page, page.locator('.list-module__more ion-button'), () => holding(page, rows, size));
  await cpu(1);
  return { open, more };
}

async function alertFigures(page: Page, origin: string, size: number, cpu: (rate: number) => Promise<unknown>): Promise<Figures> {
  const rows = '.alerts-list .alerts-list__item';
  await home(page, origin);
  await openPopover(page);
  await cpu(4);
  const entry = page.locator('ion-popover.toolbar-popover:not(.overlay-hidden) ion-item').filter({ hasText: /^\s*Alerts\s*$/ });
  const open = await timedTap(page, entry, () => page.locator(rows).first().waitFor({ timeout: 60_000 }));
  await cpu(1);
  let more: number | undefined;
  if (size > PAGE) {
    await moreUntil(page, rows, '.alerts-list__more ion-button', size - PAGE);
    await cpu(4);
    more = await timedTap(page, page.locator('.alerts-list__more ion-button').filter({ hasText: 'More' }), () =>
      holding(page, rows, size),
    );
    await cpu(1);
  }
  // Opening the newest alert marks it read, which the list's row shows.
  await page.locator('.alerts-list').evaluate(async (content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  const first = rowAt(page, rows, 1);
  await cpu(4);
  const change = await timedTap(page, first, () => page.locator('.alert-detail__heading').last().waitFor({ timeout: 60_000 }));
  await cpu(1);
  return { open, change, more };
}

async function logIn(page: Page, origin: string): Promise<void> {
  await home(page, origin);
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  await login.getByPlaceholder('Email').fill(PARENT.email);
  await login.getByPlaceholder('Password').fill(PARENT.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await login.waitFor({ state: 'hidden', timeout: 30_000 });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One line per screen and figure: the time at each size and its ratio to the smallest size's. */
function table(kind: Kind, sizes: number[], runs: Map<number, Figures[]>): string[] {
  const lines: string[] = [];
  for (const figure of ['open', 'change', 'more'] as const) {
    const times = sizes.map((size) => runs.get(size)!.map((run) => run[figure]).filter((time): time is number => time !== undefined));
    if (times.every((list) => list.length === 0)) continue;
    const base = times.findIndex((list) => list.length > 0);
    const cells = sizes.map((size, i) => {
      if (times[i].length === 0) return `${size}: —`;
      const ms = median(times[i]);
      const ratio = i === base ? '' : ` (×${(ms / median(times[base])).toFixed(1)} for ×${size / sizes[base]} the data)`;
      return `${size}: ${ms.toFixed(0)} ms${ratio}`;
    });
    lines.push(`  ${kind}, ${figure.padEnd(6)} ${cells.join(', ')}`);
  }
  return lines;
}

export async function appFigures(dir: string): Promise<string[]> {
  const server = buildServer({ appDir: dir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://localhost:${(server.server.address() as AddressInfo).port}`;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    // The greeting message would lie over the first screen.
    await context.addInitScript(() => localStorage.removeItem('school-app:home-snapshot'));
    withdrawGreeting(server.db, SCHOOL);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await logIn(page, origin);

    const results = new Map<Kind, Map<number, Figures[]>>([
      ['to-dos', new Map(TODO_SIZES.map((size) => [size, []]))],
      ['list items', new Map(LIST_SIZES.map((size) => [size, []]))],
      ['alerts', new Map(ALERT_SIZES.map((size) => [size, []]))],
    ]);
    for (let run = 0; run < RUNS; run++) {
      // Smallest first in even runs, largest first in odd ones.
      const order = (sizes: number[]) => (run % 2 === 0 ? sizes : [...sizes].reverse());
      for (const size of order(TODO_SIZES)) {
        seedTodos(server.db, size);
        results.get('to-dos')!.get(size)!.push(await todoFigures(page, origin, cpu));
      }
      for (const size of order(LIST_SIZES)) {
        addNews(server.db, size, true);
        results.get('list items')!.get(size)!.push(await listFigures(page, origin, size, cpu));
      }
      for (const size of order(ALERT_SIZES)) {
        seedAlerts(server.db, size);
        results.get('alerts')!.get(size)!.push(await alertFigures(page, origin, size, cpu));
      }
    }
    return [
      `growth in the app (CPU 4x slower, 390x844, median of ${RUNS} runs; open = tap to rows answering taps, "More" with all but the last page shown, until the rows drawn hold the new page):`,
      ...table('to-dos', TODO_SIZES, results.get('to-dos')!),
      ...table('list items', LIST_SIZES, results.get('list items')!),
      ...table('alerts', ALERT_SIZES, results.get('alerts')!),
    ];
  } finally {
    await browser?.close();
    await server.close();
  }
}

// --- The demo CMS under load ----------------------------------------------------------------------

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** `CLIENTS` clients asking for `url` one request after another for `seconds`: requests/s and the 99th percentile. */
async function load(url: string, seconds: number): Promise<{ rate: number; p99: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        try {
          const response = await fetch(url, { headers: { 'accept-encoding': 'gzip, br' } });
          await response.arrayBuffer();
          if (response.ok) times.push(performance.now() - start);
          else failed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  const sorted = times.sort((a, b) => a - b);
  return { rate: times.length / seconds, p99: sorted[Math.floor(sorted.length * 0.99)] ?? NaN, failed };
}

export async function menuFigures(): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'growth-cms-'));
  const file = join(folder, 'cms.sqlite');
  const port = await freePort();
  const cms = spawn(process.execPath, ['--import', 'tsx', 'cms/src/main.ts', '--port', String(port), '--db', file, '--reseed'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      cms.stdout.on('data', (chunk: Buffer) => (chunk.toString().includes('Demo CMS at') ? resolve() : undefined));
      cms.once('exit', (code) => reject(new Error(`The demo CMS ended (${code})`)));
    });
    const url = `http://127.0.0.1:${port}/app-menu-section/${MENU_SECTION}`;
    await load(url, 1);
    const before = await load(url, LOAD_SECONDS);
    const db = new Database(file);
    addNews(db as unknown as Db, 5000, false);
    const { bytes } = db.prepare("SELECT SUM(length(fields)) AS bytes FROM node WHERE app_id = ?").get(SCHOOL) as { bytes: number };
    db.close();
    await load(url, 1);
    const after = await load(url, LOAD_SECONDS);
    const line = (name: string, figures: Awaited<ReturnType<typeof load>>) =>
      `  ${name}: ${figures.rate.toFixed(0)} requests/s, p99 ${figures.p99.toFixed(0)} ms${figures.failed ? `, ${figures.failed} failed` : ''}`;
    return [
      `demo CMS section menu, ${CLIENTS} clients, ${LOAD_SECONDS} s each:`,
      line('the seeded school', before),
      line(`with 5,000 more news items (${(bytes / 1e6).toFixed(1)} MB of content)`, after),
      `  ratio of requests/s: ${(before.rate / after.rate).toFixed(2)} (within 2 is the goal)`,
    ];
  } finally {
    cms.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function growthBench(dir = 'dist'): Promise<string[]> {
  return [...(await menuFigures()), ...(await appFigures(dir))];
}

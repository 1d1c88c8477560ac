/**
 * `npm run test:faults`: the real app in Chromium against the demo CMS on a SQLite file, with a
 * fault proxy between them and a seeded schedule of faults: dropped requests, answers lost after
 * the server stored, long delays, duplicates, 500s, resets, kill -9 of the CMS, offline spells,
 * reloads in the middle of a save and several tabs on one account. Once the schedule has run,
 * everything settles online and the server's database is compared with what the app showed as
 * saved. It prints the counts, the faults injected and the seed, and exits non-zero on any finding.
 *
 *   npm run test:faults [-- --seed N] [--faults N] [--max-delay MS] [--no-build] [--report FILE] [--canary]
 *
 * `--canary` sends the second copy of each duplicated request without its Idempotency-Key: a run
 * that then counts no duplicate cannot see one.
 * The report, with the request trace of every finding, goes to .data/faults/seed-N.md.
 * `--faults` (or `FAULTS_SIZE`) is how many faults to inject (default 40); `--seed` (or
 * `FAULTS_SEED`; `random` or unset: a new one) replays a schedule (the requests' own timing still
 * varies a little from run to run).
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { withdrawGreeting } from '../../cms/src/greetings';
import { loggedIn, logIn, shiftDateScript, startApp, storedValue, type AccountName } from './appHelpers';
import { CmsProcess } from './cmsProcess';
import { compare, COUNTS, tally, type Finding, type ServerCopy } from './oracle';
import { FaultProxy } from './proxy';
import { writeReport } from './report';
import { seededRandom } from './random';
import { TodoWriter } from './todoWriter';
import type { StepTools, Writer } from './writer';
import { ReplyWriter } from './replyWriter';
import { CheckinWriter, MAIN_BUILDING } from './checkinWriter';
import { ActivityWriter } from './activityWriter';

const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    faults: { type: 'string' },
    'max-delay': { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    report: { type: 'string' },
    writers: { type: 'string', default: 'todo,reply,checkin,activity' },
    canary: { type: 'boolean', default: false },
  },
});

const seedSetting = values.seed ?? process.env.FAULTS_SEED;
const seed = seedSetting !== undefined && seedSetting !== 'random' ? Number(seedSetting) : Math.floor(Math.random() * 2 ** 31);
const target = Number(values.faults ?? process.env.FAULTS_SIZE ?? 40);
const maxDelayMs = Number(values['max-delay'] ?? (target >= 500 ? 30_000 : 8_000));
if (!Number.isInteger(seed) || !(target > 0) || !(maxDelayMs >= 500)) {
  console.error('--seed takes a whole number, --faults a number above 0, --max-delay 500 ms or more');
  process.exit(2);
}

// Everything within 8740..8749 of this machine's ports.
const PORT_BASE = Number(process.env.FAULTS_PORT_BASE ?? 8740);
const APP_PORT = PORT_BASE;
const PROXY_PORT = PORT_BASE + 2;
const CMS_PORT = PORT_BASE + 3;
const APP_URL = `http://localhost:${APP_PORT}/`;
// The build names the proxy's port: one folder per port base, so that two runs can go side by side.
const BUILD_DIR = `dist-e2e-faults-${PORT_BASE}`;
/** The run's today: a school day at 09:30 in the schools' zone, whatever day the suite runs on. */
const TODAY = Date.parse(process.env.FAULTS_TODAY ?? '2026-05-13T09:30:00+01:00');
const TIME_ZONE = 'Europe/London';
process.env.TZ = TIME_ZONE;

const random = seededRandom(seed);
const runStart = Date.now();
const clockAt = () => TODAY + (Date.now() - runStart);

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_URL: `http://localhost:${PROXY_PORT}/`, VITE_SCHOOL_ID: '405' },
  });
  if (result.status !== 0) throw new Error('The app did not build');
}

async function serveApp(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve-app.ts', '--dir', BUILD_DIR, '--port', String(APP_PORT)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('App from') && resolve());
    child.once('exit', (code) => reject(new Error(`The app server ended (exit code ${code})`)));
  });
  return child;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    timezoneId: TIME_ZONE,
    // The installed app starts offline too: its service worker keeps the build's files.
    serviceWorkers: 'allow',
    permissions: ['geolocation'],
    geolocation: MAIN_BUILDING,
  });
  await context.addInitScript(shiftDateScript(TODAY - runStart));
  // The last home grid's picture would lie over the first screen of every start.
  await context.addInitScript("localStorage.removeItem('school-app:home-snapshot')");
  context.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
  // A tap that cannot land in this time will not: the step is cut short and the user starts again.
  context.setDefaultTimeout(15_000);
  return context;
}

const withTimeout = <T>(work: Promise<T>, ms: number, what: string) =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms))]);

const harnessFaults = { 'kill -9': 0, offline: 0, 'reload mid-save': 0, 'start under faults': 0 };
/** Steps taken in the other of two tabs on one account than the step before: not counted as faults. */
let tabSwitches = 0;
const totalFaults = (proxy: FaultProxy) => proxy.injectedTotal + Object.values(harnessFaults).reduce((sum, n) => sum + n, 0);

async function main(): Promise<number> {
  if (!values['no-build']) build();
  const work = mkdtempSync(join(tmpdir(), 'faults-'));
  const dbFile = join(work, 'cms.sqlite');
  const cms = new CmsProcess({ port: CMS_PORT, dbFile, appOrigin: APP_URL.slice(0, -1), clockAt });
  const proxy = new FaultProxy({
    port: PROXY_PORT,
    upstreamPort: CMS_PORT,
    random: seededRandom(seed ^ 0x5bd1e995),
    writeRate: 0.35,
    readRate: 0.05,
    maxDelayMs,
    canary: values.canary,
  });
  let appServer: ChildProcess | undefined;
  let browser: Browser | undefined;
  const restarts = new Set<NodeJS.Timeout>();
  try {
    await cms.start();
    const seedDb = new Database(dbFile);
    // The seeded greeting would lie over every first screen.
    withdrawGreeting(seedDb as never, 405);
    // Only what this run writes is compared: the seed's own nodes and files are older.
    const firstNid = (seedDb.prepare('SELECT max(nid) AS n FROM node').get() as { n: number }).n;
    const firstFid = (seedDb.prepare('SELECT coalesce(max(fid), 0) AS n FROM file_managed').get() as { n: number }).n;
    seedDb.close();
    await proxy.start();
    appServer = await serveApp();
    browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });

    const wanted = new Set(values.writers!.split(','));
    const parent = await newContext(browser);
    const student = await newContext(browser);
    const writers: { writer: Writer; pages: Page[]; context: BrowserContext; account: AccountName }[] = [];
    const first = await parent.newPage();
    await logIn(first, APP_URL, 'parent');
    // The page must run on the run's day, as the CMS does: dates it writes are compared with the CMS's.
    const pageNow = await first.evaluate(() => Date.now());
    if (Math.abs(pageNow - clockAt()) > 60_000) throw new Error(`The page's clock reads ${new Date(pageNow).toISOString()}, not the run's day`);
    const parentPage = async () => {
      const page = await parent.newPage();
      await startApp(page, APP_URL);
      return page;
    };
    if (wanted.has('todo')) writers.push({ writer: new TodoWriter(`F${seed}`), pages: [first, await parentPage()], context: parent, account: 'parent' });
    if (wanted.has('reply')) writers.push({ writer: new ReplyWriter(`R${seed}`), pages: [await parentPage()], context: parent, account: 'parent' });
    if (wanted.has('checkin')) writers.push({ writer: new CheckinWriter(firstNid), pages: [await parentPage()], context: parent, account: 'parent' });
    if (wanted.has('activity')) {
      const page = await student.newPage();
      await logIn(page, APP_URL, 'student');
      writers.push({ writer: new ActivityWriter(`A${seed}`, firstNid, firstFid), pages: [page], context: student, account: 'student' });
    }

    const restartLater = () => {
      const timer = setTimeout(() => {
        restarts.delete(timer);
        void cms.start().catch((error) => console.error(`faults: the CMS did not start again: ${error}`));
      }, random.int(300, 6_000));
      restarts.add(timer);
    };
    let settling = false;
    const kill = () => {
      if (!cms.running || settling) return;
      harnessFaults['kill -9']++;
      void cms.kill().then(restartLater);
    };

    console.log(`faults: seed ${seed}, ${target} faults to inject, delays up to ${maxDelayMs / 1000} s`);
    proxy.faultsOn = true;
    let steps = 0;
    let hiccups = 0;
    let logouts = 0;
    const maxSteps = target * 4 + 40;
    const going = () => totalFaults(proxy) < target && steps < maxSteps;

    // Each writer is a user of its own, acting at the same time as the others, each with a random
    // source of its own drawn from the seed; a further one ends the CMS and cuts connections.
    const lane = async ({ writer, pages, account }: (typeof writers)[number], index: number) => {
      const laneRandom = seededRandom(seed * 31 + index + 1);
      const tools: StepTools = {
        random: laneRandom,
        seed,
        appUrl: APP_URL,
        async afterSend(page) {
          const roll = laneRandom.next();
          if (roll < 0.07) {
            harnessFaults['reload mid-save']++;
            await page.waitForTimeout(laneRandom.int(0, 300));
            await page.reload().catch(() => {});
            return true;
          }
          if (roll < 0.12) setTimeout(kill, laneRandom.int(0, 500));
          return false;
        },
      };
      let last: Page | undefined;
      while (going() && !writer.exhausted?.()) {
        // A user's pause between two things: also what keeps a lane with nothing to do from spinning.
        await new Promise((resolve) => setTimeout(resolve, laneRandom.int(100, 1_000)));
        const step = ++steps;
        const page = laneRandom.pick(pages);
        if (last && last !== page) tabSwitches++;
        last = page;
        if (laneRandom.chance(0.05)) {
          harnessFaults['start under faults']++;
          await page.reload().catch(() => {});
        }
        try {
          await withTimeout(writer.step(page, tools), 150_000, `a ${writer.name} step`);
        } catch (error) {
          hiccups++;
          if (process.env.FAULTS_VERBOSE) {
            console.log(`faults: step ${step} (${writer.name}) did not finish: ${String(error).split('\n').slice(0, 3).join(' ')}`);
            await page.screenshot({ path: join('.data', 'faults', `seed-${seed}-step-${step}.png`) }).catch(() => {});
          }
          await startApp(page, APP_URL).catch(() => {});
        }
        if (!(await loggedIn(page, account).catch(() => true))) {
          // A fault ended the login: counted, and the user logs in again (the faults go on).
          logouts++;
          await logIn(page, APP_URL, account).catch(() => {});
        }
        if (step % 10 === 0) console.log(`faults: ${step} steps, ${totalFaults(proxy)} faults`);
      }
    };
    const chaosRandom = seededRandom(seed * 31);
    const contexts = [...new Set(writers.map((w) => w.context))];
    const offline = new Set<BrowserContext>();
    const chaos = async () => {
      while (going()) {
        await new Promise((resolve) => setTimeout(resolve, chaosRandom.int(2_000, 12_000)));
        if (!going()) break;
        if (chaosRandom.chance(0.4)) kill();
        else {
          const context = chaosRandom.pick(contexts);
          if (offline.has(context)) continue;
          harnessFaults.offline++;
          offline.add(context);
          await context.setOffline(true);
          setTimeout(() => void context.setOffline(false).finally(() => offline.delete(context)), chaosRandom.int(1_000, 15_000));
        }
      }
    };
    await Promise.all([...writers.map(lane), chaos()]);

    // Settle: no more faults, the CMS up, every tab online.
    settling = true;
    proxy.faultsOn = false;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    await cms.start();
    for (const context of contexts) await context.setOffline(false);
    const pages = writers.flatMap((w) => w.pages);
    const pending = async () => {
      const ids = new Set<string>();
      for (const { pages: [page] } of writers) for (const id of await pendingOnDevice(page)) ids.add(id);
      return ids;
    };
    // First without a new start: what waits must go up now that the connection is back.
    const returned = await waitFor(async () => (await pending()).size === 0, 60_000);
    const stuckOnReturn = [...(await pending())];
    for (const page of pages) await startApp(page, APP_URL).catch(() => {});
    await waitFor(async () => (await pending()).size === 0, 60_000);

    const db = new Database(dbFile, { readonly: true });
    const copies = new Map<string, ServerCopy[]>();
    const written = writers.flatMap(({ writer }) => writer.written());
    for (const { writer } of writers) for (const [key, list] of writer.serverCopies(db)) copies.set(key, list);
    const findings: Finding[] = compare(written, copies);
    for (const { writer, pages: [page] } of writers) findings.push(...(await writer.check(page, db, APP_URL)));
    db.close();
    for (const id of stuckOnReturn) {
      const [writer, ...rest] = id.split(':');
      const later = findings.find((f) => f.kind === 'stuck' && f.writer === writer && f.id === rest.join(':'));
      if (later) later.detail += ', and 60 s after the connection returned';
      else findings.push({ kind: 'stuck', writer, id: rest.join(':'), detail: 'not sent in the 60 s after the connection returned; went up only at a new start' });
    }

    const counts = tally(findings);
    const saved = written.filter((w) => w.attempts.some((a) => a.outcome === 'saved')).length;
    const lines = [
      `faults: seed ${seed}`,
      `faults injected: ${totalFaults(proxy)} (${[...proxy.injected, ...Object.entries(harnessFaults)].map(([kind, n]) => `${kind} ${n}`).join(', ')})`,
      `writes: ${written.length} records, ${written.reduce((n, w) => n + w.attempts.length, 0)} writes, ${saved} records shown saved; ${steps} steps (${tabSwitches} switches between two tabs on one account), ${hiccups} cut short`,
      ...writers.map(({ writer }) => `  ${writer.name}: ${writer.summary()}`),
      `everything up within 60 s of the connection's return, without a new start: ${returned ? 'yes' : 'no'}; logged out by a fault: ${logouts}`,
      `counts: ${COUNTS.map((count) => `${count} ${counts[count]}`).join(', ')}`,
    ];
    for (const line of lines) console.log(line);
    for (const finding of findings.slice(0, 40)) console.log(`  ${finding.kind}: ${finding.writer} ${finding.id}: ${finding.detail}`);
    const reportFile = values.report ?? join('.data', 'faults', `seed-${seed}.md`);
    writeReport(reportFile, lines, findings, proxy.trace);
    console.log(`faults: report and request trace in ${reportFile}; replay with --seed ${seed}`);
    return findings.length > 0 ? 1 : 0;
  } finally {
    for (const timer of restarts) clearTimeout(timer);
    await browser?.close().catch(() => {});
    await proxy.stop().catch(() => {});
    await cms.stop().catch(() => {});
    appServer?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

/** What the device still holds unsent, as `writer:id`: to-do entries and categories, and activity logs. */
async function pendingOnDevice(page: Page): Promise<string[]> {
  const unsaved = async (key: string) =>
    (((await storedValue(page, key).catch(() => [])) ?? []) as { unsaved?: boolean; title?: string }[]).filter((r) => r?.unsaved).map((r) => `todo:${r.title}`);
  const activities = ((await storedValue(page, 'activities').catch(() => ({}))) ?? {}) as Record<string, unknown>;
  const waiting = Object.values(activities)
    .flatMap((list) => (Array.isArray(list) ? (list as { dynamicData?: { description?: string; dirtyStatus?: string; photoStatus?: string } }[]) : []))
    .map((entry) => entry.dynamicData)
    .filter((log) => log && [log.dirtyStatus, log.photoStatus].some((status) => status === 'queued' || status === 'uploading'))
    .map((log) => `activity:${log?.description}`);
  return [...(await unsaved('cacheTodoList')), ...(await unsaved('cacheTodoCategories')), ...waiting];
}

async function waitFor(test: () => Promise<boolean>, timeout: number): Promise<boolean> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await test().catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

process.exit(await main());

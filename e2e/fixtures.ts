import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { withdrawGreeting } from '../cms/src/greetings';
import { buildServer } from '../cms/src/server';
import { clock } from '../cms/src/clock';
import { APP_URL, DEBUG_URL, E2E, PREVIEW_URL } from './ports';
import { suiteToday } from './today';

export interface DemoCms {
  server: FastifyInstance;
  /** Stops the demo CMS, as when the school's server is down. */
  stop(): Promise<void>;
}

/**
 * Each test gets a freshly seeded demo CMS of its own, in memory. The seeded greeting message
 * would lie over every first screen: it is withdrawn unless a test asks for it with
 * `test.use({ greetingMessage: true })`. Likewise the snapshot of the last home grid, which a
 * later start draws over the app for a moment (its tiles would match a test's tile locators
 * twice): it is not kept unless a test asks for it with `test.use({ bootSnapshot: true })`.
 * Every test fails if a canary of hostile markup fires or the app trips its Content-Security-Policy.
 *
 * The browser and the demo CMS read one clock, which starts at `today` and runs on: the suite's
 * day (`E2E_TODAY`, see today.ts), or a day of the test's own, `test.use({ fixedDay })`.
 */
export const test = base.extend<{
  cms: DemoCms;
  greetingMessage: boolean;
  bootSnapshot: boolean;
  canaryMayFire: boolean;
  canaries: number[];
  cspViolations: string[];
  noSnapshot: void;
  fixedDay: Date | undefined;
  today: Date;
  sharedClock: void;
}>({
  fixedDay: [undefined, { option: true }],
  today: async ({ fixedDay }, use) => use(fixedDay ?? suiteToday()),
  sharedClock: [
    async ({ context, today }, use) => {
      await context.addInitScript(shiftDate, today.getTime() - Date.now());
      await use();
    },
    { auto: true },
  ],
  greetingMessage: [false, { option: true }],
  bootSnapshot: [false, { option: true }],
  noSnapshot: [
    async ({ context, bootSnapshot }, use) => {
      if (!bootSnapshot) await context.addInitScript(() => localStorage.removeItem('school-app:home-snapshot'));
      await use();
    },
    { auto: true },
  ],
  // Hostile markup in a test calls a canary if it ever runs (hostilePayloads.ts): `__xss(n)` on
  // every frame's window, a request to any address under `/__xss/`, or a dialog whose message
  // names `__xss`. Any canary that fires fails the test, whatever else the test checks.
  canaryMayFire: [false, { option: true }],
  canaries: [
    async ({ context, canaryMayFire }, use) => {
      const fired: number[] = [];
      await context.exposeBinding('__xss', (_source, n: unknown) => void fired.push(Number(n)));
      await context.route('**/__xss/**', (route) => {
        fired.push(Number(/\/__xss\/(\d+)/.exec(route.request().url())?.[1]));
        return route.fulfill({ status: 204 });
      });
      context.on('dialog', (dialog) => {
        const canary = /__xss\D*(\d+)/.exec(dialog.message());
        if (canary) fired.push(Number(canary[1]));
        // The app's own dialogs are the test's to answer; with no listener of its own, as the
        // browser would without this one, they are dismissed.
        const page = dialog.page() as unknown as { listenerCount(event: string): number } | null;
        if (canary || !page?.listenerCount('dialog')) void dialog.dismiss().catch(() => {});
      });
      await use(fired);
      if (!canaryMayFire) expect(fired, 'canaries of hostile markup that ran').toEqual([]);
    },
    { auto: true },
  ],
  // Every screen a test opens must keep to the app's Content-Security-Policy: a report means the
  // browser blocked a script, style, frame or connection, which on the app's own screens is a
  // fault. Not every report is one, though: Chromium reports an event-handler attribute as soon as
  // it is parsed, also into a tree outside the page (the sanitiser's parse of server markup, the
  // start snapshot's template), and that handler stays blocked for good, also if its element is
  // later put into the page. So a handler report counts when its element is in the page with a
  // handler attribute still on it; one whose element is outside the page, or was cleaned before
  // the report arrived, is kept apart as parsed inertly. Whether anything ran is the canaries' to say.
  cspViolations: [
    async ({ context }, use, testInfo) => {
      const violations: string[] = [];
      const inertHandlers: string[] = [];
      await context.exposeBinding('__cspViolation', (_source, text: string, inert: boolean) => void (inert ? inertHandlers : violations).push(text));
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) => {
          // The element itself, also inside a component's shadow tree.
          const target = e.composedPath()[0];
          const inPageWithHandler =
            target instanceof Element && target.isConnected && [...target.attributes].some((attribute) => /^on/i.test(attribute.name));
          (window as unknown as { __cspViolation(text: string, inert: boolean): void }).__cspViolation(
            `${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
            e.effectiveDirective === 'script-src-attr' && !inPageWithHandler,
          );
        }),
      );
      await use(violations);
      if (inertHandlers.length) testInfo.annotations.push({ type: 'handlers parsed inertly', description: inertHandlers.join('; ') });
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  cms: async ({ greetingMessage, today }, use) => {
    clock.setNow(today);
    const server = await buildServer({ dbFile: ':memory:', appOrigins: [APP_URL, PREVIEW_URL, DEBUG_URL].map((url) => url.slice(0, -1)) });
    await server.listen({ port: E2E.cmsPort, host: '127.0.0.1' });
    if (!greetingMessage) withdrawGreeting(server.db, 405);
    let running = true;
    const stop = async () => {
      if (running) {
        // The browser keeps connections open; close them so that stopping is immediate.
        const closing = server.close();
        server.server.closeAllConnections();
        await closing;
      }
      running = false;
    };
    await use({ server, stop });
    await stop();
    clock.reset();
  },
});

export { expect };

/**
 * Moves the page's `Date` by `offset` milliseconds: time runs on from there at its own pace.
 * Only dates move: timers, animation frames and `performance` stay the browser's own, which the
 * test tool's clock would replace too (the toolkit's page transitions then do not end).
 */
function shiftDate(offset: number) {
  const RealDate = Date;
  const now = () => RealDate.now() + offset;
  function ShiftedDate(this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length ? args : [now()], new.target);
  }
  ShiftedDate.prototype = RealDate.prototype;
  Object.defineProperties(ShiftedDate, {
    now: { value: now },
    parse: { value: RealDate.parse },
    UTC: { value: RealDate.UTC },
  });
  Object.defineProperty(RealDate.prototype, 'constructor', { value: ShiftedDate, writable: true, configurable: true });
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

/** Reads one key of the app's persistent store from IndexedDB. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('school-app');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const text = await new Promise<unknown>((resolve, reject) => {
      const read = db.transaction('store').objectStore('store').get(name);
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return typeof text === 'string' ? JSON.parse(text) : text;
  }, key);
}

/** Waits until the store holds a value for the key (writes are batched shortly after a change). */
export async function waitForStored(page: Page, key: string): Promise<unknown> {
  await expect.poll(() => storedValue(page, key), { timeout: 10_000 }).not.toBeUndefined();
  return storedValue(page, key);
}

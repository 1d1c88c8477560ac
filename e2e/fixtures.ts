import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { withdrawGreeting } from '../cms/src/greetings';
import { buildServer } from '../cms/src/server';
import { APP_URL, DEBUG_URL, E2E, PREVIEW_URL } from './ports';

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
 */
export const test = base.extend<{ cms: DemoCms; greetingMessage: boolean; bootSnapshot: boolean; cspViolations: string[]; noSnapshot: void }>({
  greetingMessage: [false, { option: true }],
  bootSnapshot: [false, { option: true }],
  noSnapshot: [
    async ({ context, bootSnapshot }, use) => {
      if (!bootSnapshot) await context.addInitScript(() => localStorage.removeItem('school-app:home-snapshot'));
      await use();
    },
    { auto: true },
  ],
  // Every screen a test opens must keep to the app's Content-Security-Policy.
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__cspViolation', (_source, text: string) => violations.push(text));
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __cspViolation(text: string): void }).__cspViolation(`${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
        ),
      );
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  cms: async ({ greetingMessage }, use) => {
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
  },
});

export { expect };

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

/*
 * Covers the storage backend where IndexedDB is absent: the store falls back to memory, and
 * entries read early by the page are handed over through a global. A rejected `loadAll` here shows
 * that the backend went on to the database.
 */
import { expect, it, vi } from 'vitest';
import { openStore } from '../../core/store';
import { IndexedDbStorage } from './storage';

it('a browser without IndexedDB still gets a working store, kept in memory only', async () => {
  // Node has no IndexedDB, as a browser that withholds it from the site.
  expect(typeof indexedDB).toBe('undefined');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const store = await openStore(new IndexedDbStorage());
  expect(store.persistent).toBe(false);
  expect(store.set('user', { userId: 3 })).toEqual({ userId: 3 });
  await store.flush();
  vi.restoreAllMocks();
});

it("takes what the page's early script read, once, and keeps only text values", async () => {
  // Keys and values are typed loosely because the backend does the filtering: the numeric key 7
  // and the numeric value 12 are both dropped.
  const holder = globalThis as { __schoolAppEarlyRead?: Promise<Array<[IDBValidKey, unknown]> | null> };
  holder.__schoolAppEarlyRead = Promise.resolve([
    ['appId', '"405"'],
    ['user', '{"userId":3}'],
    [7, 'a number key'],
    ['broken', 12],
  ]);
  // Built without a store argument, since a backend given its own store ignores the early read.
  const storage = new IndexedDbStorage();
  expect([...(await storage.loadAll())]).toEqual([
    ['appId', '"405"'],
    ['user', '{"userId":3}'],
  ]);
  // A second read goes to the database itself (absent here).
  await expect(storage.loadAll()).rejects.toThrow();
});

it('reads the database itself when the early script could not', async () => {
  (globalThis as { __schoolAppEarlyRead?: Promise<null> }).__schoolAppEarlyRead = Promise.resolve(null);
  await expect(new IndexedDbStorage().loadAll()).rejects.toThrow();
  // The global is removed even when it held null.
  expect('__schoolAppEarlyRead' in globalThis).toBe(false);
});

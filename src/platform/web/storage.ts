import { clear, createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import type { StorageBackend } from '../contracts';
import type { StoredEntries } from './earlySettingsRequest';

type EarlyRead = Promise<StoredEntries>;

/**
 * What the page's early script (earlyStoreRead.ts) read while the app was still loading, once:
 * a later read, after the app has written, must see the database as it is then.
 */
function takeEarlyRead(): EarlyRead | null {
  const holder = globalThis as { __schoolAppEarlyRead?: EarlyRead };
  const early = holder.__schoolAppEarlyRead ?? null;
  delete holder.__schoolAppEarlyRead;
  return early;
}

/**
 * The persistent store's backend in IndexedDB, in a database of our own so nothing else on
 * the origin shares it. Used by the web view of the phone builds as well.
 */
export class IndexedDbStorage implements StorageBackend {
  private opened: UseStore | null;
  /** The page's own database, which the early script may already have read. */
  private readonly ownDatabase: boolean;

  constructor(store?: UseStore) {
    this.opened = store ?? null;
    this.ownDatabase = !store;
  }

  /**
   * Opened on first use rather than at construction: where IndexedDB is missing or refused,
   * the failure reaches the store's opening, which then starts in memory, instead of
   * stopping the app before anything is shown.
   */
  private get store(): UseStore {
    this.opened ??= createStore('school-app', 'store');
    return this.opened;
  }

  async loadAll(): Promise<Map<string, string>> {
    const all = (this.ownDatabase ? await takeEarlyRead() : null) ?? (await entries<IDBValidKey, unknown>(this.store));
    const result = new Map<string, string>();
    for (const [key, value] of all) {
      if (typeof key === 'string' && typeof value === 'string') result.set(key, value);
    }
    return result;
  }

  /** Puts and deletes in one transaction, so a flush cut short by the app closing is all or nothing. */
  write(changes: ReadonlyArray<readonly [string, string | undefined]>): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    return this.store('readwrite', (objectStore) => {
      for (const [key, value] of changes) {
        if (value === undefined) objectStore.delete(key);
        else objectStore.put(value, key);
      }
      return promisifyRequest(objectStore.transaction);
    });
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}

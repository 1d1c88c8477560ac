import { clear, createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import type { StorageBackend } from '../contracts';

/**
 * The persistent store's backend in IndexedDB, in a database of our own so nothing else on
 * the origin shares it. Used by the web view of the phone builds as well.
 */
export class IndexedDbStorage implements StorageBackend {
  private opened: UseStore | null;

  constructor(store?: UseStore) {
    this.opened = store ?? null;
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
    const all = await entries<IDBValidKey, unknown>(this.store);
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

import { clear, createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';
import type { StorageBackend, StorageChange, StorageEntries, StorageNeighbours } from '../contracts';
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

  /**
   * One read-write transaction: IndexedDB runs read-write transactions over the same store one
   * after another, also those of other tabs, so no tab writes between this read and this write.
   */
  update(keys: readonly string[], change: (current: ReadonlyMap<string, string | undefined>) => StorageEntries): Promise<void> {
    return this.store('readwrite', (objectStore) => {
      const current = new Map<string, string | undefined>();
      const writeChanges = () => {
        for (const [key, value] of change(current)) {
          if (value === undefined) objectStore.delete(key);
          else objectStore.put(value, key);
        }
        // Nothing more comes: committed now rather than after the next turn, which a page
        // being closed may not have.
        objectStore.transaction.commit?.();
      };
      let failure: unknown = null;
      const writeOrAbort = () => {
        try {
          writeChanges();
        } catch (error) {
          failure = error;
          objectStore.transaction.abort();
        }
      };
      let waiting = keys.length;
      if (waiting === 0) writeOrAbort();
      for (const key of keys) {
        const request = objectStore.get(key);
        request.onsuccess = () => {
          current.set(key, typeof request.result === 'string' ? request.result : undefined);
          // The changes are made in the last read's callback, while the transaction is still open.
          if (--waiting === 0) writeOrAbort();
        };
      }
      return promisifyRequest(objectStore.transaction).catch((error: unknown) => {
        throw failure ?? error;
      });
    });
  }

  clear(): Promise<void> {
    return clear(this.store);
  }

  /** Tabs of this origin hear one another's writes. */
  readonly neighbours: StorageNeighbours | undefined = typeof BroadcastChannel === 'function' ? broadcastNeighbours('school-app:store') : undefined;
}

function broadcastNeighbours(name: string): StorageNeighbours {
  let channel: BroadcastChannel | null = null;
  // Opened at the first use, as the database is.
  const open = () => (channel ??= new BroadcastChannel(name));
  return {
    exclusively: (lockName, work) => (navigator.locks ? navigator.locks.request(lockName, work) : work()),
    tell: (change) => open().postMessage(change),
    listen(listener) {
      open().addEventListener('message', (event: MessageEvent<StorageChange>) => {
        const change = event.data;
        if (change && Array.isArray(change.keys)) listener({ keys: change.keys.filter((key) => typeof key === 'string'), cleared: change.cleared === true });
      });
    },
  };
}

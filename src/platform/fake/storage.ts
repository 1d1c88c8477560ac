import type { StorageBackend, StorageChange, StorageEntries, StorageNeighbours } from '../contracts';

/** The tabs over one data map: each tab's listeners. */
const tabGroups = new WeakMap<Map<string, string>, Set<Set<(change: StorageChange) => void>>>();
/** The Web Locks of the tabs over one data map: the last work queued under each name. */
const tabLocks = new WeakMap<Map<string, string>, Map<string, Promise<unknown>>>();

/**
 * Storage backend over a Map. Hand `data` (or call `restart()`) to a second instance to
 * simulate the app starting again over what the first one saved.
 */
export class FakeStorage implements StorageBackend {
  readonly data: Map<string, string>;
  /** Keys of each `write` call, in call order. */
  readonly writes: string[][] = [];
  /** When set, the next `write` rejects with it (and stores nothing). */
  failNextWrite: Error | null = null;

  /** Set for the copies made by `otherTab()`: they hear one another's changes. */
  neighbours?: StorageNeighbours;

  constructor(data: Map<string, string> = new Map()) {
    this.data = data;
  }

  /**
   * A second copy of the app running beside this one over the same data, as a second browser
   * tab: each hears what the other wrote, a task later, as over a BroadcastChannel.
   */
  otherTab(): FakeStorage {
    const tab = new FakeStorage(this.data);
    let group = tabGroups.get(this.data);
    if (!group) tabGroups.set(this.data, (group = new Set()));
    const tabs = group;
    const locks = tabLocks.get(this.data) ?? new Map<string, Promise<unknown>>();
    tabLocks.set(this.data, locks);
    const join = (storage: FakeStorage) => {
      if (storage.neighbours) return;
      const mine = new Set<(change: StorageChange) => void>();
      tabs.add(mine);
      storage.neighbours = {
        exclusively(name, work) {
          const turn = (locks.get(name) ?? Promise.resolve()).then(work);
          locks.set(name, turn.catch(() => undefined));
          return turn;
        },
        tell(change) {
          const copy = structuredClone(change);
          for (const other of tabs) if (other !== mine) for (const listener of other) setTimeout(() => listener(copy), 0);
        },
        listen: (listener) => void mine.add(listener),
      };
    };
    join(this);
    join(tab);
    return tab;
  }

  get writeCount(): number {
    return this.writes.length;
  }

  /** Every key written so far, in order, repeats included. */
  get writtenKeys(): string[] {
    return this.writes.flat();
  }

  /** A new backend over the same saved data, with fresh write records. */
  restart(): FakeStorage {
    return new FakeStorage(this.data);
  }

  async loadAll(): Promise<Map<string, string>> {
    // A copy, so a caller changing the result does not change what is "on disk".
    return new Map(this.data);
  }

  async write(entries: StorageEntries): Promise<void> {
    this.put(entries);
  }

  async update(keys: readonly string[], change: (current: ReadonlyMap<string, string | undefined>) => StorageEntries): Promise<void> {
    // Read and written in one synchronous run: nothing of another tab comes between them.
    const entries = change(new Map(keys.map((key) => [key, this.data.get(key)])));
    if (entries.length > 0) this.put(entries);
  }

  private put(entries: StorageEntries) {
    const error = this.failNextWrite;
    if (error) {
      this.failNextWrite = null;
      throw error;
    }
    this.writes.push(entries.map(([key]) => key));
    for (const [key, value] of entries) {
      if (value === undefined) this.data.delete(key);
      else this.data.set(key, value);
    }
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}

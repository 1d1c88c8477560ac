import type { StorageBackend } from '../contracts';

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

  constructor(data: Map<string, string> = new Map()) {
    this.data = data;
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

  async write(entries: ReadonlyArray<readonly [string, string | undefined]>): Promise<void> {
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

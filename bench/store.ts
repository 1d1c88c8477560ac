/**
 * The persistent store's costs, over an in-memory backend so that the figures are the
 * store's own work (parsing, reactivity, serialising) and not the disk's.
 */
import { performance } from 'node:perf_hooks';
import { openStore } from '../src/core/store';
import type { StorageBackend } from '../src/platform/contracts';

class TimedBackend implements StorageBackend {
  data = new Map<string, string>();
  onWrite: (() => void) | null = null;
  async loadAll() {
    return new Map(this.data);
  }
  async write(entries: ReadonlyArray<readonly [string, string | undefined]>) {
    for (const [k, v] of entries) if (v === undefined) this.data.delete(k); else this.data.set(k, v);
    this.onWrite?.();
  }
  async update(keys: readonly string[], change: (current: ReadonlyMap<string, string | undefined>) => ReadonlyArray<readonly [string, string | undefined]>) {
    await this.write(change(new Map(keys.map((key) => [key, this.data.get(key)]))));
  }
  async clear() {
    this.data.clear();
  }
}

function value(bytes: number) {
  const items = [];
  const item = { nid: '1', title: 'A to-do item with a title', body: 'x'.repeat(150), done: false, category: '3' };
  const per = JSON.stringify(item).length + 1;
  for (let i = 0; i < bytes / per; i++) items.push({ ...item, nid: String(i) });
  return items;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

export async function storeBench(): Promise<string[]> {
  const backend = new TimedBackend();
  for (let i = 0; i < 50; i++) backend.data.set(`cacheMenuSection${i}`, JSON.stringify(value(100_000)));
  const total = [...backend.data.values()].reduce((n, v) => n + v.length, 0);

  let start = performance.now();
  const store = await openStore(backend);
  const openTime = performance.now() - start;

  // Watching starts at a key's first read (or set): a one-off cost per key and session.
  start = performance.now();
  store.get('cacheMenuSection0');
  const firstRead = performance.now() - start;

  store.set('cacheTodoList', value(1_000_000) as never);
  await store.flush();
  const list = store.get('cacheTodoList') as unknown as { title: string }[];
  // The write delay is waiting, not work: flush at once so that the figure is the change's cost.
  const inPlaceRuns: number[] = [];
  for (let i = 0; i < 9; i++) {
    start = performance.now();
    list[500 + i].title = `Changed in place ${i}`;
    await store.flush();
    inPlaceRuns.push(performance.now() - start);
  }
  const inPlace = inPlaceRuns.sort((a, b) => a - b)[4];

  start = performance.now();
  const whole: Record<string, string> = {};
  for (const [k, v] of backend.data) whole[k] = JSON.stringify(JSON.parse(v));
  JSON.stringify(whole);
  const rewrite = performance.now() - start;

  return [
    `store: open ${(total / 1e6).toFixed(1)} MB in 50 keys: ${ms(openTime)}`,
    `store: first read of a 0.1 MB value (starts watching it): ${ms(firstRead)}`,
    `store: one field changed in place inside a 1 MB value, until written: ${ms(inPlace)} (median of 9, without the write delay)`,
    `store: the same change if the whole store were rewritten: ${ms(rewrite)} of serialising alone`,
    `store: in place / whole rewrite: ${(inPlace / rewrite).toFixed(3)} (goal at most 0.1)`,
  ];
}

import { effectScope, reactive, toRaw, watch, type WatchStopHandle } from 'vue';
import type { AppLifecycle, StorageBackend } from '../platform/contracts';
import type { StoreKey, StoreValue } from './storeKeys';

/** How long after a change its key is written, so that a burst of changes is one write. */
const WRITE_DELAY_MS = 50;

export interface PersistentStore {
  /** The stored value itself (deep-reactive): changing it in place is saved. */
  get<K extends StoreKey>(key: K): StoreValue<K> | undefined;
  set<K extends StoreKey>(key: K, value: StoreValue<K>): void;
  remove(key: StoreKey): void;
  has(key: StoreKey): boolean;
  clear(): void;
  /** Writes every pending change now. */
  flush(): Promise<void>;
}

/**
 * Opens the store: reads everything from the backend once, then answers reads
 * synchronously. A change anywhere inside a value marks its key dirty; dirty keys
 * are written shortly afterwards, and at once when the app is hidden.
 */
export async function openStore(backend: StorageBackend, lifecycle?: AppLifecycle): Promise<PersistentStore> {
  const stored = await backend.loadAll();
  const values = reactive(new Map<string, unknown>()) as Map<string, unknown>;
  const watchers = new Map<string, WatchStopHandle>();
  const dirty = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let pendingClear = false;
  // The store's watches belong to the store alone: a first read from inside a screen's
  // scope must not tie the key's watch to that screen, or changes made after the screen
  // has gone would never be saved.
  const scope = effectScope(true);

  for (const [key, text] of stored) {
    try {
      values.set(key, JSON.parse(text));
    } catch {
      // A value that no longer parses is dropped rather than stopping the app from starting.
      dirty.add(key);
    }
  }

  function markDirty(key: string) {
    dirty.add(key);
    if (timer === null) timer = setTimeout(() => void flush(), WRITE_DELAY_MS);
  }

  function watchKey(key: string) {
    watchers.get(key)?.();
    const value = values.get(key);
    if (value === null || typeof value !== 'object') {
      watchers.set(key, () => undefined);
      return;
    }
    // Deep watch: any change inside the value (field, list element) marks the key.
    const stop = scope.run(() => watch(() => values.get(key), () => markDirty(key), { deep: true }));
    watchers.set(key, stop ?? (() => undefined));
  }

  function flush(): Promise<void> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const clearFirst = pendingClear;
    pendingClear = false;
    const entries = [...dirty].map((key) => {
      const value = values.has(key) ? JSON.stringify(toRaw(values.get(key))) : undefined;
      return [key, value] as const;
    });
    dirty.clear();
    if (!clearFirst && entries.length === 0) return writing;
    writing = writing.then(async () => {
      if (clearFirst) await backend.clear();
      if (entries.length > 0) await backend.write(entries);
    });
    writing = writing.catch((error) => {
      console.error('Saving the app data failed', error);
      // Keep what did not reach the backend, so that the next save tries again. A clear that
      // failed is tried again with every value now held, so the backend ends as the store is.
      if (clearFirst) {
        pendingClear = true;
        for (const key of values.keys()) dirty.add(key);
      }
      for (const [key] of entries) dirty.add(key);
    });
    return writing;
  }

  lifecycle?.onHide(() => void flush());

  return {
    get(key) {
      // Watching starts with the first read: a value can only be changed in place after
      // it was read, and opening the store stays cheap however much it holds.
      if (!watchers.has(key) && values.has(key)) watchKey(key);
      return values.get(key) as never;
    },
    set(key, value) {
      values.set(key, value);
      watchKey(key);
      markDirty(key);
    },
    remove(key) {
      if (!values.has(key)) return;
      watchers.get(key)?.();
      watchers.delete(key);
      values.delete(key);
      markDirty(key);
    },
    has(key) {
      return values.has(key);
    },
    clear() {
      for (const stop of watchers.values()) stop();
      watchers.clear();
      values.clear();
      dirty.clear();
      pendingClear = true;
      void flush();
    },
    flush,
  };
}

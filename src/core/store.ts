import { effectScope, reactive, ReactiveEffect, toRaw } from 'vue';
import type { AppLifecycle, StorageBackend } from '../platform/contracts';
import type { StoreKey, StoreValue } from './storeKeys';

/** How long after a change its key is written, so that a burst of changes is one write. */
const WRITE_DELAY_MS = 50;
/** A failed write is tried again after this, doubling each time up to the longest wait. */
export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

export interface PersistentStore {
  /** The stored value itself (deep-reactive): changing it in place is saved. */
  get<K extends StoreKey>(key: K): StoreValue<K> | undefined;
  /**
   * Stores the value and answers the stored, deep-reactive value: keep that one for later
   * changes. The object handed in is the same data, but a change made through it directly
   * is not seen, so it is not saved.
   */
  set<K extends StoreKey>(key: K, value: StoreValue<K>): StoreValue<K>;
  remove(key: StoreKey): void;
  has(key: StoreKey): boolean;
  clear(): void;
  /** Writes every pending change now. */
  flush(): Promise<void>;
  /** False when the device's storage could not be opened: the store then lives in memory only. */
  readonly persistent: boolean;
}

/** Stands in for a backend that could not be opened: nothing outlives the app. */
const memoryOnly: StorageBackend = {
  loadAll: async () => new Map(),
  write: async () => undefined,
  clear: async () => undefined,
};

/**
 * Watches one object of a stored value: its own fields (or elements) only, not what lies
 * below them, so that a change costs in proportion to the object it was made in. Objects
 * below have watchers of their own. An object shared by several keys has one watcher
 * that marks each of them.
 */
interface ObjectWatcher {
  effect: ReactiveEffect;
  keys: Set<string>;
  children: object[];
}

const isObject = (value: unknown): value is object => value !== null && typeof value === 'object';

/**
 * Opens the store: reads everything from the backend once, then answers reads
 * synchronously. A change anywhere inside a value marks its key dirty; dirty keys
 * are written shortly afterwards, and at once when the app is hidden. A write that
 * fails is tried again by itself, waiting longer after each failure.
 */
export async function openStore(backend: StorageBackend, lifecycle?: AppLifecycle): Promise<PersistentStore> {
  let stored: Map<string, string>;
  let persistent = true;
  try {
    stored = await backend.loadAll();
  } catch (error) {
    // The app still starts, with nothing kept; the shell tells the user.
    console.error('The app data could not be opened; nothing will be kept on this device', error);
    backend = memoryOnly;
    stored = new Map();
    persistent = false;
  }
  const values = reactive(new Map<string, unknown>()) as Map<string, unknown>;
  const watchedKeys = new Set<string>();
  let watchers = new WeakMap<object, ObjectWatcher>();
  const live = new Set<ObjectWatcher>();
  // Watchers that saw a change: they look at their object again before the next write, to
  // start watching objects added to it.
  const changed = new Set<ObjectWatcher>();
  const dirty = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = 0;
  let writing: Promise<void> = Promise.resolve();
  let pendingClear = false;

  for (const [key, text] of stored) {
    try {
      values.set(key, JSON.parse(text));
    } catch {
      // A value that no longer parses is dropped rather than stopping the app from starting.
      dirty.add(key);
    }
  }

  function schedule(delay: number) {
    if (timer === null) timer = setTimeout(() => void flush(), delay);
  }

  function markDirty(key: string) {
    dirty.add(key);
    // While writes fail, changes wait for the next retry instead of hammering the backend.
    schedule(retryDelay || WRITE_DELAY_MS);
  }

  function lookAt(watcher: ObjectWatcher) {
    watcher.children = [];
    watcher.effect.run();
    // Children are watched outside the effect so that their reads are not tracked by it.
    for (const child of watcher.children) for (const key of watcher.keys) watchObject(child, key);
    watcher.children = [];
  }

  function watchObject(target: object, key: string) {
    const existing = watchers.get(target);
    if (existing) {
      if (existing.keys.has(key)) return;
      existing.keys.add(key);
      // Everything below belongs to this key too.
      for (const child of childrenOf(target)) watchObject(child, key);
      return;
    }
    const proxy = reactive(target) as Record<string, unknown>;
    const watcher: ObjectWatcher = { keys: new Set([key]), children: [], effect: undefined as never };
    // A scope of its own: a first read from inside a screen must not tie the watch to that
    // screen's scope, or changes made after the screen has gone would never be saved.
    watcher.effect = effectScope(true).run(
      () =>
        new ReactiveEffect(() => {
          // Reading every own field through the reactive object subscribes to each of them
          // and to fields being added or deleted.
          for (const field of Object.keys(proxy)) {
            const child = proxy[field];
            if (isObject(child)) watcher.children.push(toRaw(child));
          }
          if (Array.isArray(proxy)) void proxy.length;
        }),
    )!;
    watcher.effect.scheduler = () => {
      changed.add(watcher);
      for (const owner of watcher.keys) markDirty(owner);
    };
    watchers.set(target, watcher);
    live.add(watcher);
    lookAt(watcher);
  }

  function childrenOf(target: object): object[] {
    return Object.values(target).filter(isObject);
  }

  function unwatchObject(target: object, key: string) {
    const watcher = watchers.get(target);
    if (!watcher || !watcher.keys.delete(key)) return;
    for (const child of childrenOf(target)) unwatchObject(child, key);
    if (watcher.keys.size === 0) {
      watcher.effect.stop();
      watchers.delete(target);
      live.delete(watcher);
      changed.delete(watcher);
    }
  }

  function watchKey(key: string) {
    watchedKeys.add(key);
    const value = toRaw(values.get(key));
    if (isObject(value)) watchObject(value, key);
  }

  function unwatchKey(key: string) {
    if (!watchedKeys.delete(key)) return;
    const value = toRaw(values.get(key));
    if (isObject(value)) unwatchObject(value, key);
  }

  function serialise(key: string): string | undefined {
    return values.has(key) ? JSON.stringify(toRaw(values.get(key))) : undefined;
  }

  function flush(): Promise<void> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    for (const watcher of changed) lookAt(watcher);
    changed.clear();
    const clearFirst = pendingClear;
    pendingClear = false;
    const entries = [...dirty].map((key) => [key, serialise(key)] as const);
    dirty.clear();
    if (!clearFirst && entries.length === 0) return writing;
    writing = writing.then(async () => {
      if (clearFirst) await backend.clear();
      if (entries.length > 0) await backend.write(entries);
      retryDelay = 0;
    });
    writing = writing.catch((error) => {
      console.error('Saving the app data failed', error);
      // Keep what did not reach the backend and try again by itself, waiting longer each
      // time. A clear that failed is tried again with every value now held, so the backend
      // ends as the store is.
      if (clearFirst) {
        pendingClear = true;
        for (const key of values.keys()) dirty.add(key);
      }
      for (const [key] of entries) dirty.add(key);
      retryDelay = Math.min(LONGEST_RETRY_MS, Math.max(FIRST_RETRY_MS, retryDelay * 2));
      schedule(retryDelay);
    });
    return writing;
  }

  lifecycle?.onHide(() => void flush());

  return {
    persistent,
    get(key) {
      // Watching starts with the first read: a value can only be changed in place after
      // it was read, and opening the store stays cheap however much it holds.
      if (!watchedKeys.has(key) && values.has(key)) watchKey(key);
      return values.get(key) as never;
    },
    set(key, value) {
      unwatchKey(key);
      values.set(key, value);
      watchKey(key);
      markDirty(key);
      return values.get(key) as never;
    },
    remove(key) {
      if (!values.has(key)) return;
      unwatchKey(key);
      values.delete(key);
      markDirty(key);
    },
    has(key) {
      return values.has(key);
    },
    clear() {
      for (const watcher of live) watcher.effect.stop();
      live.clear();
      watchers = new WeakMap();
      changed.clear();
      watchedKeys.clear();
      values.clear();
      dirty.clear();
      pendingClear = true;
      void flush();
    },
    flush,
  };
}

import { effectScope, reactive, ReactiveEffect, toRaw } from 'vue';
import type { AppLifecycle, StorageBackend, StorageChange, StorageEntries } from '../platform/contracts';
import { merge } from './storeMerge';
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
  /**
   * Writes every pending change now. True once every change made before the call is on disk;
   * false when the write failed (it is tried again by itself): nothing may be called saved then.
   */
  flush(): Promise<boolean>;
  /**
   * Another copy of the app (a second tab) changed these keys on disk: their values here hold
   * the change already, merged in place with what this copy changed and has not written yet.
   */
  onExternalChange(listener: (keys: string[]) => void): () => void;
  /**
   * Runs `work` while no other copy of the app runs work for these keys: first their values
   * here take in what others wrote, and what `work` changes is on disk before it ends. For a
   * step that two tabs must not both take, such as numbering a record's first upload.
   */
  exclusively<T>(keys: StoreKey[], work: () => T | Promise<T>): Promise<T>;
  /** False when the device's storage could not be opened: the store then lives in memory only. */
  readonly persistent: boolean;
}

/** Stands in for a backend that could not be opened: nothing outlives the app. */
const memoryOnly: StorageBackend = {
  loadAll: async () => new Map(),
  write: async () => undefined,
  update: async (keys, change) => void change(new Map(keys.map((key) => [key, undefined]))),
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
 * Opens the store: reads every value's text from the backend once, and parses a value when it
 * is first asked for, so that a start pays only for what it shows. Reads are synchronous. A
 * change anywhere inside a value marks its key dirty; dirty keys are written shortly
 * afterwards, and at once when the app is hidden. A write that fails is tried again by itself,
 * waiting longer after each failure.
 *
 * Two copies of the app (browser tabs) share the backend: each remembers, per key, the text it
 * last read or wrote (its base). A write reads the disk's text in the same step and, where
 * another copy wrote since, merges only what this copy changed onto it (storeMerge.ts); the
 * other copies hear of the write and merge it into their values in place.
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
  /** Each key's text on disk as this copy last read or wrote it. */
  const bases = stored;
  /** Keys whose value is still only its text in `bases`. */
  const unparsed = new Set(stored.keys());
  const watchedKeys = new Set<string>();
  let watchers = new WeakMap<object, ObjectWatcher>();
  const live = new Set<ObjectWatcher>();
  // Watchers that saw a change: they look at their object again before the next write, to
  // start watching objects added to it.
  const changed = new Set<ObjectWatcher>();
  const dirty = new Set<string>();
  /** Keys another copy wrote, to be merged in with the next step. */
  const heard = new Set<string>();
  const externalListeners = new Set<(keys: string[]) => void>();
  /** Set while another copy's change is merged in: that is no change of this copy's. */
  let mergingIn = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = 0;
  let writing: Promise<boolean> = Promise.resolve(true);
  let pendingClear = false;

  function schedule(delay: number) {
    if (timer === null) timer = setTimeout(() => void flush(), delay);
  }

  function markDirty(key: string) {
    if (mergingIn) return;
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

  function parse(text: string | undefined): unknown {
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Turns a key's stored text into its value, at its first read. */
  function parseStored(key: string) {
    unparsed.delete(key);
    const value = parse(bases.get(key));
    // A value that no longer parses is dropped rather than stopping the app.
    if (value === undefined) dirty.add(key);
    // Not a change of the key for anyone who looked: it held this value all along.
    else toRaw(values).set(key, value);
  }

  /** Puts another copy's text of a key (`undefined`: removed) into this copy's value. */
  function takeTheirs(key: string, text: string | undefined) {
    if (unparsed.has(key)) {
      if (text === undefined) unparsed.delete(key);
      return;
    }
    const mine = toRaw(values.get(key));
    const result = merge(parse(bases.get(key)), mine, parse(text), true);
    if (result === mine) return;
    unwatchKey(key);
    if (result === undefined) values.delete(key);
    else {
      values.set(key, result);
      watchKey(key);
    }
  }

  /**
   * Inside the backend's read-and-write step: merges what others wrote of these keys, and
   * answers this copy's changes of them.
   */
  function changesOver(keys: readonly string[], current: ReadonlyMap<string, string | undefined>, theirs: string[]): StorageEntries {
    const entries: [string, string | undefined][] = [];
    mergingIn = true;
    try {
      for (const key of keys) {
        const text = current.get(key);
        if (text !== bases.get(key)) {
          takeTheirs(key, text);
          setBase(key, text);
          theirs.push(key);
        }
      }
    } finally {
      // Objects that came with their change are watched from now on.
      for (const watcher of changed) lookAt(watcher);
      changed.clear();
      mergingIn = false;
    }
    for (const key of keys) {
      if (!dirty.delete(key)) continue;
      const text = serialise(key);
      if (text !== current.get(key)) entries.push([key, text]);
    }
    return entries;
  }

  function setBase(key: string, text: string | undefined) {
    if (text === undefined) bases.delete(key);
    else bases.set(key, text);
  }

  function tellListeners(keys: string[]) {
    if (keys.length === 0) return;
    for (const listener of [...externalListeners]) {
      try {
        listener(keys);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** One read-merge-write step over the dirty keys and those others wrote. */
  async function step(): Promise<boolean> {
    for (const watcher of changed) lookAt(watcher);
    changed.clear();
    const clearFirst = pendingClear;
    pendingClear = false;
    const keys = [...new Set([...dirty, ...heard])];
    heard.clear();
    if (!clearFirst && keys.length === 0) return true;
    let entries: StorageEntries = [];
    const theirs: string[] = [];
    let cleared = false;
    try {
      if (clearFirst) {
        await backend.clear();
        cleared = true;
        bases.clear();
        backend.neighbours?.tell({ keys: [], cleared: true });
      }
      await backend.update(keys, (current) => (entries = changesOver(keys, current, theirs)));
      for (const [key, text] of entries) setBase(key, text);
      retryDelay = 0;
      if (entries.length > 0) backend.neighbours?.tell({ keys: entries.map(([key]) => key), cleared: false });
      return true;
    } catch (error) {
      console.error('Saving the app data failed', error);
      // Keep what did not reach the backend and try again by itself, waiting longer each
      // time. A clear that failed is tried again with every value now held, so the backend
      // ends as the store is; one that went through is not repeated over what others wrote since.
      if (clearFirst && !cleared) {
        pendingClear = true;
        for (const key of values.keys()) dirty.add(key);
      }
      for (const [key] of entries) dirty.add(key);
      // What others wrote is read again with the retry, in case this step could not read it.
      for (const key of keys) if (!dirty.has(key)) heard.add(key);
      retryDelay = Math.min(LONGEST_RETRY_MS, Math.max(FIRST_RETRY_MS, retryDelay * 2));
      schedule(retryDelay);
      return false;
    } finally {
      tellListeners(theirs);
    }
  }

  function flush(): Promise<boolean> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    // One step after another: a step reads what the one before it wrote.
    writing = writing.then(step, step);
    return writing;
  }

  function hear(change: StorageChange) {
    if (change.cleared) for (const key of [...bases.keys(), ...values.keys()]) heard.add(key);
    for (const key of change.keys) heard.add(key);
    void flush();
  }

  backend.neighbours?.listen(hear);
  lifecycle?.onHide(() => void flush());

  return {
    persistent,
    get(key) {
      if (unparsed.has(key)) parseStored(key);
      // Watching starts with the first read: a value can only be changed in place after
      // it was read, and opening the store stays cheap however much it holds.
      if (!watchedKeys.has(key) && values.has(key)) watchKey(key);
      return values.get(key) as never;
    },
    set(key, value) {
      unparsed.delete(key);
      unwatchKey(key);
      values.set(key, value);
      watchKey(key);
      markDirty(key);
      return values.get(key) as never;
    },
    remove(key) {
      if (unparsed.delete(key)) {
        markDirty(key);
        return;
      }
      if (!values.has(key)) return;
      unwatchKey(key);
      values.delete(key);
      markDirty(key);
    },
    has(key) {
      // Parsed here too: a value that no longer parses is absent, for `has` as for `get`.
      if (unparsed.has(key)) parseStored(key);
      return values.has(key);
    },
    clear() {
      for (const watcher of live) watcher.effect.stop();
      live.clear();
      watchers = new WeakMap();
      changed.clear();
      watchedKeys.clear();
      values.clear();
      unparsed.clear();
      dirty.clear();
      pendingClear = true;
      void flush();
    },
    flush,
    exclusively(keys, work) {
      const run = async () => {
        for (const key of keys) heard.add(key);
        await flush();
        try {
          return await work();
        } finally {
          await flush();
        }
      };
      const neighbours = backend.neighbours;
      return neighbours ? neighbours.exclusively(`school-app:store:${[...keys].sort().join(',')}`, run) : run();
    },
    onExternalChange(listener) {
      externalListeners.add(listener);
      return () => externalListeners.delete(listener);
    },
  };
}

/*
 * Checks the persistent store from outside: values are set or changed in place, flushed, and then
 * read back through a second store opened over `storage.restart()`, so an assertion sees what
 * reached the disk and not what memory still holds. Changes made in place are noticed a little
 * later, so tests let a turn pass before they flush or hide the app. The two-tab tests open two
 * stores over one disk and wait for each to hear of the other's writes. Spies and replaced storage
 * methods show when writes, failures and parses happen.
 */
import { effectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, FakeStorage } from '../platform/fake';
import { FIRST_RETRY_MS, openStore } from './store';

/**
 * Resolves in a later timer turn, after the promise callbacks already queued, which lets the store
 * notice changes made in place. It needs real timers: under fake ones it would hang until the
 * clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('persistent store', () => {
  it('saves a change made in place inside a stored value, and it survives a reopen', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    store.set('user', { userId: 5, userDetails: { mail: 'a@b' } });
    const user = store.get('user')!;
    // No `set` follows this change or the push below, so only the store's own watching can bring
    // them to disk.
    (user.userDetails as Record<string, unknown>).mail = 'c@d';
    store.set('cacheTodoList', [{ nid: 1 }]);
    store.get('cacheTodoList')!.push({ nid: 2 });
    // Flushing on both sides of a turn covers a change noticed only after the first flush had
    // begun.
    await store.flush();
    await new Promise((r) => setTimeout(r, 0));
    await store.flush();

    const reopened = await openStore(storage.restart());
    expect(reopened.get('user')).toEqual({ userId: 5, userDetails: { mail: 'c@d' } });
    expect(reopened.get('cacheTodoList')).toEqual([{ nid: 1 }, { nid: 2 }]);
  });

  it('reads back the stored value itself, not a copy', async () => {
    const store = await openStore(new FakeStorage());
    store.set('user', { userId: 1 });
    // `toBe` compares identity. If each read made a new copy, a change made through one would be
    // lost to the next reader.
    expect(store.get('user')).toBe(store.get('user'));
  });

  it('writes only the keys that changed, batched, and at once when the app is hidden', async () => {
    const storage = new FakeStorage();
    const lifecycle = new FakeLifecycle();
    const store = await openStore(storage, lifecycle);
    store.set('appId', 405);
    store.set('loggedIn', true);
    store.set('user', { userId: 1 });
    // Hiding stands in for a flush here: the three sets must go out in one batch without waiting
    // for the usual delay.
    lifecycle.hide();
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.writes).toEqual([['appId', 'loggedIn', 'user']]);
    store.get('user')!.userId = 2;
    // The change to `userId` has to be noticed before the app is hidden, or there would be nothing
    // to write at that moment.
    await new Promise((r) => setTimeout(r, 0));
    lifecycle.hide();
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.writes[1]).toEqual(['user']);
  });

  it('clear removes every key, also on the next start, and later writes still land', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    store.set('appId', 12);
    store.set('schoolSettings', { layout: 'slide' });
    await store.flush();
    // The clear is not awaited: the `set` after it joins the same flush, and 405 must land after
    // the removal and not be swept away by it.
    store.clear();
    expect(store.get('appId')).toBeUndefined();
    store.set('appId', 405);
    await store.flush();
    const reopened = await openStore(storage.restart());
    // Lists the keys on disk themselves, since a `schoolSettings` left behind there would not show
    // in the read of `appId`.
    expect([...(await storage.restart().loadAll()).keys()]).toEqual(['appId']);
    expect(reopened.get('appId')).toBe(405);
  });

  it('removes a key', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    store.set('loggedIn', true);
    // Set and removed before a single flush, so the removal has to win over the write still
    // pending.
    store.remove('loggedIn');
    await store.flush();
    expect(storage.data.has('loggedIn')).toBe(false);
    expect(store.has('loggedIn')).toBe(false);
  });

  it('keeps saving in-place changes after the screen that first read the key has gone', async () => {
    const storage = new FakeStorage();
    const first = await openStore(storage);
    first.set('cacheTodoList', [{ nid: 1 }]);
    await first.flush();
    const store = await openStore(storage.restart());
    const screen = effectScope();
    // The key's first read in this store happens inside the scope. Vue ends effects created in a
    // running scope when it stops, so a watcher tied to this scope would die with the screen and
    // the push below would go unsaved.
    const list = screen.run(() => store.get('cacheTodoList'))!;
    screen.stop();
    list.push({ nid: 2 });
    await new Promise((r) => setTimeout(r, 0));
    await store.flush();
    expect((await openStore(storage.restart())).get('cacheTodoList')).toEqual([{ nid: 1 }, { nid: 2 }]);
  });

  it('tries a failed write again on the next save instead of losing it', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage.failNextWrite = new Error('disk full');
    store.set('appId', 405);
    await store.flush();
    expect(storage.data.has('appId')).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
    // Changes a different key on purpose: `appId` is not touched again, so it reaches the disk
    // only if the store still counts it as unsaved after the failure.
    store.set('loggedIn', true);
    await store.flush();
    expect((await openStore(storage.restart())).get('appId')).toBe(405);
  });

  it('answers the stored value from set, and changes through it at any depth are saved', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    const user = store.set('user', { userId: 5, details: { mail: 'a@b' } });
    (user.details as Record<string, unknown>).mail = 'c@d';
    const todos = store.set('cacheTodoList', [{ nid: 0, title: 'a' }]);
    // Goes through the array that `set` returned. Changing the literal passed in would not prove
    // that the answer is the stored value.
    todos[0].nid = 41;
    // A record added later is watched too, and so is an object held by two keys.
    todos.push({ nid: 0, title: 'b', tags: [] });
    await store.flush();
    // `tags` belongs to a record pushed after the `set`, and that record is already on disk, so
    // this tests watching two levels down in a late addition.
    (todos[1].tags as string[]).push('late');
    const shared = store.set('greetingMessage', { text: 'hi' });
    store.set('homepageContent', { greeting: shared });
    // One change must mark two keys as changed, because each key has its own text on disk and both
    // texts contain the greeting.
    shared.text = 'hello';
    await settle();
    await store.flush();

    const reopened = await openStore(storage.restart());
    expect(reopened.get('user')).toEqual({ userId: 5, details: { mail: 'c@d' } });
    expect(reopened.get('cacheTodoList')).toEqual([{ nid: 41, title: 'a' }, { nid: 0, title: 'b', tags: ['late'] }]);
    expect(reopened.get('greetingMessage')).toEqual({ text: 'hello' });
    expect(reopened.get('homepageContent')).toEqual({ greeting: { text: 'hello' } });
  });

  it('writes only the key whose value changed, also when a former value of a key is changed', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    const old = store.set('schoolSettings', { layout: 'icon' });
    store.set('user', { userId: 1 });
    await store.flush();
    store.set('schoolSettings', { layout: 'slide' });
    await store.flush();
    // The replaced object no longer belongs to the key, so changing it must neither cause a write
    // nor alter what is stored.
    old.layout = 'changed after it was replaced';
    // Gives the last flush something to write. Without it the newest entry in `writes` would still
    // be the one for `schoolSettings`, and the assertion below would say nothing about `old`.
    store.get('user')!.userId = 2;
    await settle();
    await store.flush();
    expect(storage.writes.at(-1)).toEqual(['user']);
    expect((await openStore(storage.restart())).get('schoolSettings')).toEqual({ layout: 'slide' });
  });

  it('starts in memory, and says so, when the backend cannot be opened', async () => {
    const storage = new FakeStorage();
    // Replaced before the store opens, so the very first load fails. `openStore` must still
    // resolve with a usable store.
    storage.loadAll = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await openStore(storage);
    expect(store.persistent).toBe(false);
    store.set('appId', 405);
    await store.flush();
    expect(store.get('appId')).toBe(405);
    // Even an explicit flush may not reach a backend that failed to open; the value lives in
    // memory alone.
    expect(storage.writeCount).toBe(0);
    expect((await openStore(new FakeStorage())).persistent).toBe(true);
  });

  describe('a failed write', () => {
    // Runs after a failed assertion too, so fake timers never leak into later tests, whose waits
    // rely on real ones.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('is tried again by itself, waiting longer after each failure', async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const storage = new FakeStorage();
      const store = await openStore(storage);
      let failures = 2;
      // Taken before the method is replaced, and bound so that it keeps its `this` when the
      // wrapper below calls it.
      const update = storage.update.bind(storage);
      const attempts: number[] = [];
      storage.update = (keys, change) => {
        attempts.push(Date.now());
        // With `failures` at 2, the first two calls are rejected and the third and later ones go
        // through to the real update.
        return failures-- > 0 ? Promise.reject(new Error('disk full')) : update(keys, change);
      };
      store.set('appId', 405);
      // The first write comes at some moment t within these 60 ms. With F for `FIRST_RETRY_MS`,
      // the second is due at t + F and the third at t + 3F. The checks fall at F - 40 and F + 60,
      // then at 3F - 40 and 3F + 60, so each retry is caught between two of them.
      await vi.advanceTimersByTimeAsync(60);
      expect(attempts).toHaveLength(1);
      // A change while the writes fail waits for the retry instead of writing at once.
      store.set('loggedIn', true);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 100);
      expect(attempts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(attempts).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 100);
      expect(attempts).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(100);
      expect(attempts).toHaveLength(3);
      // `loggedIn` was set while writes were failing and travels with the retry, so three attempts
      // are enough for both keys.
      expect(Object.fromEntries(storage.data)).toEqual({ appId: '405', loggedIn: 'true' });
      // Healthy again: the next change is written after the short delay.
      store.set('appId', 406);
      // A fourth attempt within 60 ms shows that the success ended the longer waiting.
      await vi.advanceTimersByTimeAsync(60);
      expect(attempts).toHaveLength(4);
    });
  });
});

describe('two tabs over one storage', () => {
  // Leaves time for the news of a write to reach the other tab. Without this wait a tab would
  // still be working on its older values.
  const heard = () => new Promise((r) => setTimeout(r, 5));

  // Both stores work on the same disk, but the second has its own storage object, so writes made
  // by `b` can be counted apart from those of `a`.
  async function twoTabs() {
    const first = new FakeStorage();
    const second = first.otherTab();
    return { disk: first, a: await openStore(first), b: await openStore(second), bStorage: second };
  }

  it('keeps every record each tab added, also those numbered alike before they heard of each other', async () => {
    const { disk, a, b } = await twoTabs();
    a.set('cacheTodoList', []);
    await a.flush();
    await heard();
    const inA = a.get('cacheTodoList')!;
    const inB = b.get('cacheTodoList')!;
    inA.unshift({ nid: 0, tempId: 1, title: 'from a', unsaved: true });
    // Neither tab has heard of the other's record, so both use `tempId` 1. Matching records by
    // that number alone would merge two different ones and lose a title.
    inB.unshift({ nid: 0, tempId: 1, title: 'from b', unsaved: true });
    await a.flush();
    await b.flush();
    await heard();
    const titles = (list: unknown) => (list as { title: string }[]).map((todo) => todo.title).sort();
    expect(titles(inA)).toEqual(['from a', 'from b']);
    expect(titles(inB)).toEqual(['from a', 'from b']);
    const onDisk = JSON.parse(disk.data.get('cacheTodoList')!) as { tempId: number }[];
    expect(titles(onDisk)).toEqual(['from a', 'from b']);
    // Both records survive only if one is given another number, so two distinct `tempId` values
    // are expected on disk.
    expect(new Set(onDisk.map((todo) => todo.tempId)).size).toBe(2);
    expect(inA).toEqual(onDisk);
  });

  it("merges the other tab's change into the held value in place, tells listeners, and writes nothing for it", async () => {
    const { a, b, bStorage } = await twoTabs();
    a.set('user', { userId: 5, name: 'Ann' });
    await a.flush();
    await heard();
    const user = b.get('user')!;
    const told: string[][] = [];
    b.onExternalChange((keys) => told.push(keys));
    a.get('user')!.name = 'Anne';
    await settle();
    await a.flush();
    await heard();
    // `user` was read before the change came in, so the merge must alter that same object;
    // replacing it would leave screens holding an outdated one.
    expect(user.name).toBe('Anne');
    expect(told).toEqual([['user']]);
    // A merged change must not count as the tab's own edit, or each tab would answer the other's
    // write with another write.
    expect(bStorage.writeCount).toBe(0);
    // And a change made afterwards in the second tab is still seen and saved.
    user.name = 'Annie';
    await settle();
    await b.flush();
    expect((await openStore(bStorage.restart())).get('user')).toEqual({ userId: 5, name: 'Annie' });
  });

  it('lets the later write win on a record both changed, and brings no removed record back', async () => {
    const { disk, a, b } = await twoTabs();
    a.set('cacheTodoList', [
      { nid: 1, title: 'one', done: false },
      { nid: 2, title: 'two' },
    ]);
    await a.flush();
    await heard();
    const inA = a.get('cacheTodoList')!;
    const inB = b.get('cacheTodoList')!;
    inA[0].title = 'one by a';
    inA.splice(1, 1);
    inB[0].title = 'one by b';
    inB[0].done = true;
    await a.flush();
    // `b` flushes last, so its title wins. It also still holds record 2, which `a` removed, and
    // writing its list must not bring that record back.
    await b.flush();
    await heard();
    const expected = [{ nid: 1, title: 'one by b', done: true }];
    expect(JSON.parse(disk.data.get('cacheTodoList')!)).toEqual(expected);
    expect(inA).toEqual(expected);
    expect(inB).toEqual(expected);
  });

  it('runs work exclusively over the freshest values: two tabs numbering one upload agree on one key', async () => {
    const { a, b } = await twoTabs();
    a.set('cacheTodoList', [{ nid: 0, tempId: 1, title: 'unsent', unsaved: true }]);
    await a.flush();
    await heard();
    const keyOnce = (tab: typeof a, key: string) =>
      tab.exclusively(['cacheTodoList'], () => {
        const record = tab.get('cacheTodoList')![0];
        record.idempotencyKey ??= key;
        return record.idempotencyKey;
      });
    // `a` asks first and stores its key. The work of `b` must then see that key, so `??=` leaves
    // it alone and both answer 'from a'. `mintCreate` counts on the same when two tabs upload one
    // record.
    expect(await Promise.all([keyOnce(a, 'from a'), keyOnce(b, 'from b')])).toEqual(['from a', 'from a']);
  });

  it("reads the other tab's latest text of a value it had not read yet", async () => {
    const storage = new FakeStorage(new Map([['todoView', '"list"'], ['cacheHomework', '[1]']]));
    const a = await openStore(storage);
    // Opened before `a` changes anything, and it reads neither key until the end, so the texts it
    // loaded are outdated by then and must not be used.
    const b = await openStore(storage.otherTab());
    a.set('todoView', 'calendar');
    a.remove('cacheHomework');
    await a.flush();
    await heard();
    expect(b.get('todoView')).toBe('calendar');
    expect(b.has('cacheHomework')).toBe(false);
  });

  it('does not clear again, over what the other tab wrote since, when the write after a clear failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { disk, a, b } = await twoTabs();
    a.clear();
    a.set('appId', 12);
    // Set in the same turn as the clear, before any storage step has run.
    disk.failNextWrite = new Error('disk full');
    // The clear's own step: the clear goes through, the write after it fails.
    await settle();
    expect(disk.data.size).toBe(0);
    b.set('schoolSettings', { layout: 'slide' });
    await b.flush();
    // Retries `appId` alone. Repeating the clear as well would wipe the `schoolSettings` that `b`
    // has written in between.
    expect(await a.flush()).toBe(true);
    expect([...disk.data.keys()].sort()).toEqual(['appId', 'schoolSettings']);
    vi.restoreAllMocks();
  });

  it("empties the other tab's untouched values when one tab clears the store", async () => {
    const { a, b } = await twoTabs();
    a.set('appId', 405);
    a.set('schoolSettings', { layout: 'icon' });
    await a.flush();
    await heard();
    // This read matters: `b` now holds `appId` as a value in use, while `schoolSettings` stays
    // unread, so the clear is tested on both kinds.
    expect(b.get('appId')).toBe(405);
    a.clear();
    a.set('appId', 12);
    await a.flush();
    await heard();
    expect(b.get('appId')).toBe(12);
    expect(b.has('schoolSettings')).toBe(false);
  });
});

describe('reading at first use', () => {
  afterEach(() => vi.restoreAllMocks());

  it('parses no stored value at the start, and a value once, at its first read', async () => {
    const storage = new FakeStorage(new Map([
      ['appId', '405'],
      ['cacheTodoList', '[{"nid":1}]'],
      ['broken', '{not json'],
    ]));
    // Spied on before the store opens, so a parse during loading would be counted.
    const parse = vi.spyOn(JSON, 'parse');
    const store = await openStore(storage);
    expect(parse).not.toHaveBeenCalled();
    expect(store.get('appId')).toBe(405);
    expect(store.get('appId')).toBe(405);
    // Two reads gave one call, and the other texts were not parsed at all.
    expect(parse.mock.calls).toEqual([['405']]);
    // A value that no longer parses reads as absent and goes from the disk.
    expect(store.has('broken' as never)).toBe(false);
    expect(store.get('broken' as never)).toBeUndefined();
    store.remove('cacheTodoList');
    await store.flush();
    // `cacheTodoList` was removed without ever being read, and `broken` went because its text
    // could not be parsed.
    expect([...storage.data.keys()]).toEqual(['appId']);
  });

  it('answers false from flush while the write fails, true once it is on disk', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new FakeStorage();
    const store = await openStore(storage);
    storage.failNextWrite = new Error('disk full');
    store.set('appId', 405);
    // A failed write makes flush resolve to false and not reject, so a caller has to look at the
    // answer. The second flush succeeds with no new change in between, because the failed key is
    // still waiting to be written.
    expect(await store.flush()).toBe(false);
    expect(await store.flush()).toBe(true);
    expect(storage.data.get('appId')).toBe('405');
  });
});

import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, FakeStorage } from '../platform/fake';
import { openStore } from './store';

describe('persistent store', () => {
  it('saves a change made in place inside a stored value, and it survives a reopen', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    store.set('user', { userId: 5, userDetails: { mail: 'a@b' } });
    const user = store.get('user')!;
    (user.userDetails as Record<string, unknown>).mail = 'c@d';
    store.set('cacheTodoList', [{ nid: 1 }]);
    store.get('cacheTodoList')!.push({ nid: 2 });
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
    expect(store.get('user')).toBe(store.get('user'));
  });

  it('writes only the keys that changed, batched, and at once when the app is hidden', async () => {
    const storage = new FakeStorage();
    const lifecycle = new FakeLifecycle();
    const store = await openStore(storage, lifecycle);
    store.set('appId', 405);
    store.set('loggedIn', true);
    store.set('user', { userId: 1 });
    lifecycle.hide();
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.writes).toEqual([['appId', 'loggedIn', 'user']]);
    store.get('user')!.userId = 2;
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
    store.clear();
    expect(store.get('appId')).toBeUndefined();
    store.set('appId', 405);
    await store.flush();
    const reopened = await openStore(storage.restart());
    expect([...(await storage.restart().loadAll()).keys()]).toEqual(['appId']);
    expect(reopened.get('appId')).toBe(405);
  });

  it('removes a key', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    store.set('loggedIn', true);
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
    store.set('loggedIn', true);
    await store.flush();
    expect((await openStore(storage.restart())).get('appId')).toBe(405);
  });
});

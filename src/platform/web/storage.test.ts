import { expect, it, vi } from 'vitest';
import { openStore } from '../../core/store';
import { IndexedDbStorage } from './storage';

it('a browser without IndexedDB still gets a working store, kept in memory only', async () => {
  // Node has no IndexedDB, as a browser that withholds it from the site.
  expect(typeof indexedDB).toBe('undefined');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const store = await openStore(new IndexedDbStorage());
  expect(store.persistent).toBe(false);
  expect(store.set('user', { userId: 3 })).toEqual({ userId: 3 });
  await store.flush();
  vi.restoreAllMocks();
});

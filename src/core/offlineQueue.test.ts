/*
 * Checks the queue that keeps records in a stored list until the server has them. Each test starts
 * a fresh store, optionally filled with records, saves through the queue and reads the list back
 * from the store. The cases cover numbering of new records, replacing known ones by tempId or by
 * id, the unsaved mark, and whether later changes to a returned record reach storage.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../platform/fake';
import { createLocalStorageFactory, type QueuedRecord } from './offlineQueue';
import { openStore } from './store';

async function queue(initial?: QueuedRecord[]) {
  const store = await openStore(new FakeStorage());
  if (initial) store.set('cacheTodoList', initial as never);
  const q = createLocalStorageFactory(store);
  // Read anew on each call, so a check sees the list as it stands after the latest save.
  const list = () => store.get('cacheTodoList') as QueuedRecord[] | undefined;
  return { q, list };
}

describe('offline item queue', () => {
  it('numbers new records from 1 and puts each new one in front', async () => {
    const { q, list } = await queue();
    const first: QueuedRecord = { nid: 0, title: 'a' };
    q.saveItemToArray(first, 'cacheTodoList');
    // The caller's own object receives the mark and the number, which lets it refer to the record
    // later by tempId.
    expect(first).toMatchObject({ unsaved: true, tempId: 1 });
    q.saveItemToArray({ nid: '', title: 'b' }, 'cacheTodoList');
    expect(list()!.map((r) => [r.title, r.tempId])).toEqual([['b', 2], ['a', 1]]);
  });

  it('gives a new record one more than the largest tempId', async () => {
    // The largest number is 7 and the record without a tempId does not count, so the new one gets
    // 8.
    const { q, list } = await queue([{ nid: 1, tempId: 3 }, { nid: 2, tempId: 7 }, { nid: 3 }]);
    q.saveItemToArray({ title: 'new' }, 'cacheTodoList');
    expect(list()![0]).toMatchObject({ title: 'new', tempId: 8 });
  });

  it('replaces a new record that already has a tempId in place', async () => {
    const { q, list } = await queue([{ nid: 0, tempId: 1, title: 'a' }, { nid: 0, tempId: 2, title: 'b' }]);
    // The nid is still 0, but tempId 2 identifies the record, so b2 takes the place of b and the
    // order stays.
    q.saveItemToArray({ nid: 0, tempId: 2, title: 'b2' }, 'cacheTodoList');
    expect(list()!.map((r) => r.title)).toEqual(['a', 'b2']);
  });

  // Each row gives the starting list, the record to save and the titles expected afterwards. These
  // records count as already known to the server, so one without a match is dropped rather than
  // added.
  it.each([
    ['matches an id written as text', [{ nid: '5', title: 'old' }], { nid: 5, title: 'new' }, ['new']],
    ['leaves the list unchanged without a match', [{ nid: '6', title: 'old' }], { nid: 5, title: 'new' }, ['old']],
    ['matches a present null id', [{ title: 'x' }, { nid: null, title: 'old' }], { nid: null, title: 'new' }, ['x', 'new']],
    ['does not add a null id without a match', [{ title: 'x' }], { nid: null, title: 'new' }, ['x']],
    ['uses sid for header images', [{ sid: 3, itemType: 'headerImages', title: 'old' }], { itemType: 'headerImages', sid: '3', title: 'new' }, ['new']],
    ['takes the first of nid and uid in field order', [{ uid: 8, nid: 1, title: 'old' }], { uid: 8, nid: 2, title: 'new' }, ['new']],
    ['only matches a record keyed by the same field', [{ uid: 3, nid: 5, title: 'old' }, { nid: '5', title: 'mine' }], { nid: 5, title: 'new' }, ['old', 'new']],
    ['is not new with an id of one blank', [{ nid: ' ', title: 'old' }], { nid: ' ', title: 'new' }, ['new']],
  ] as [string, QueuedRecord[], QueuedRecord, string[]][])('a saved record %s', async (_name, initial, item, titles) => {
    const { q, list } = await queue(initial);
    q.saveItemToArray(item, 'cacheTodoList');
    expect(list()!.map((r) => r.title)).toEqual(titles);
  });

  it('tells whether a list holds unsaved records, and marks one saved by tempId', async () => {
    const { q, list } = await queue();
    // The list does not exist yet, so only a falsy answer is required here, not exactly false.
    expect(q.hasUnsavedItems('cacheTodoList')).toBeFalsy();
    const item: QueuedRecord = { nid: 0, title: 'a' };
    q.saveItemToArray(item, 'cacheTodoList');
    expect(q.hasUnsavedItems('cacheTodoList')).toBe(true);
    // The tempId alone is enough to find the record.
    q.markItemAsSaved({ tempId: item.tempId }, 'cacheTodoList');
    expect(list()![0].unsaved).toBe(false);
    expect(q.hasUnsavedItems('cacheTodoList')).toBe(false);
  });

  it('marks the first record without a tempId when the record has none', async () => {
    const { q, list } = await queue([{ nid: 1, tempId: 1, unsaved: true }, { nid: 2, unsaved: true }]);
    // nid 9 matches neither record, yet the second is marked: a missing tempId matches the first
    // record that also lacks one, and the nid plays no part.
    q.markItemAsSaved({ nid: 9 }, 'cacheTodoList');
    expect(list()!.map((r) => r.unsaved)).toEqual([true, false]);
  });

  it('answers the stored record, whose later changes are saved across a reopen', async () => {
    const storage = new FakeStorage();
    const store = await openStore(storage);
    const q = createLocalStorageFactory(store);
    const saved = q.saveItemToArray({ nid: 0, title: 'a' }, 'cacheTodoList')!;
    // The returned value must be the record held in the store, not a copy, or the nid written to
    // it below would be lost.
    const again = q.saveItemToArray({ nid: 0, tempId: saved.tempId, title: 'a2' }, 'cacheTodoList')!;
    // The server's id written into the kept record, as a sync does.
    again.nid = 77;
    // Lets a timer turn pass after the change before the flush.
    await new Promise((r) => setTimeout(r, 0));
    await store.flush();
    const reopened = await openStore(storage.restart());
    // Writing the nid leaves unsaved and tempId as they were; clearing the mark is a separate
    // step.
    expect(reopened.get('cacheTodoList')).toEqual([{ nid: 77, title: 'a2', unsaved: true, tempId: 1 }]);
    // nid 5 is not a new record and has no match, so nothing is stored and there is no record to
    // answer.
    expect(createLocalStorageFactory(reopened).saveItemToArray({ nid: 5 }, 'cacheTodoList')).toBeUndefined();
  });
});

/*
 * Runs merge over a table of base, mine, theirs and expected result, for plain values, objects,
 * lists of records and whole values that were removed or made anew. The table compares results by
 * content, which cannot show whether mine was changed in place. A separate test therefore checks
 * object identity, and a last one covers lists that cannot be matched record by record.
 */
import { describe, expect, it } from 'vitest';
import { merge } from './storeMerge';

/**
 * The title is the same by default, so records differ only where a case says so. An nid of 0
 * counts as no id, which leaves such a record to be matched by its tempId.
 */
const todo = (id: Record<string, unknown>, title = 'a', extra: Record<string, unknown> = {}) => ({ ...id, title, ...extra });

// In the case of two new records numbered alike, theirs is placed first and keeps tempId 1. Mine
// then takes the largest number in use plus one, 2, and goes in at index 0, because no record
// before it in mine has been placed.
describe('three-way merge of a stored value', () => {
  // [what, base, mine, theirs, merged]
  const cases: [string, unknown, unknown, unknown, unknown][] = [
    ['only theirs changed: theirs', { a: 1 }, { a: 1 }, { a: 2 }, { a: 2 }],
    ['only mine changed: mine', 1, 2, 1, 2],
    ['both changed one field: mine, the later write', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 3, b: 5 }, { a: 2, b: 5 }],
    ['a field each side removed or added', { a: 1, b: 1 }, { b: 1, c: 3 }, { a: 1, d: 4 }, { c: 3, d: 4 }],
    ['a list of plain values both changed: mine whole', [1, 2], [1, 2, 3], [0, 1, 2], [1, 2, 3]],
    [
      'records added on each side, mine first where mine put them',
      [todo({ nid: 1 })],
      [todo({ tempId: 2 }, 'mine'), todo({ nid: 1 })],
      [todo({ nid: 1 }), todo({ tempId: 5 }, 'theirs')],
      [todo({ tempId: 2 }, 'mine'), todo({ nid: 1 }), todo({ tempId: 5 }, 'theirs')],
    ],
    [
      'a new record each, numbered alike before they heard of each other: both kept, mine renumbered',
      [],
      [todo({ nid: 0, tempId: 1 }, 'mine')],
      [todo({ nid: 0, tempId: 1 }, 'theirs')],
      [todo({ nid: 0, tempId: 2 }, 'mine'), todo({ nid: 0, tempId: 1 }, 'theirs')],
    ],
    [
      'edited here while their upload of the record was answered: the node id taken, the edit still unsaved',
      [todo({ nid: 0, tempId: 3 }, 'old', { unsaved: true, revision: 1 })],
      [todo({ nid: 0, tempId: 3 }, 'edited', { unsaved: true, revision: 2 })],
      [todo({ nid: '41', tempId: 3 }, 'old', { unsaved: false, revision: 1 })],
      [todo({ nid: '41', tempId: 3 }, 'edited', { unsaved: true, revision: 2 })],
    ],
    [
      'a record whose create was answered here, downloaded as a node there: one record, the one held here',
      [todo({ nid: 0, tempId: 5 })],
      [todo({ nid: '41', tempId: 5 })],
      [todo({ nid: 0, tempId: 5 }), todo({ nid: '41' }, 'a')],
      [todo({ nid: '41', tempId: 5 })],
    ],
    ['removed by them, untouched here: gone', [todo({ nid: 1 }), todo({ nid: 2 })], [todo({ nid: 1 }), todo({ nid: 2 })], [todo({ nid: 2 })], [todo({ nid: 2 })]],
    ['removed here, changed by them: gone', [todo({ nid: 1 }), todo({ nid: 2 })], [todo({ nid: 2 })], [todo({ nid: 1 }, 'b'), todo({ nid: 2 })], [todo({ nid: 2 })]],
    ['removed by them, changed here: mine kept', [todo({ nid: 1 })], [todo({ nid: 1 }, 'b')], [], [todo({ nid: 1 }, 'b')]],
    [
      "nodes by one author: their node ids name them, not the author's user id",
      [todo({ nid: 1, uid: 10 }), todo({ nid: 2, uid: 10 })],
      [todo({ nid: 1, uid: 10 }, 'mine'), todo({ nid: 2, uid: 10 })],
      [todo({ nid: 1, uid: 10 }), todo({ nid: 2, uid: 10 }, 'theirs')],
      [todo({ nid: 1, uid: 10 }, 'mine'), todo({ nid: 2, uid: 10 }, 'theirs')],
    ],
    ['pupils by user id', [{ uid: 5 }], [{ uid: 5 }, { uid: 6 }], [{ uid: 7 }, { uid: 5 }], [{ uid: 7 }, { uid: 5 }, { uid: 6 }]],
    ['the same node downloaded on both sides: one record, mine', [], [todo({ nid: 7 }, 'm')], [todo({ nid: '7' }, 't')], [todo({ nid: 7 }, 'm')]],
    [
      "activity entries are their option's; each pupil's list merges apart",
      { '9': [{ staticData: { nid: 1 } }, { staticData: { nid: 2 } }] },
      { '9': [{ staticData: { nid: 1 }, dynamicData: { note: 'm' } }, { staticData: { nid: 2 } }], '10': [{ staticData: { nid: 1 } }] },
      { '9': [{ staticData: { nid: 1 } }, { staticData: { nid: 2 }, dynamicData: { note: 't' } }] },
      {
        '9': [{ staticData: { nid: 1 }, dynamicData: { note: 'm' } }, { staticData: { nid: 2 }, dynamicData: { note: 't' } }],
        '10': [{ staticData: { nid: 1 } }],
      },
    ],
    ['the key made anew on both sides: fields of both', undefined, { '9': [{ nid: 1 }] }, { '10': [{ nid: 2 }] }, { '9': [{ nid: 1 }], '10': [{ nid: 2 }] }],
    ['removed by them, untouched here: removed', { a: 1 }, { a: 1 }, undefined, undefined],
    ['removed by them, changed here: mine', { a: 1 }, { a: 2 }, undefined, { a: 2 }],
  ];

  it.each(cases)('%s', (_what, base, mine, theirs, merged) => {
    // merge writes into mine, so each row works on a copy and the table stays as written.
    const held = structuredClone(mine);
    // The last argument matters where base is undefined and both sides hold objects: without it
    // mine would be answered whole and pupil '10' lost.
    expect(merge(structuredClone(base), held, structuredClone(theirs), true)).toEqual(merged);
  });

  it('changes the held list and its records in place, so that their holders see the change', () => {
    const record = todo({ nid: 1 });
    const mine = [record];
    // Their new record has no match and goes first; nid 1 pairs with the held record, whose title
    // is unchanged here and so becomes 'renamed' in place.
    const result = merge([todo({ nid: 1 })], mine, [todo({ tempId: 4 }, 'new'), todo({ nid: 1 }, 'renamed')], true);
    expect(result).toBe(mine);
    // Identity, not equality: a copy with the same fields would leave holders of the old record
    // with a stale title.
    expect(mine[1]).toBe(record);
    expect(record.title).toBe('renamed');
  });

  it('treats a list with a record of no identity, or with one id twice, as one value', () => {
    // The record with only a title cannot be matched, so mine is kept whole and their nid 2 is not
    // taken in.
    const noId = merge([{ nid: 1 }], [{ nid: 1 }, { title: 'x' }], [{ nid: 1 }, { nid: 2 }], true);
    expect(noId).toEqual([{ nid: 1 }, { title: 'x' }]);
    // Here theirs is the list that cannot be indexed, as nid 1 occurs twice; one such side is
    // enough.
    const twice = merge([], [{ nid: 1, v: 'm' }], [{ nid: 1 }, { nid: 1 }], true);
    expect(twice).toEqual([{ nid: 1, v: 'm' }]);
  });
});

/*
 * Exercises the end-of-run comparison with hand-made data, with no browser, database or CMS. Each
 * table row pairs one written record with the copies the server holds, runs them through `compare`
 * and `tally`, and checks the full set of counts. Two further tests cover what the table cannot: a
 * record under an id nobody wrote, and writes that are only counted.
 */
import { describe, expect, it } from 'vitest';
import { compare, compareCounts, tally, type ServerCopy, type Written } from './oracle';

/**
 * `extra` is spread last, so a row can add a completion, a deletion or photos to the same record
 * T1.
 */
const todo = (attempts: Written['attempts'], extra: Partial<Written> = {}): Written => ({ writer: 'todo', id: 'T1', attempts, ...extra });
/**
 * The key must be writer, colon, id, since `compare` looks copies up that way. With no copies the
 * key maps to an empty list, which counts as absent.
 */
const on = (...copies: ServerCopy[]) => new Map([['todo:T1', copies]]);

describe('comparing the server with what the app showed saved', () => {
  // The last column names only the counts that differ from zero. In the older-edit row, v1 is at
  // index 0 and the last saved attempt at index 1, so 0 < 1 gives `olderWins`. Copy order matters
  // too: only the first copy is checked for version, deletion and photos, so the row with a
  // deleted copy ahead of a live one yields `duplicated` alone.
  it.each<[string, Written, ServerCopy[], Partial<ReturnType<typeof tally>>]>([
    ['the last saved version, once', todo([{ version: 'v1', outcome: 'saved' }, { version: 'v2', outcome: 'saved' }]), [{ version: 'v2' }], {}],
    ['a later version than the last saved one (a failed save sent again)', todo([{ version: 'v1', outcome: 'saved' }, { version: 'v2', outcome: 'failed' }]), [{ version: 'v2' }], {}],
    ['a failed save that never arrived', todo([{ version: 'v1', outcome: 'failed' }]), [], {}],
    ['a saved write missing', todo([{ version: 'v1', outcome: 'saved' }]), [], { lost: 1 }],
    ['a failed write stored twice', todo([{ version: 'v1', outcome: 'failed' }]), [{ version: 'v1' }, { version: 'v1' }], { duplicated: 1 }],
    ['an older edit over a later saved one', todo([{ version: 'v1', outcome: 'saved' }, { version: 'v2', outcome: 'saved' }]), [{ version: 'v1' }], { olderWins: 1 }],
    ['the same words sent again after a failure', todo([{ version: 'v1', outcome: 'failed' }, { version: 'v1', outcome: 'saved' }]), [{ version: 'v1' }], {}],
    ['a version nobody wrote', todo([{ version: 'v1', outcome: 'saved' }]), [{ version: 'v1v1' }], { corrupted: 1 }],
    ['a done mark undone', todo([{ version: 'v1', outcome: 'saved' }], { completed: 'saved' }), [{ version: 'v1', completed: false }], { olderWins: 1 }],
    ['a deleted record live again', todo([{ version: 'v1', outcome: 'saved' }], { deleted: 'saved' }), [{ version: 'v1', deleted: true }, { version: 'v1' }], { duplicated: 1 }],
    ['a deletion lost', todo([{ version: 'v1', outcome: 'saved' }], { deleted: 'saved' }), [{ version: 'v1', deleted: false }], { deletedBack: 1 }],
    ['a photo missing', todo([{ version: 'v1', outcome: 'saved' }], { photos: 1 }), [{ version: 'v1', photos: 0 }], { lost: 1 }],
    ['a photo twice', todo([{ version: 'v1', outcome: 'unknown' }], { photos: 1 }), [{ version: 'v1', photos: 2 }], { duplicated: 1 }],
  ])('%s', (_name, written, copies, expected) => {
    // The zeros make each row strict: an extra finding of another kind fails it as well.
    expect(tally(compare([written], on(...copies)))).toEqual({ lost: 0, duplicated: 0, corrupted: 0, olderWins: 0, deletedBack: 0, stuck: 0, ...expected });
  });

  it('finds a copy of a record nobody wrote, as a title run together', () => {
    // T1 itself is in order here, so the one finding must come from the second pass, over server
    // keys that no written record claims.
    const server = new Map([['todo:T1', [{ version: 'v1' }]], ['todo:T1T1', [{ version: 'v1' }]]]);
    expect(compare([todo([{ version: 'v1', outcome: 'saved' }])], server).map((f) => `${f.kind} ${f.id}`)).toEqual(['corrupted T1T1']);
  });

  it('counts writes that cannot be told apart by how many were tried and shown saved', () => {
    // With 3 tried and 2 shown saved, 2 or 3 on the server are both fine, because the third write
    // may or may not have arrived. 4 is more than was tried, and 1 is fewer than was saved.
    expect(compareCounts('checkin', 'check-ins', 3, 2, 2)).toEqual([]);
    expect(compareCounts('checkin', 'check-ins', 3, 2, 3)).toEqual([]);
    expect(compareCounts('checkin', 'check-ins', 3, 2, 4).map((f) => f.kind)).toEqual(['duplicated']);
    expect(compareCounts('checkin', 'check-ins', 3, 2, 1).map((f) => f.kind)).toEqual(['lost']);
  });
});

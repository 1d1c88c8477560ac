/*
 * Checks when a changed upload mark is announced: `cardMarks` takes a snapshot of the marks, and
 * `uploadNews` compares a later list with it.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../../services/activity/types';
import { cardMarks, uploadNews } from './activityStatus';

const entry = (nid: number, title: string, dynamicData?: Record<string, unknown>) =>
  ({ staticData: { nid, title }, dynamicData }) as unknown as ActivityEntry;

describe('the activity diary’s spoken upload news', () => {
  it('tells the card whose mark changed, and nothing for unchanged or new cards', () => {
    const before = cardMarks([entry(1, 'Bake a cake', { dirtyStatus: 'queued' }), entry(2, 'Read a book')]);
    expect(uploadNews(before, [entry(1, 'Bake a cake', { dirtyStatus: 'uploading' }), entry(2, 'Read a book')])).toBe('Bake a cake: Uploading');
    // This `nid` is the log's and makes the mark 'saved'; cards are matched by the static one,
    // here '1'.
    expect(uploadNews(before, [entry(1, 'Bake a cake', { nid: 9 }), entry(2, 'Read a book')])).toBe('Bake a cake: Uploaded');
    expect(uploadNews(before, [entry(1, 'Bake a cake', { dirtyStatus: 'queued' }), entry(2, 'Read a book')])).toBeNull();
    // A card that appears with the list (a download) is not news; nor is a mark that goes away.
    expect(uploadNews(before, [entry(3, 'Plant a seed', { nid: 4 })])).toBeNull();
    // The mark goes from 'saved' to null, as a refused photo is tested before `nid`, and
    // `uploadNews` skips null marks.
    expect(uploadNews(cardMarks([entry(1, 'Bake a cake', { nid: 9 })]), [entry(1, 'Bake a cake', { nid: 9, photoRefused: 'Too big' })])).toBeNull();
  });
});

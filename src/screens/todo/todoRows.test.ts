/*
 * Checks the plain functions behind the rows of the long list, with no component mounted: which
 * row indexes are drawn, where a key sends the focus, whether a finger's move is a swipe, and how
 * an icon becomes shapes. Each case passes values in and compares the answer, so no state carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { checkmark, ellipsisHorizontal } from 'ionicons/icons';
import { iconDrawing } from '../ionic/plainIcon';
import { swipeDirection } from './rowSwipe';
import { keyTarget, rowsToDraw } from './useVirtualRows';

describe('the rows of the long list', () => {
  // Both indexes are inclusive and `overscan` adds one row at each end, so 10 to 14 gives 9 to 15;
  // the last valid row is 99.
  const range = { startIndex: 10, endIndex: 14, overscan: 1, count: 100 };

  it('draws the rows on screen and the focused row wherever it is', () => {
    expect(rowsToDraw(range, undefined)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    expect(rowsToDraw(range, 12)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    expect(rowsToDraw(range, 80)).toEqual([9, 10, 11, 12, 13, 14, 15, 80]);
    // A kept row above the range is sorted in, so the indexes stay ascending.
    expect(rowsToDraw(range, 2)).toEqual([2, 9, 10, 11, 12, 13, 14, 15]);
    // A focused row that has left the list is not drawn.
    expect(rowsToDraw(range, 100)).toEqual([9, 10, 11, 12, 13, 14, 15]);
  });

  // At the ends the focus stays put: from 99, min(99, 100) is 99. `undefined` leaves the key to
  // the browser.
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowDown', 99, 99],
    ['ArrowUp', 5, 4],
    ['ArrowUp', 0, 0],
    ['Home', 50, 0],
    ['End', 50, 99],
    ['Tab', 50, undefined],
  ])('moves the focus on %s from row %i to %s', (key, from, to) => {
    expect(keyTarget(key, from, 100)).toBe(to);
  });

  it('takes a sideways move for a swipe, and an up-or-down one for a scroll', () => {
    const start = { x: 200, y: 300 };
    expect(swipeDirection(start, { x: 170, y: 305 })).toBe('left');
    expect(swipeDirection(start, { x: 230, y: 295 })).toBe('right');
    expect(swipeDirection(start, { x: 190, y: 300 })).toBe('none');
    // The same 30 to the left as the first case, but 40 down instead of 5.
    expect(swipeDirection(start, { x: 170, y: 340 })).toBe('none');
  });

  it('draws the icon set’s icons as plain shapes, stroke-only ones marked as such', () => {
    expect(iconDrawing(checkmark)).toEqual({
      viewBox: '0 0 512 512',
      shapes: [{ tag: 'path', attrs: { d: 'M416 128 192 384l-96-96', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', class: 'ionicon-fill-none ionicon-stroke-width' } }],
    });
    expect(iconDrawing(ellipsisHorizontal).shapes.map((shape) => shape.tag)).toEqual(['circle', 'circle', 'circle']);
  });
});

/*
 * Checks the pure grid and value helpers of the home grid with plain inputs, without services or a
 * screen. Menu entries built by a small factory go through the span and row layout, and a second
 * helper reduces the resulting rows to node id, span and rounded width for comparison. The
 * remaining cases feed settings, picture data and header bytes straight to the readers, with empty
 * and unreadable values beside the good ones.
 */
import { describe, expect, it } from 'vitest';
import type { MenuElement } from '../../services/navigation/types';
import { columnCount, cssSize, homeGridRows, layoutGrid, legibleSize, pngSize, pngSource, tileSpan, visibleEntries } from './homeGrid';

const entry = (nid: number, extra: Record<string, string> = {}): MenuElement => ({ node: { nid, type: 'page', title: `E${nid}`, ...extra } });
/**
 * Widths are rounded to two decimals because thirds of a row have no exact value: a span of 2 in 3
 * columns is compared as 66.67.
 */
const shape = (rows: ReturnType<typeof homeGridRows>) =>
  rows.map((row) => row.map((tile) => [tile.item.node.nid, tile.span, Math.round(tile.width * 100) / 100]));

describe('home grid layout', () => {
  it.each([
    ['33.3333333333', 3],
    ['50', 2],
    ['100', 1],
    ['20', 5],
    ['icon4', 4],
    [undefined, 3],
    ['wide', 3],
  ])('column width %s gives %i columns', (width, columns) => {
    // "icon4" is read by its final digit, while "wide" has no digit and is no number, so it falls
    // back to three; 20 percent gives 100 / 20 = 5.
    expect(columnCount(width)).toBe(columns);
  });

  it('spans stretched tiles, wraps rows and spreads the spare space between the tiles of a row', () => {
    const rows = homeGridRows(
      [entry(1, { stretch: '2' }), entry(2), entry(3), entry(4, { stretch: '2' }), entry(5, { stretch: '5' }), entry(6)],
      3,
    );
    expect(shape(rows)).toEqual([
      [
        [1, 2, 66.67],
        [2, 1, 33.33],
      ],
      // 3 and 4 fill the row exactly
      [
        [3, 1, 33.33],
        [4, 2, 66.67],
      ],
      // stretch 5 in three columns takes the full row
      [[5, 3, 100]],
      // a lone tile takes the spare space of its row
      [[6, 1, 100]],
    ]);
  });

  it('shares a row’s spare columns equally between its tiles', () => {
    // 4 columns: [2, 1] leaves one spare column, half of it to each tile.
    const rows = layoutGrid([2, 1, 4], 4, (span) => span);
    // The spare column adds 0.5 to each tile: (2 + 0.5) / 4 is 62.5 percent and (1 + 0.5) / 4 is
    // 37.5.
    expect(rows.map((row) => row.map((tile) => tile.width))).toEqual([[62.5, 37.5], [100]]);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['x', 1],
    [2, 2],
    ['9', 3],
  ])('stretch %s spans %i of three columns', (stretch, span) => {
    // An empty text converts to 0 and "x" to NaN, and both end as one column; "9" is cut to the
    // row's three.
    expect(tileSpan(stretch, 3)).toBe(span);
  });

  it('hides visitor-only entries from registered users only', () => {
    // The last element has no node; it must be dropped for both kinds of user before its fields
    // are read.
    const menu = [entry(1), entry(2, { hide_for_registered_loggedin: '1' }), { node: undefined } as unknown as MenuElement];
    expect(visibleEntries(menu, true).map((e) => e.node.nid)).toEqual([1, 2]);
    expect(visibleEntries(menu, false).map((e) => e.node.nid)).toEqual([1]);
    expect(visibleEntries(null, true)).toEqual([]);
  });

  it('reads sizes and pictures as the server sends them', () => {
    expect([cssSize('28'), cssSize('28px'), cssSize('1.5em'), cssSize('')]).toEqual(['28px', '28px', '1.5em', undefined]);
    expect(pngSource('iVBOR')).toBe('data:image/png;base64,iVBOR');
    expect(pngSource('data:image/png;base64,iVBOR')).toBe('data:image/png;base64,iVBOR');
    expect(pngSource([] as never)).toBeNull();
  });

  it('reads the size of a PNG picture from its header, and nothing from other data', () => {
    const header = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 128, 0, 0, 0, 180, 8, 2, 0, 0]);
    // The reader needs 32 base64 characters, which are 24 bytes and end just after the height at
    // offset 20. These 28 bytes encode to 40 characters, so the match succeeds.
    const png = `data:image/png;base64,${btoa(String.fromCharCode(...header))}AAAA`;
    expect(pngSize(png)).toEqual({ width: 640, height: 180 });
    // Thirty characters are long enough to pass the length match, so this case reaches the chunk
    // type check; the next one is too short and stops before decoding.
    expect(pngSize(`data:image/png;base64,${btoa('GIF89a'.padEnd(30, 'x'))}`)).toBeNull();
    expect(pngSize('data:image/png;base64,iVBOR')).toBeNull();
    expect(pngSize(null)).toBeNull();
  });

  it('keeps tile text sizes legible and growing with the phone’s text size: never under 12 px at 16 px text, keywords and empty settings left alone', () => {
    // Pixels are divided by 16, so 11 becomes 0.6875rem, and max() then lifts it to 0.75rem at
    // display time.
    expect([legibleSize('11'), legibleSize('11px'), legibleSize('0.6rem'), legibleSize('small'), legibleSize('')]).toEqual([
      'max(0.75rem, 0.6875rem)',
      'max(0.75rem, 0.6875rem)',
      'max(0.75rem, 0.6rem)',
      'small',
      undefined,
    ]);
  });
});

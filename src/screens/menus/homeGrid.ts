import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { MenuElement, MenuNode } from '../../services/navigation/types';
import { isOne } from '../../core/ids';

/** Grids have one to five columns. */
export const MAX_COLUMNS = 5;
const DEFAULT_COLUMNS = 3;

/**
 * The number of grid columns from the layout's column width in percent ("33.3333333333" → 3),
 * or from the digit of a layout text ("icon3", "icon2"). Anything else gives three columns.
 */
export function columnCount(widthOrLayout: string | number | null | undefined): number {
  if (widthOrLayout === null || widthOrLayout === undefined || widthOrLayout === '') return DEFAULT_COLUMNS;
  const text = String(widthOrLayout);
  const digit = /^[a-z_]+([1-5])$/i.exec(text);
  if (digit) return Number(digit[1]);
  const width = Number(text);
  if (!Number.isFinite(width) || width <= 0) return DEFAULT_COLUMNS;
  return Math.min(MAX_COLUMNS, Math.max(1, Math.round(100 / width)));
}

/** The columns a tile spans: its `stretch`, one when unset or unreadable, at most the full row. */
export function tileSpan(stretch: JsonValue | undefined, columns: number): number {
  const span = Math.floor(Number(stretch));
  if (!Number.isFinite(span) || span < 1) return 1;
  return Math.min(span, columns);
}

/** Entries marked `hide_for_registered_loggedin` are for visitors only. */
export function isEntryShown(node: MenuNode | undefined, userIsAnonymous: boolean): node is MenuNode {
  if (!node) return false;
  return userIsAnonymous || !isOne(node.hide_for_registered_loggedin);
}

/** The menu's entries that the user sees, in menu order. */
export function visibleEntries(menu: readonly MenuElement[] | null | undefined, userIsAnonymous: boolean): MenuElement[] {
  return (menu ?? []).filter((element) => isEntryShown(element?.node, userIsAnonymous));
}

export interface GridTile<T> {
  item: T;
  span: number;
  /** Width in percent of the grid's width, the row's spare space included. */
  width: number;
}

/**
 * Lays tiles out in rows of `columns` columns. A tile spans its columns; a tile that does not
 * fit in what is left of a row starts the next one. With `spreadSpare` (the home grid), the
 * columns a row leaves empty are shared out equally between its tiles, so every row fills the
 * full width; without it (sub menus) every tile keeps the width of its columns.
 */
export function layoutGrid<T>(
  items: readonly T[],
  columns: number,
  spanOf: (item: T) => number,
  { spreadSpare = true }: { spreadSpare?: boolean } = {},
): GridTile<T>[][] {
  const cols = Math.min(MAX_COLUMNS, Math.max(1, Math.floor(columns) || 1));
  const rows: { item: T; span: number }[][] = [];
  let row: { item: T; span: number }[] = [];
  let used = 0;
  for (const item of items) {
    const span = Math.min(cols, Math.max(1, spanOf(item)));
    if (used + span > cols && row.length > 0) {
      rows.push(row);
      row = [];
      used = 0;
    }
    row.push({ item, span });
    used += span;
  }
  if (row.length > 0) rows.push(row);

  return rows.map((tiles) => {
    const spare = spreadSpare ? cols - tiles.reduce((sum, tile) => sum + tile.span, 0) : 0;
    const share = spare / tiles.length;
    return tiles.map((tile) => ({ ...tile, width: ((tile.span + share) / cols) * 100 }));
  });
}

/** The home grid's rows of menu entries. */
export function homeGridRows(entries: readonly MenuElement[], columns: number): GridTile<MenuElement>[][] {
  return layoutGrid(entries, columns, (element) => tileSpan(element.node.stretch, columns));
}

/** A size setting as CSS: bare numbers are pixels ("28" → "28px"); empty gives undefined. */
export function cssSize(value: JsonValue | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  return /^\d+(\.\d+)?$/.test(text) ? `${text}px` : text;
}

/** The smallest text size a tile shows (12 px at the phone's usual text size): below it titles and descriptions are hard to read. */
export const LEGIBLE_TEXT = '0.75rem';

/**
 * A text size setting, never below the legible size (keywords and expressions are kept as they
 * are). Pixel sizes are the school's sizes at the phone's usual text size (16 px): they are given
 * relative to the phone's text size, so that they grow with the user's larger text.
 */
export function legibleSize(value: JsonValue | undefined): string | undefined {
  const size = cssSize(value);
  if (!size || !/^\d+(\.\d+)?(px|pt|em|rem|%|vw|vh|vmin|vmax)$/.test(size)) return size;
  const pixels = /^(\d+(?:\.\d+)?)px$/.exec(size);
  return `max(${LEGIBLE_TEXT}, ${pixels ? `${Number(pixels[1]) / 16}rem` : size})`;
}

/** A text setting (colour, style text) or undefined when empty. */
export function cssText(value: JsonValue | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** `icon_wrap_align` ("top", "middle", "bottom") as the tile content's vertical placement. */
export function verticalPlacement(align: JsonValue | undefined): 'flex-start' | 'center' | 'flex-end' {
  const text = String(align ?? '').toLowerCase();
  if (text === 'middle' || text === 'center') return 'center';
  if (text === 'bottom') return 'flex-end';
  return 'flex-start';
}

/** A picture from the server: base64 PNG data (bare or as a data address). */
export function pngSource(data: JsonValue | undefined, mime = 'image/png'): string | null {
  if (typeof data !== 'string' || data.trim() === '') return null;
  const text = data.trim();
  return text.startsWith('data:') ? text : `data:${mime};base64,${text}`;
}

/**
 * The pixel size of a PNG picture given as a data address, read from its header, so that the
 * page keeps the picture's room before it is decoded; null when the data is no PNG.
 */
export function pngSize(source: string | null): { width: number; height: number } | null {
  const data = source?.match(/^data:image\/png;base64,([A-Za-z0-9+/=]{32})/)?.[1];
  if (!data) return null;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  // The signature, then the IHDR chunk: length, type, width, height (big-endian).
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Glyph classes of the icon font, kept to class-name characters. */
export function glyphClass(node: JsonRecord): string {
  return String(node.field_icon_class ?? '')
    .split(/\s+/)
    .filter((name) => /^[a-z0-9-]+$/i.test(name))
    .join(' ');
}

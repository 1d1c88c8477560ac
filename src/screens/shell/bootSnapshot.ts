import { t } from '../../texts';
/**
 * The home grid as it was last drawn, kept as markup so that the next start can show it before
 * the app's code has run (index.html's early script `earlySnapshot.ts` puts it in an overlay).
 * The overlay takes a tap on a tile or on the toolbar's popover button (it shows it pressed and
 * keeps it); it goes as soon as the app has drawn its own grid beneath it, which then carries
 * the tap out, or when the app shows something else.
 */

/** Also named in earlySnapshot.ts, which imports nothing. */
export const SNAPSHOT_KEY = 'school-app:home-snapshot';
export const OVERLAY_ID = 'boot-snapshot';
/** Markup beyond this is not kept: the device's small synchronous storage is for small things. */
const LARGEST_SNAPSHOT = 1_500_000;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Whether this start showed a snapshot: the home grid then appears without its fade-in. */
export const startedFromSnapshot = typeof document !== 'undefined' && document.getElementById(OVERLAY_ID) !== null;

/**
 * What was tapped on the overlay, kept by earlySnapshot.ts in the overlay's `data-tap`: the
 * node id of a tile's entry, or the popover button. Also named in earlySnapshot.ts.
 */
export type SnapshotTap = { nid: string } | { more: true };
export const MORE_TAP = 'more';
const TILE_TAP = 'nid:';

/**
 * Takes the overlay away (once the app's own screen is drawn) and gives the tap it took, if
 * any: the caller carries it out on its own screen, once. A second call gives nothing.
 */
export function dropBootSnapshot(): SnapshotTap | null {
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay) return null;
  const tap = overlay.dataset.tap ?? '';
  overlay.remove();
  if (tap === MORE_TAP) return { more: true };
  return tap.startsWith(TILE_TAP) ? { nid: tap.slice(TILE_TAP.length) } : null;
}

/** Keeps no snapshot: the next start draws nothing before the app has run. */
export function forgetHomeSnapshot(): void {
  try {
    storage()?.removeItem(SNAPSHOT_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The markup of a drawn home page: a bar of the toolbar's height and colours holding its
 * title, above the grid in the content's colours. Everything inside comes from the page as
 * drawn, with the classes its styles need.
 */
export function homeSnapshotMarkup(page: HTMLElement): string | null {
  // Found from the grid: the toolbar's popover, once opened, holds a content area of its own.
  const grid = page.querySelector<HTMLElement>('.home-grid');
  const content = grid?.closest<HTMLElement>('ion-content');
  const header = page.querySelector<HTMLElement>('ion-header');
  const toolbar = header?.querySelector<HTMLElement>('ion-toolbar');
  if (!header || !toolbar || !content || !grid) return null;
  const bar = getComputedStyle(toolbar);
  const area = getComputedStyle(content);
  const heading = header.querySelector<HTMLElement>('.toolbar-title__heading');
  // The title where it was, in its own font: the toolbar's own layout is not there before the app runs.
  let title = '';
  if (heading) {
    const box = heading.getBoundingClientRect();
    const top = header.getBoundingClientRect();
    const font = getComputedStyle(heading);
    const place =
      `left:${box.left - top.left}px;top:${box.top - top.top}px;width:${box.width}px;height:${box.height}px;` +
      `font:${font.fontWeight} ${font.fontSize}/${font.lineHeight} ${font.fontFamily};text-align:${font.textAlign}`;
    title = `<div class="boot-snapshot__title" style="${attribute(place)}">${heading.outerHTML}</div>`;
  }
  const more = moreButtonMarkup(header);
  const barStyle =
    `height:${header.offsetHeight}px;background:${bar.getPropertyValue('--background').trim() || bar.backgroundColor};` +
    `color:${bar.getPropertyValue('--color').trim() || bar.color}`;
  const text = getComputedStyle(grid);
  const contentStyle =
    `background:${area.getPropertyValue('--background').trim() || area.backgroundColor};color:${area.color};` +
    `font-family:${text.fontFamily};font-size:${text.fontSize};font-weight:${text.fontWeight};line-height:${text.lineHeight};` +
    `letter-spacing:${text.letterSpacing}`;
  return (
    `<div class="boot-snapshot__bar" style="${attribute(barStyle)}">${title}${more}</div>` +
    `<div class="boot-snapshot__content" style="${attribute(contentStyle)}">${grid.outerHTML}</div>`
  );
}

/**
 * The toolbar's popover button where it is drawn, as a plain button with its three dots: a tap
 * on it is taken before the toolbar's own button is there. Nothing when it is not drawn.
 */
function moreButtonMarkup(header: HTMLElement): string {
  const button = header.querySelector<HTMLElement>('.main-toolbar__more');
  const icon = button?.querySelector<HTMLElement>('ion-icon');
  if (!button || !icon) return '';
  const top = header.getBoundingClientRect();
  const box = button.getBoundingClientRect();
  const glyph = icon.getBoundingClientRect();
  if (box.width === 0 || glyph.width === 0) return '';
  const place = `left:${box.left - top.left}px;top:${box.top - top.top}px;width:${box.width}px;height:${box.height}px`;
  const dots =
    `<svg viewBox="0 0 512 512" width="${glyph.width}" height="${glyph.height}" aria-hidden="true" fill="currentColor">` +
    '<circle cx="256" cy="256" r="48"/><circle cx="256" cy="416" r="48"/><circle cx="256" cy="96" r="48"/></svg>';
  return `<button type="button" class="boot-snapshot__more" aria-label="${attribute(t('toolbars.moreOptions'))}" style="${attribute(place)}">${dots}</button>`;
}

/** Keeps the page's markup for the next start; a failed or oversized write keeps none. */
export function saveHomeSnapshot(page: HTMLElement): void {
  const markup = homeSnapshotMarkup(page);
  const kept = storage();
  if (!kept) return;
  try {
    if (!markup || markup.length > LARGEST_SNAPSHOT) kept.removeItem(SNAPSHOT_KEY);
    else if (kept.getItem(SNAPSHOT_KEY) !== markup) kept.setItem(SNAPSHOT_KEY, markup);
  } catch {
    forgetHomeSnapshot();
  }
}

/**
 * The home grid as it was last drawn, kept as markup so that the next start can show it before
 * the app's code has run (index.html's early script `earlySnapshot.ts` puts it in an overlay).
 * The overlay is a picture only: inert and hidden from assistive technology, and it goes as soon
 * as the app has drawn its own grid beneath it, or the app shows something else.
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

/** Takes the overlay away (once the app's own screen is drawn). */
export function dropBootSnapshot(): void {
  document.getElementById(OVERLAY_ID)?.remove();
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
  const barStyle =
    `height:${header.offsetHeight}px;background:${bar.getPropertyValue('--background').trim() || bar.backgroundColor};` +
    `color:${bar.getPropertyValue('--color').trim() || bar.color}`;
  const text = getComputedStyle(grid);
  const contentStyle =
    `background:${area.getPropertyValue('--background').trim() || area.backgroundColor};color:${area.color};` +
    `font-family:${text.fontFamily};font-size:${text.fontSize};font-weight:${text.fontWeight};line-height:${text.lineHeight};` +
    `letter-spacing:${text.letterSpacing}`;
  return (
    `<div class="boot-snapshot__bar" style="${attribute(barStyle)}">${title}</div>` +
    `<div class="boot-snapshot__content" style="${attribute(contentStyle)}">${grid.outerHTML}</div>`
  );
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

import type { Page } from '@playwright/test';

/** The console message by which the page tells the time its tiles were painted. */
const PAINTED_MESSAGE = 'bench: tiles painted at ';

/**
 * Marks the time the home grid's tiles are laid out and painted: `window.__tilesPainted`, and
 * a console message, so that the timing needs no script of the test tool in the page while it
 * starts (that script's compilation would land in the middle of the start being timed).
 * A string, not a function: the TypeScript loader adds helpers to functions that the page lacks.
 */
export const TILES_PAINTED_PROBE = `(() => {
  // Kept on the window: a channel nothing refers to may be collected before its message arrives.
  const channel = (window.__paintChannel = new MessageChannel());
  channel.port1.onmessage = () => {
    window.__tilesPainted = performance.now();
    console.debug('${PAINTED_MESSAGE}' + window.__tilesPainted);
  };
  const expected = Number(sessionStorage.getItem('bench-tiles') || '1');
  const check = () => {
    const tiles = document.querySelectorAll('.home-tile');
    const last = tiles[tiles.length - 1];
    const box = last ? last.getBoundingClientRect() : null;
    // Shown, not only laid out: no ancestor hides it (a page still waiting for its transition).
    let shown = !!box && box.width > 0 && box.height > 0;
    for (let el = last; shown && el; el = el.parentElement || (el.getRootNode() && el.getRootNode().host)) {
      const style = getComputedStyle(el);
      shown = style.opacity !== '0' && style.visibility !== 'hidden' && style.display !== 'none';
    }
    // Laid out in this frame: the message arrives once the frame has been painted.
    if (tiles.length >= expected && shown) channel.port2.postMessage(0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The JS and CSS files (paths) the page had asked for before its tiles were painted. */
export async function filesLoadedBefore(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const painted = (window as unknown as { __tilesPainted: number }).__tilesPainted;
    const paths = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime <= painted)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(?:js|css)$/.test(path));
    return [...new Set(paths)];
  });
}

/** Opens the page with `open` and gives the time from navigation until its tiles were painted, in ms. */
export async function tilesPainted(page: Page, open: () => Promise<unknown>): Promise<number> {
  const painted = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(PAINTED_MESSAGE), timeout: 30_000 });
  await open();
  return Number((await painted).text().slice(PAINTED_MESSAGE.length));
}

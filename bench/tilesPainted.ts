import type { Page } from '@playwright/test';

/** How the page tells the time its tiles were painted: the console message's start, by tiles timed. */
const PAINTED_MESSAGE = { any: 'bench: tiles painted at ', app: "bench: the app's own tiles painted at " } as const;
/** Which tiles: whatever draws the grid first (the snapshot of the last start, if any), or the app's own. */
export type Tiles = keyof typeof PAINTED_MESSAGE;

/**
 * Marks the time the home grid's tiles are laid out and painted, once for the first tiles
 * shown (`window.__tilesPainted`) and once for the app's own, outside the start-up snapshot
 * (`window.__appTilesPainted`), each also told by a console message, so that the timing needs
 * no script of the test tool in the page while it starts (that script's compilation would land
 * in the middle of the start being timed).
 * A string, not a function: the TypeScript loader adds helpers to functions that the page lacks.
 */
export const TILES_PAINTED_PROBE = `(() => {
  const expected = Number(sessionStorage.getItem('bench-tiles') || '1');
  const watch = (selector, field, message) => {
    // Kept on the window: a channel nothing refers to may be collected before its message arrives.
    const channel = (window['__channel' + field] = new MessageChannel());
    channel.port1.onmessage = () => {
      window[field] = performance.now();
      console.debug(message + window[field]);
    };
    const check = () => {
      const tiles = document.querySelectorAll(selector);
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
  };
  watch('.home-tile', '__tilesPainted', "${PAINTED_MESSAGE.any}");
  watch('.home-tile:not(#boot-snapshot .home-tile)', '__appTilesPainted', "${PAINTED_MESSAGE.app}");
})();`;

/** The JS and CSS files (paths) the page had asked for before the app's own tiles were painted. */
export async function filesLoadedBefore(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const painted = (window as unknown as { __appTilesPainted: number }).__appTilesPainted;
    const paths = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime <= painted)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(?:js|css)$/.test(path));
    return [...new Set(paths)];
  });
}

/** Opens the page with `open` and gives the time from navigation until each kind of tiles was painted, in ms. */
export async function tilesPainted(page: Page, open: () => Promise<unknown>): Promise<Record<Tiles, number>> {
  const painted = (tiles: Tiles) =>
    page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(PAINTED_MESSAGE[tiles]), timeout: 30_000 })
      .then((message) => Number(message.text().slice(PAINTED_MESSAGE[tiles].length)));
  const times = Promise.all([painted('any'), painted('app')]);
  await open();
  const [any, app] = await times;
  return { any, app };
}

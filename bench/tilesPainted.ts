import type { Page } from '@playwright/test';

/**
 * Marks the time the home grid's tiles are laid out and painted: `window.__tilesPainted`.
 * A string, not a function: the TypeScript loader adds helpers to functions that the page lacks.
 */
export const TILES_PAINTED_PROBE = `(() => {
  // Kept on the window: a channel nothing refers to may be collected before its message arrives.
  const channel = (window.__paintChannel = new MessageChannel());
  channel.port1.onmessage = () => (window.__tilesPainted = performance.now());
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

/** Waits until the page's tiles are painted and gives the time since navigation, in ms. */
export async function tilesPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __tilesPainted?: number }).__tilesPainted !== undefined, null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __tilesPainted: number }).__tilesPainted);
}

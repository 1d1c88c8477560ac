/** The longest the first idle moment is waited for, so that a page that keeps busy still gets its data. */
const LONGEST_WAIT_MS = 1_000;

/**
 * Settles at the first moment after the next frame when the page has nothing else to do: once
 * the first screen has been drawn. Where the browser has no idle callbacks (Safari), just after
 * that frame.
 */
export function firstIdle(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: LONGEST_WAIT_MS });
      else setTimeout(resolve, 0);
    });
  });
}

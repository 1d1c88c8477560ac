/**
 * One page opened at a time on each page navigator element. A second tap on a tile, a row or a
 * button while its page is still being pushed (its screen loading, its transition running)
 * would otherwise stack the same page twice: the toolkit queues the second push and carries it
 * out after the first. Everything that pushes onto a navigator element asks here first.
 */
const opening = new WeakMap<object, number>();
/** A push that never ends (a toolkit fault) does not keep every later tap from opening a page. */
export const LONGEST_OPENING_MS = 3_000;

/** Whether a page is being opened on `nav`. */
export function isOpening(nav: object | null | undefined): boolean {
  return nav ? (opening.get(nav) ?? 0) > 0 : false;
}

/** Marks `nav` as opening a page until `done` settles (or the longest wait), and passes `done` on. */
export function markOpening<T>(nav: object, done: Promise<T>): Promise<T> {
  opening.set(nav, (opening.get(nav) ?? 0) + 1);
  let counted = true;
  const settled = () => {
    if (!counted) return;
    counted = false;
    clearTimeout(limit);
    const left = (opening.get(nav) ?? 1) - 1;
    if (left > 0) opening.set(nav, left);
    else opening.delete(nav);
  };
  const limit = setTimeout(settled, LONGEST_OPENING_MS);
  done.then(settled, settled);
  return done;
}

/**
 * Opens a page on `nav` with `push` unless one is being opened there already; resolves to
 * whether it was opened. `push` runs from the first step (loading the screen) to the end of
 * the transition, and the navigator counts as opening all that time.
 */
export async function openOnce(nav: object, push: () => Promise<unknown>): Promise<boolean> {
  if (isOpening(nav)) return false;
  await markOpening(nav, push());
  return true;
}

import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';
import { dropBootSnapshot, OVERLAY_ID, saveHomeSnapshot, type SnapshotTap } from '../shell/bootSnapshot';
import { firstIdle } from '../shell/firstIdle';
import { startPartsDrawn } from '../shell/startStage';

/** The longest the overlay waits for the grid to be shown (a page still in its transition). */
const LONGEST_WAIT_MS = 2_000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once `element` is shown (no ancestor hides it), or after the longest wait. */
async function shown(element: Element): Promise<void> {
  if (typeof element.checkVisibility !== 'function') return nextFrame();
  const until = performance.now() + LONGEST_WAIT_MS;
  while (performance.now() < until && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) await nextFrame();
}

/** The popover button, once the toolbar has drawn it (its buttons come a task after the grid). */
async function moreButton(page: HTMLElement): Promise<HTMLElement | null> {
  const until = performance.now() + LONGEST_WAIT_MS;
  let button = page.querySelector<HTMLElement>('.main-toolbar__more');
  while (!button && performance.now() < until) {
    await nextFrame();
    button = page.querySelector<HTMLElement>('.main-toolbar__more');
  }
  return button;
}

/**
 * Whether the home page is the page shown, the top one of its navigator: a session that ends on
 * another page keeps the grid as it was last shown, not as a hidden page draws it (no boxes).
 */
function onTop(page: HTMLElement): boolean {
  if (page.classList.contains('ion-page-hidden')) return false;
  const nav = page.parentElement;
  const pages = nav ? [...nav.children].filter((child) => child.classList.contains('ion-page')) : [page];
  return pages[pages.length - 1] === page;
}

/** The app's own tile of the entry with node id `nid`, if the grid still shows it. */
const tileOf = (page: HTMLElement, nid: string) => page.querySelector<HTMLElement>(`.home-grid .home-tile[data-nid="${CSS.escape(nid)}"]`);

/**
 * Takes the overlay away and carries out on the app's own page what was done on it: the tap
 * it took opens the same entry (by its node id: the menu may have changed since) or the
 * popover, once; the focus, if a tile or the popover button of the overlay had it, goes to
 * the app's own.
 */
async function handOver(page: HTMLElement): Promise<void> {
  const focused = document.activeElement?.closest(`#${OVERLAY_ID}`) ? document.activeElement : null;
  const focusedNid = focused?.getAttribute('data-nid') ?? null;
  const focusedMore = focused?.classList.contains('boot-snapshot__more') ?? false;
  const tap: SnapshotTap | null = dropBootSnapshot();
  if (focusedNid !== null) tileOf(page, focusedNid)?.focus();
  if (tap && 'nid' in tap) tileOf(page, tap.nid)?.click();
  if (focusedMore || (tap && 'more' in tap)) {
    const button = await moreButton(page);
    if (focusedMore) button?.focus();
    if (tap && 'more' in tap) button?.click();
  }
}

/**
 * The home grid's part in the start-up snapshot: once the grid (`grid`) is shown, the overlay
 * that drew the last snapshot goes (after the frame that shows the grid), and the grid as now
 * drawn is kept for the next start, again whenever what it shows changes and when the app is
 * put away. Nothing is kept while `mayKeep` is false: a grid that may still show what another
 * account saw is not kept for the next start.
 */
export function useHomeSnapshot(grid: Ref<HTMLElement | null>, changes: WatchSource[], mayKeep: () => boolean = () => true): void {
  const page = () => grid.value?.closest<HTMLElement>('.ion-page') ?? null;
  let pending = false;
  /** Changes seen, and how many of them the kept snapshot shows (-1: none kept yet). */
  let seen = 0;
  let kept = -1;
  const save = () => {
    const element = page();
    if (!element || !mayKeep() || !onTop(element)) return;
    saveHomeSnapshot(element);
    kept = seen;
  };
  const saveWhenIdle = () => {
    seen += 1;
    if (pending) return;
    pending = true;
    void firstIdle().then(() => {
      pending = false;
      save();
    });
  };
  // Put away: kept unless the snapshot already shows the grid as it is (taking it lays the
  // page out, which a page being left, or the next start, would wait for).
  const onHide = () => {
    if (document.visibilityState === 'hidden' && kept !== seen) save();
  };

  const drawn = async (element: HTMLElement) => {
    const tiles = element.querySelectorAll('.home-tile');
    await shown(tiles[tiles.length - 1] ?? element);
    await nextFrame();
    // Kept over the toolbar until its buttons are there too, so that it takes a tap on them.
    void startPartsDrawn().then(() =>
      setTimeout(() => {
        const shownPage = page();
        if (shownPage) void handOver(shownPage);
        else dropBootSnapshot();
      }),
    );
    // Kept with the toolbar's buttons, which come after the grid, so that the next start
    // takes a tap on them too.
    const shownPage = page();
    if (shownPage) await moreButton(shownPage);
    saveWhenIdle();
  };
  onMounted(() => document.addEventListener('visibilitychange', onHide));
  // Drawn with the page, or (on the start's first home page) a task after it.
  watch(grid, (element) => element && drawn(element), { once: true, flush: 'post' });
  watch([...changes, mayKeep], saveWhenIdle, { flush: 'post' });
  onBeforeUnmount(() => document.removeEventListener('visibilitychange', onHide));
}

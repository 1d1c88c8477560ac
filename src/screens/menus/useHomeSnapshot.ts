import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';
import { dropBootSnapshot, saveHomeSnapshot } from '../shell/bootSnapshot';
import { firstIdle } from '../shell/firstIdle';

/** The longest the overlay waits for the grid to be shown (a page still in its transition). */
const LONGEST_WAIT_MS = 2_000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once `element` is shown (no ancestor hides it), or after the longest wait. */
async function shown(element: Element): Promise<void> {
  if (typeof element.checkVisibility !== 'function') return nextFrame();
  const until = performance.now() + LONGEST_WAIT_MS;
  while (performance.now() < until && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) await nextFrame();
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
  const save = () => {
    const element = page();
    if (element && mayKeep()) saveHomeSnapshot(element);
  };
  const saveWhenIdle = () => {
    if (pending) return;
    pending = true;
    void firstIdle().then(() => {
      pending = false;
      save();
    });
  };
  const onHide = () => {
    if (document.visibilityState === 'hidden') save();
  };

  const drawn = async (element: HTMLElement) => {
    const tiles = element.querySelectorAll('.home-tile');
    await shown(tiles[tiles.length - 1] ?? element);
    await nextFrame();
    setTimeout(dropBootSnapshot);
    saveWhenIdle();
  };
  onMounted(() => document.addEventListener('visibilitychange', onHide));
  // Drawn with the page, or (on the start's first home page) a task after it.
  watch(grid, (element) => element && drawn(element), { once: true, flush: 'post' });
  watch([...changes, mayKeep], saveWhenIdle, { flush: 'post' });
  onBeforeUnmount(() => document.removeEventListener('visibilitychange', onHide));
}

import { computed, ref, shallowReactive, watch } from 'vue';
import type { SystemBack } from '../../services/deviceTypes';

/** Something open over the pages that a step back closes: a modal, the popover, the sliding menu. */
export interface BackLayer {
  /** Its place in the stacking order: a higher one lies over a lower one. */
  readonly order: number;
  isOpen(): boolean;
  /** Whether it is a step of its own in the browser's history (modals are; the popover and the menu are not). */
  readonly isStep: boolean;
  /** Closes it as its own cancel control would; does nothing when it cannot be cancelled. */
  cancel(): void;
}

/** Stacking orders of the layers that are not modals (the modals' are in `stacking.ts`). */
export const MENU_ORDER = 40;
export const POPOVER_ORDER = 50;

export interface BackPages {
  /** Pages on the page navigator shown now, the bottom page included. */
  count(): number;
}

/**
 * One step back, whether the browser's back button, a phone's back key or nothing but the app
 * asks for it: the top open modal is cancelled (when it can be), else the popover or the
 * sliding menu closes, else the page on top goes back exactly as its own back control does;
 * on the home screen the system decides (a phone leaves the app, a browser stays).
 *
 * It also tells the system how many steps back the app can go (pages over the bottom page and
 * open modals), so that the browser's history keeps one entry per step.
 */
export function backController(systemBack: SystemBack | undefined, pages: BackPages) {
  const layers = shallowReactive<BackLayer[]>([]);
  /** The page's own back of each page shown with a toolbar, newest (top page) last. */
  const pageBacks = shallowReactive<Array<() => void>>([]);
  /** Pages its own control popped that the navigator has not reported gone yet (it does once the animation ends). */
  const pendingPops = ref(0);
  /** Read by the page depth, so that it is taken again when a navigator reports (the first one may arrive later). */
  const reported = ref(0);
  // A push counts at once (the navigator's count follows it reactively), a pop by a page's control at once too.
  const pageDepth = computed(() => (reported.value, Math.max(0, pages.count() - 1 - pendingPops.value)));

  const openLayers = () => layers.filter((layer) => layer.isOpen()).sort((a, b) => b.order - a.order);
  const depth = () => pageDepth.value + openLayers().filter((layer) => layer.isStep).length;

  function back(): void {
    const top = openLayers()[0];
    if (top) top.cancel();
    else if (pageDepth.value > 0) pageBacks.at(-1)?.();
    else systemBack?.leave();
  }

  watch(depth, (now) => systemBack?.setDepth(now), { immediate: true });
  systemBack?.onBack(back);

  const remover = <T>(list: T[], item: T) => () => {
    const index = list.indexOf(item);
    if (index >= 0) list.splice(index, 1);
  };

  return {
    back,
    depth,
    /** Registers a layer; the returned function removes it. */
    addLayer(layer: BackLayer): () => void {
      layers.push(layer);
      return remover(layers, layer);
    },
    /** Registers the back of the page just shown (its toolbar's); the returned function removes it. */
    addPageBack(pageBack: () => void): () => void {
      pageBacks.push(pageBack);
      return remover(pageBacks, pageBack);
    },
    /** A page's own control popped it: the step is gone before the navigator reports it. */
    pagePopped(): void {
      pendingPops.value += 1;
    },
    /** The navigator reports a change: its page count is right again. */
    pagesChanged(): void {
      pendingPops.value = 0;
      reported.value += 1;
    },
  };
}

export type BackController = ReturnType<typeof backController>;

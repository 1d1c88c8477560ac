import { shallowReactive, watch } from 'vue';
import type { PageOptions } from '../../services/navigation/types';
import type { Services } from '../../services';
import { pngSource } from '../menus/homeGrid';
import { prefersReducedMotion } from '../shell/reducedMotion';

/** Each slide change moves for this long; a slide stays at least as long, so a move always ends. */
export const TRANSITION_MS = 1000;

/** The animations the page record may name; anything else switches slides at once. */
export type SlideAnimation = 'horizontal' | 'vertical' | 'fade' | 'none';

export function slideAnimation(type: string): SlideAnimation {
  return type === 'horizontal' || type === 'vertical' || type === 'fade' ? type : 'none';
}

/** The next slide: one on, or back to the first after the last. */
export const nextIndex = (index: number, count: number): number => (index + 1 >= count ? 0 : index + 1);

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The slideshow: its slides change on a timer. Whenever the service's slides are replaced (the
 * stored copy at opening, the download when it completes) the timer starts again and the show
 * moves on one slide at once, so it starts on the second slide.
 */
export function slideshowController(services: Services, options?: PageOptions, timers: Timers = browserTimers) {
  const { slideshowFactory, menuFactory } = services;
  const nodeId = options?.nodeId ?? menuFactory.getPageOption('nodeId') ?? null;
  const state = shallowReactive({
    slides: [] as string[],
    index: 0,
    delay: 0,
    animation: 'none' as SlideAnimation,
    watermark: null as string | null,
  });
  let pending: unknown = null;

  function schedule() {
    pending = timers.setTimeout(advance, Math.max(state.delay, TRANSITION_MS));
  }

  function advance() {
    state.index = nextIndex(state.index, state.slides.length);
    schedule();
  }

  function takeSlides() {
    state.slides = [...slideshowFactory.slideshowImages];
    state.delay = slideshowFactory.transition;
    // With less motion asked for, slides change at once, without a fade or a slide.
    state.animation = prefersReducedMotion() ? 'none' : slideAnimation(slideshowFactory.animation);
    state.watermark = pngSource(slideshowFactory.watermarkImage);
    if (state.index >= state.slides.length) state.index = 0;
    stop();
    advance();
  }

  function stop() {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  }

  // Synchronous, so that the stored copy (taken during the call below) counts as a replacement.
  const unwatch = watch(() => slideshowFactory.slideshowImages, takeSlides, { flush: 'sync' });
  if (nodeId !== null && nodeId !== '') void slideshowFactory.getSlideshowImages(nodeId);

  return {
    state,
    slideSource: (index: number) => pngSource(state.slides[index]),
    /** The screen has gone: no more advancing. */
    dispose() {
      unwatch();
      stop();
    },
  };
}

export type SlideshowController = ReturnType<typeof slideshowController>;

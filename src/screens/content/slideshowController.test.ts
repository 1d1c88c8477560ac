/*
 * Runs slideshowController on test services with a fake clock, stepping to the millisecond before
 * and after each slide change. The page record comes from a stubbed route, from a copy placed in
 * the store, or from both in turn, since each arrival of slides restarts the timer and moves the
 * show on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../testing/harness';
import { menuSetup } from '../../testing/menuSetup';
import { nextIndex, slideAnimation, slideshowController } from './slideshowController';

/**
 * A page record as the route answers it: the slides joined into one comma-separated string and the
 * delay given as text, not as a number.
 */
const page = (slides: string[], delay = '5000', type = 'horizontal') => ({
  nodes: [{ node: { background_images: slides.join(','), transition_delay: delay, transition_type: type, watermark_image: 'd20=' } }],
});

// Just these two functions are faked, the ones the show's timers use; promises go on resolving by
// themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** Lets answers arrive without moving the clock past anything the show has scheduled. */
async function settle() {
  // Each round advances by 0 ms, which lets waiting promises continue. A slide change waits at
  // least 1000 ms, so none can fire here.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

async function open(answer: ReturnType<typeof ok> | (() => Promise<ReturnType<typeof ok>>), stored?: object) {
  const t = await menuSetup({ routes: { 'GET /app-slide-app-images?nid=1012': answer } });
  // Stored before the controller is created, because the controller asks for its slides while it
  // is being set up.
  if (stored) t.services.store.set('slideshow1012', stored as never);
  const show = t.run(() => slideshowController(t.services, { pageType: 'slideshow', nodeId: 1012 }));
  await settle();
  return { ...t, show };
}

describe('slideshow', () => {
  it('first visit: once downloaded shows slide 2, then 3, then 1, each for the delay, and keeps the copy', async () => {
    const { show, services } = await open(ok(page(['a', 'b', 'c'])));
    // Index 1, not 0: taking the slides calls advance() at once.
    expect(show.state).toMatchObject({ index: 1, delay: 5000, animation: 'horizontal', watermark: 'data:image/png;base64,d20=' });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(4999);
      expect(show.state.index).toBe(seen.length === 0 ? 1 : seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(show.state.index);
    }
    // From index 1 with three slides, four delays give 2, then 0 after the wrap, then 1 and 2.
    expect(seen).toEqual([2, 0, 1, 2]);
    expect(services.store.get('slideshow1012')).toMatchObject({ transition_delay: '5000' });
  });

  it('a stored copy starts at once; the download restarts the timer and moves on one more slide', async () => {
    // Receives the resolver of the route's promise, so the test decides when the download ends.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    const { show } = await open(() => new Promise((resolve) => (answer = resolve)), page(['a', 'b', 'c'], '3000', 'fade').nodes[0].node);
    expect(show.state).toMatchObject({ index: 1, animation: 'fade', delay: 3000 });
    vi.advanceTimersByTime(2000);
    answer(ok(page(['a', 'b', 'c'], '3000', 'fade')));
    await settle();
    // The download lands 2000 ms into a 3000 ms wait and moves the show from 1 to 2 itself,
    // without waiting for the remaining 1000 ms.
    expect(show.state.index).toBe(2);
    // The old timer is gone: the next move comes a full delay after the download.
    vi.advanceTimersByTime(2999);
    expect(show.state.index).toBe(2);
    vi.advanceTimersByTime(1);
    expect(show.state.index).toBe(0);
  });

  it('one slide stays while the timer runs; offline with no copy there is nothing; dispose stops the timer', async () => {
    const one = await open(ok(page(['a'])));
    vi.advanceTimersByTime(20_000);
    // With one slide nextIndex(0, 1) is 0, yet advance() still schedules the next move, so one
    // timer stays pending until dispose().
    expect([one.show.state.index, vi.getTimerCount()]).toEqual([0, 1]);
    one.show.dispose();
    expect(vi.getTimerCount()).toBe(0);

    const none = await open({ status: 0, body: null });
    expect(none.show.state).toMatchObject({ slides: [], watermark: null });
  });

  it('a missing delay still leaves each move its second', async () => {
    // The show opens on index 1 of two; schedule() waits no less than TRANSITION_MS, so the move
    // back to 0 comes at 1000 ms.
    const { show } = await open(ok(page(['a', 'b'], '')));
    vi.advanceTimersByTime(999);
    expect(show.state.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(show.state.index).toBe(0);
  });

  it('wraps the index and knows its animations', () => {
    // The last case is an empty show: the index stays 0 instead of counting upwards.
    expect([nextIndex(0, 3), nextIndex(2, 3), nextIndex(0, 1), nextIndex(0, 0)]).toEqual([1, 0, 0, 0]);
    expect(['horizontal', 'vertical', 'fade', 'spin', ''].map(slideAnimation)).toEqual(['horizontal', 'vertical', 'fade', 'none', 'none']);
  });
});

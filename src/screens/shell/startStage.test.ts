/*
 * Checks the order and timing in which `startStage` draws parts, with timers and frames under the
 * test's control. Fake timers stand for tasks, while frame callbacks collect in `frames` until
 * `nextFrame` runs them, so a test can stop between a task and the frame it waits for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes a fresh module: the queue of parts is the module's own.
async function stages() {
  vi.resetModules();
  return (await import('./startStage')).startStage;
}

describe('startStage', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // `splice(0)` empties the list before running it, so a frame requested by a callback waits for
  // the next call.
  const nextFrame = () => frames.splice(0).forEach((callback) => callback());

  it('draws the asked-for parts one a task, in their order, each after the frame that shows the one before', async () => {
    vi.resetModules();
    const { startStage, startPartsDrawn } = await import('./startStage');
    const buttons = startStage('toolbarButtons');
    const content = startStage('homeContent');
    buttons.drawSoon();
    content.drawSoon();
    let allDrawn = false;
    // Asked for after `drawSoon`, since the first `drawSoon` on an empty queue replaces the
    // promise; earlier, this would get one already settled.
    void startPartsDrawn().then(() => (allDrawn = true));
    expect([content.drawn.value, buttons.drawn.value]).toEqual([false, false]);
    // Both parts wait by now, so the sort puts `homeContent` (rank 0) before `toolbarButtons`
    // (rank 1).
    vi.advanceTimersToNextTimer();
    expect([content.drawn.value, buttons.drawn.value]).toEqual([true, false]);
    // Not before the content has had its frame.
    vi.runAllTimers();
    expect(buttons.drawn.value).toBe(false);
    nextFrame();
    vi.advanceTimersToNextTimer();
    expect([content.drawn.value, buttons.drawn.value]).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
    // The last draw settles the promise synchronously, but its `then` callback needs a microtask.
    await Promise.resolve();
    expect(allDrawn).toBe(true);
  });

  it('asks once, and a part asked for after the others were drawn gets a task of its own', async () => {
    const startStage = await stages();
    const first = startStage('homeContent');
    first.drawSoon();
    first.drawSoon();
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(first.drawn.value).toBe(true);
    first.drawSoon();
    expect(vi.getTimerCount()).toBe(0);

    const late = startStage('toolbarButtons');
    // The queue is empty again, so this schedules a new timer without needing a frame.
    late.drawSoon();
    expect(late.drawn.value).toBe(false);
    vi.runAllTimers();
    expect(late.drawn.value).toBe(true);
  });
});

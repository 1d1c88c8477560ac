/*
 * Steps fake timers to check that the parts of the first page are drawn one per timer, in the
 * order of PARTS, and that a repeated request adds no task. Each test asks for parts, moves the
 * clock and reads the drawn flags. The count of pending timers shows whether work is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes a fresh module: the queue of parts is the module's own.
async function stages() {
  vi.resetModules();
  return (await import('./startStage')).startStage;
}

describe('startStage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the asked-for parts one a task, in their order, whichever asked first', async () => {
    const startStage = await stages();
    const buttons = startStage('toolbarButtons');
    const content = startStage('homeContent');
    buttons.drawSoon();
    content.drawSoon();
    expect([content.drawn.value, buttons.drawn.value]).toEqual([false, false]);
    // Both requests share the timer set by the first one. It sorts the queue, draws homeContent
    // (rank 0) and sets the next timer for toolbarButtons (rank 1).
    vi.advanceTimersToNextTimer();
    expect([content.drawn.value, buttons.drawn.value]).toEqual([true, false]);
    vi.advanceTimersToNextTimer();
    expect([content.drawn.value, buttons.drawn.value]).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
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
    late.drawSoon();
    expect(late.drawn.value).toBe(false);
    vi.runAllTimers();
    expect(late.drawn.value).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { HistoryBack, type HistoryLike } from './historyBack';

/** A browser history: entries, the one shown, and `popstate` after a move, as a browser sends it. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = ['opened from'];
  index = 0;
  private readonly target = new EventTarget();
  events = this.target;

  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    setTimeout(() => this.move(next), 0);
  }
  /** The user presses the browser's back button. */
  back() {
    this.go(-1);
  }
  private move(next: number) {
    this.index = next;
    const event = new Event('popstate') as Event & { state: unknown };
    event.state = this.state;
    this.target.dispatchEvent(event);
  }
  depths() {
    return this.entries.map((entry) => (entry as { appBackDepth?: number }).appBackDepth);
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The browser's history over an app that goes back a step whenever it is asked, unless `refuse` says no. */
function setup() {
  const history = new FakeHistory();
  const back = new HistoryBack(history, history.events);
  const app = { depth: 0, asked: 0, refuse: false };
  back.onBack(() => {
    app.asked += 1;
    if (!app.refuse && app.depth > 0) back.setDepth((app.depth -= 1));
  });
  const go = (depth: number) => back.setDepth((app.depth = depth));
  return { history, back, app, go };
}

describe('the browser history as the app’s back', () => {
  it('keeps one entry per step, below them the page the app was opened from', async () => {
    const { history, go } = setup();
    // Written in a task after the app's, none in the app's own.
    expect(history.depths()).toEqual([undefined]);
    await settle();
    expect(history.depths()).toEqual([-1, 0]);
    go(2);
    await settle();
    expect(history.depths()).toEqual([-1, 0, 1, 2]);
    expect(history.index).toBe(3);
  });

  it('turns each browser back into one step of the app, and stays on the home screen', async () => {
    const { history, app, go } = setup();
    go(2);
    await settle();
    history.back();
    await settle();
    expect(app).toMatchObject({ depth: 1, asked: 1 });
    expect(history.index).toBe(2);

    history.back();
    await settle();
    history.back();
    await settle();
    // At home the step is refused and the home entry comes back: the browser stays in the app.
    expect(app).toMatchObject({ depth: 0, asked: 3 });
    expect(history.depths().slice(0, 2)).toEqual([-1, 0]);
    expect(history.index).toBe(1);
  });

  it('goes back in the history when the app goes back by its own controls, without asking it again', async () => {
    const { history, app, go } = setup();
    go(3);
    await settle();
    go(1);
    await settle();
    expect(history.index).toBe(2);
    expect(app.asked).toBe(0);
    history.back();
    await settle();
    expect(app).toMatchObject({ depth: 0, asked: 1 });
    expect(history.index).toBe(1);
  });

  it('puts back the entry of a step the app did not take (a popover closed, a question that needs an answer)', async () => {
    const { history, app, go } = setup();
    go(1);
    await settle();
    app.refuse = true;
    history.back();
    await settle();
    expect(app).toMatchObject({ depth: 1, asked: 1 });
    expect(history.depths()[history.index]).toBe(1);
  });
});

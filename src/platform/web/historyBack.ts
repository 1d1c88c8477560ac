import type { SystemBack } from '../contracts';

/** The parts of `window.history` the app's back steps use. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Each history entry of the app carries the number of steps back the app could go there. */
const DEPTH = 'appBackDepth';

/** Entries the app did not make (the page it was opened from) lie below the home screen. */
function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' ? depth : -1;
}

const entry = (depth: number) => ({ [DEPTH]: depth });

/** A history move of the app's own that never reported back (there was no such entry) is given up. */
const TRAVEL_TIMEOUT_MS = 1000;

/**
 * The browser's back button as the app's back: one history entry per step the app can go back
 * (each page over the bottom page, each open modal), kept in step with the app:
 * - the app goes deeper: an entry is pushed for each new step;
 * - the app goes back by its own controls: the history goes back as many entries;
 * - the user goes back in the browser: each entry left is one step back for the app, and an
 *   entry the app did not leave (a popover closed, a question that needs an answer, the home
 *   screen) is pushed again, so the browser never leaves the app's page.
 * Forward entries are dropped (the history goes back to where the app is).
 */
export class HistoryBack implements SystemBack {
  private readonly listeners: Array<() => void> = [];
  /** The depth of the history entry shown now. */
  private shown = 0;
  /** The depth of the app. */
  private target = 0;
  /** A `go` of the app's own is under way: the next `popstate` is its end, not the user's. */
  private travelling: ReturnType<typeof setTimeout> | null = null;
  private scheduled = false;
  /** The app's first entries are written: until then there is nothing to keep in step. */
  private opened = false;

  constructor(
    private readonly history: HistoryLike = window.history,
    events: Pick<EventTarget, 'addEventListener'> = window,
    private readonly later: (run: () => void) => void = (run) => void setTimeout(run, 0),
  ) {
    // The entry the app was opened on lies below the home screen, which gets an entry of its own.
    // They are written in a task of their own: in the task that builds the app at start, the
    // browser took 10 to 20 ms over them, and a moment later less than one.
    later(() => {
      history.replaceState(entry(-1), '');
      history.pushState(entry(0), '');
      this.opened = true;
      this.sync();
    });
    events.addEventListener('popstate', (event) => this.popped((event as PopStateEvent).state));
  }

  onBack(listener: () => void): void {
    this.listeners.push(listener);
  }

  setDepth(depth: number): void {
    this.target = Math.max(0, depth);
    this.schedule();
  }

  /** The browser stays on the home screen: its entry is pushed again when the history is brought in step. */
  leave(): void {}

  private popped(state: unknown): void {
    const depth = depthOf(state);
    const own = this.travelling !== null;
    if (own) this.endTravel();
    const steps = this.shown - depth;
    this.shown = depth;
    if (!own) for (let i = 0; i < steps; i++) this.listeners.forEach((listener) => listener());
    // The app answers the steps through `setDepth` once its screens have followed.
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private sync(): void {
    if (!this.opened || this.travelling !== null) return;
    if (this.target > this.shown) {
      for (let depth = Math.max(this.shown, -1) + 1; depth <= this.target; depth++) this.history.pushState(entry(depth), '');
      this.shown = this.target;
    } else if (this.target < this.shown) {
      this.travelling = setTimeout(() => {
        this.endTravel();
        this.shown = depthOf(this.history.state);
        this.schedule();
      }, TRAVEL_TIMEOUT_MS);
      this.history.go(this.target - this.shown);
    }
  }

  private endTravel(): void {
    if (this.travelling !== null) clearTimeout(this.travelling);
    this.travelling = null;
  }
}

/**
 * The demo CMS's one clock: seeded dates, stored times and the day its answers count from all
 * read it. It is the machine's time unless a run moves it (the browser tests take a chosen day as
 * today); time then runs on from there.
 */
let offsetMs = 0;

export const clock = {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now: (): number => Date.now() + offsetMs,
  /** The present as a date. */
  date: (): Date => new Date(clock.now()),
  /** Makes `at` the present. */
  setNow(at: Date | number): void {
    offsetMs = Number(at) - Date.now();
  },
  /** Back to the machine's time. */
  reset(): void {
    offsetMs = 0;
  },
};

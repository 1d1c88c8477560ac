/** What every writer of the fault run offers: user steps, and the checks once all has settled. */
import type { Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import type { Finding, Outcome, ServerCopy, Written } from './oracle';
import type { Random } from './random';

export interface StepTools {
  random: Random;
  seed: number;
  appUrl: string;
  /**
   * Called right after a tap that sends (Save, Send): the run may reload the page or end the CMS
   * at that moment. True when the page was reloaded, so that the writer cannot know the outcome.
   */
  afterSend(page: Page): Promise<boolean>;
}

export interface Writer {
  readonly name: string;
  /** True once the writer has nothing left to write (every activity logged). */
  exhausted?(): boolean;
  /** One thing a user does with this writer's screen, on the given page. */
  step(page: Page, tools: StepTools): Promise<void>;
  /** What this writer did, in a few words: "12 tried, 9 shown saved". */
  summary(): string;
  /** Everything the user wrote, with how the app answered. */
  written(): Written[];
  /** The server's copies of what the user wrote, by `writer:id`. */
  serverCopies(db: Database.Database): Map<string, ServerCopy[]>;
  /** Faults only a look at the app (after settling) or a count can show: stuck, deleted back, counts. */
  check(page: Page, db: Database.Database, appUrl: string): Promise<Finding[]>;
}

/** The summary of a writer whose records are matched one by one. */
export function recordSummary(written: readonly Written[]): string {
  const writes = written.reduce((n, w) => n + w.attempts.length, 0);
  const saved = written.filter((w) => w.attempts.some((a) => a.outcome === 'saved')).length;
  return `${written.length} records, ${writes} writes, ${saved} records shown saved`;
}

/** Polls `test` until it gives an outcome or the time is up ("unknown"). */
export async function outcomeOf(test: () => Promise<Outcome | undefined>, timeout = 60_000): Promise<Outcome> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const outcome = await test().catch(() => undefined);
    if (outcome) return outcome;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return 'unknown';
}

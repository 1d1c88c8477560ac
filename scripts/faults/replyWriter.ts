/** Replies to one of the school's alerts, each with words of its own. */
import { expect, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { choose, openPopover } from '../../e2e/toolbarHelpers';
import { ACCOUNTS, SCREEN_TIMEOUT, alertDialog, dismissAlert, settled, shown, startApp } from './appHelpers';
import type { Finding, Outcome, ServerCopy, Written } from './oracle';
import { outcomeOf, recordSummary, type StepTools, type Writer } from './writer';

/**
 * Has to match the alert's title in the CMS content: it picks the row in the list and tells
 * whether the alert is already open.
 */
const ALERT = 'Sports day moved to Friday';
const replyDialog = (page: Page) => page.getByRole('dialog', { name: 'Reply' });

/**
 * Each step sends one new reply and notes how the app answered every try. `written` and
 * `serverCopies` then give the two sides to compare, joined by writer name and reply id.
 */
export class ReplyWriter implements Writer {
  readonly name = 'reply';
  private readonly replies: Written[] = [];

  constructor(private readonly prefix: string) {}

  summary(): string {
    return recordSummary(this.replies);
  }

  written(): Written[] {
    return this.replies;
  }

  /** False when the list says it needs a connection (the last request got no answer). */
  private async openAlert(page: Page, appUrl: string): Promise<boolean> {
    // A step can start on the alert the previous one left open, which skips the way through the
    // menu.
    if (await shown(page).getByRole('heading', { name: ALERT }).isVisible().catch(() => false)) return true;
    await startApp(page, appUrl);
    await openPopover(page);
    await choose(page, 'Alerts');
    const offline = page.getByText('An Internet connection is required to view your list of alerts.');
    // Waits for whichever of the two shows up, so a list that couldn't load ends the step quietly
    // instead of timing out.
    await expect(shown(page).locator('.alerts-list').or(offline)).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await settled(page);
    await dismissAlert(page);
    if (await offline.isVisible()) return false;
    await page.locator('.alerts-list__row').filter({ hasText: ALERT }).click();
    await expect(shown(page).getByRole('heading', { name: ALERT })).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await settled(page);
    await dismissAlert(page);
    return true;
  }

  async step(page: Page, tools: StepTools): Promise<void> {
    if (!(await this.openAlert(page, tools.appUrl))) return;
    await settled(page).catch(() => {});
    // The id is also the reply's text and its version. With prefix "p" the replies read p-1, p-2
    // and so on, so each can be found again by its title on the server.
    const reply: Written = { writer: this.name, id: `${this.prefix}-${this.replies.length + 1}`, attempts: [] };
    this.replies.push(reply);
    await shown(page).getByRole('button', { name: 'Reply', exact: true }).click();
    await replyDialog(page).getByPlaceholder('Reply...').fill(reply.id);
    // A user whose reply failed may tap Send again: the same reply, which must arrive once.
    for (let tries = 0; tries < 3; tries++) {
      await replyDialog(page).getByRole('button', { name: 'Send Reply' }).click();
      const attempt = { version: reply.id, outcome: 'unknown' as Outcome };
      // Noted before the outcome is known: if `afterSend` ends the step here, the attempt stays in
      // the record as unknown, and its reply may or may not be on the server.
      reply.attempts.push(attempt);
      if (await tools.afterSend(page)) return;
      attempt.outcome = await outcomeOf(async () => {
        // The alert is looked at first, so an error message counts as a failure even if the reply
        // dialog has gone. With no alert and the dialog still open there is no verdict yet.
        if (await alertDialog(page).isVisible()) return 'failed';
        if (!(await replyDialog(page).isVisible())) return 'saved';
        return undefined;
      });
      await dismissAlert(page);
      // Another try needs a dialog that is still open and a 60% draw, with three tries at most.
      // Each carries the same words, so a second stored copy shows up as a duplicate.
      if (attempt.outcome === 'saved' || !(await replyDialog(page).isVisible()) || !tools.random.chance(0.6)) break;
    }
    // Closes a reply that was given up on, so its dialog doesn't cover the alert in the next step.
    if (await replyDialog(page).isVisible()) await page.keyboard.press('Escape');
  }

  serverCopies(db: Database.Database): Map<string, ServerCopy[]> {
    const rows = db
      .prepare("SELECT title FROM node WHERE type = 'notification_reply' AND uid = ? AND title LIKE ?")
      .all(ACCOUNTS.parent.uid, `${this.prefix}-%`) as { title: string }[];
    const copies = new Map<string, ServerCopy[]>();
    // Rows with the same title gather under one key, so p-1 stored twice becomes two copies of one
    // record. A run-together title such as p-1p-1 also fits the LIKE pattern and gets a key of its
    // own, which `compare` reports as corrupted.
    for (const { title } of rows) copies.set(`${this.name}:${title}`, [...(copies.get(`${this.name}:${title}`) ?? []), { version: title }]);
    return copies;
  }

  /**
   * Adds no findings of its own; replies are judged through `written` and `serverCopies`.
   */
  async check(): Promise<Finding[]> {
    return [];
  }
}

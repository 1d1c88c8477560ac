/**
 * Check-ins at the school's main building, and check-outs. A check-in carries nothing of the
 * user's own to tell it apart, so they are counted: none may be missing, none may be extra.
 */
import { expect, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { ACCOUNTS, SCREEN_TIMEOUT, alertDialog, dismissAlert, settled, startApp } from './appHelpers';
import { compareCounts, type Finding, type Outcome, type ServerCopy, type Written } from './oracle';
import { outcomeOf, type StepTools, type Writer } from './writer';

/**
 * Each step takes one action on the check-in screen: a check-out if that button is shown,
 * otherwise a check-in with a random activity. Two pairs of counters record how many were tried
 * and how many the screen confirmed. At the end `check` holds both pairs against the parent's new
 * rows in the server's database. No single record can be matched, so `written` and `serverCopies`
 * stay empty.
 */
export const MAIN_BUILDING = { latitude: 52.2053, longitude: 0.1218 };
const ACTIVITIES = ['Sports practice', 'Arriving at school', 'Leaving school'];
const screen = (page: Page) => page.locator('.checkin');

export class CheckinWriter implements Writer {
  readonly name = 'checkin';
  /**
   * `tried` goes up before the tap and `saved` only after the screen confirms, so `saved` never
   * exceeds `tried`. An action without a verdict leaves a gap between them.
   */
  private readonly tried = { in: 0, out: 0 };
  private readonly saved = { in: 0, out: 0 };

  constructor(private readonly firstNid: number) {}

  summary(): string {
    return `${this.tried.in} check-ins tried, ${this.saved.in} shown saved; ${this.tried.out} check-outs tried, ${this.saved.out} shown saved`;
  }

  written(): Written[] {
    return [];
  }

  /** False when the screen says it needs a connection (the last request got no answer). */
  private async open(page: Page, appUrl: string): Promise<boolean> {
    const ready = screen(page).getByRole('button', { name: /^Check (In|Out)$/ }).first();
    if (await ready.isVisible().catch(() => false)) return true;
    await startApp(page, appUrl);
    await page.getByRole('button', { name: /Check in/ }).first().click();
    const offline = page.getByText(/An Internet connection is required to Check (In|Out)\./);
    // Either sign ends the wait; waiting for the button alone would turn a missing connection into
    // a timeout error.
    await expect(ready.or(offline)).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await settled(page);
    await dismissAlert(page);
    return ready.isVisible();
  }

  async step(page: Page, tools: StepTools): Promise<void> {
    // Without a connection nothing is tapped, so no counter moves.
    if (!(await this.open(page, tools.appUrl))) return;
    await settled(page).catch(() => {});
    const checkOut = screen(page).getByRole('button', { name: 'Check Out' });
    if (await checkOut.isVisible()) {
      this.tried.out++;
      await checkOut.click();
      // The try stays counted but not as saved, since the server may or may not have received it.
      if (await tools.afterSend(page)) return;
      const outcome = await outcomeOf(async () => {
        if (await alertDialog(page).isVisible()) return 'failed';
        if (await screen(page).locator('.checkin__attempt').first().getByText('Checked out').isVisible()) return 'saved';
        return undefined;
      });
      await dismissAlert(page);
      if (outcome === 'saved') this.saved.out++;
      return;
    }
    await screen(page).getByLabel('Activity').selectOption(tools.random.pick(ACTIVITIES));
    this.tried.in++;
    await screen(page).getByRole('button', { name: 'Check In' }).click();
    if (await tools.afterSend(page)) return;
    let said = '';
    // Here success and failure both arrive in an alert, so its words decide; for a check-out any
    // alert means 'failed'.
    const outcome: Outcome = await outcomeOf(async () => {
      if (!(await alertDialog(page).isVisible())) return undefined;
      said = await alertDialog(page).innerText();
      return /you have been checked in/.test(said) ? 'saved' : 'failed';
    });
    await dismissAlert(page);
    if (outcome === 'saved') this.saved.in++;
  }

  serverCopies(): Map<string, ServerCopy[]> {
    return new Map();
  }

  async check(_page: Page, db: Database.Database): Promise<Finding[]> {
    const rows = db.prepare("SELECT fields FROM node WHERE type = 'check_in' AND uid = ? AND nid > ?").all(ACCOUNTS.parent.uid, this.firstNid) as { fields: string }[];
    // A check-out is a filled field on the check-in's own row: four rows, one with that field
    // filled, give four check-ins and one check-out. A missing or empty field counts as not
    // checked out.
    const out = rows.filter((row) => (JSON.parse(row.fields) as { field_check_out_time_text?: unknown[] }).field_check_out_time_text?.length).length;
    return [
      ...compareCounts(this.name, 'check-ins', this.tried.in, this.saved.in, rows.length),
      // A check-out changes a check-in: more of them than tried cannot be, fewer than shown saved is a loss.
      ...compareCounts(this.name, 'check-outs', this.tried.out, this.saved.out, out),
    ];
  }
}

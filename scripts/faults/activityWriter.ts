/** Activity logs with a photo, from the pupil's diary: each activity can be logged once. */
import { expect, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { choose, openPopover } from '../../e2e/toolbarHelpers';
import { ACCOUNTS, SCREEN_TIMEOUT, alertDialog, dismissAlert, settled, startApp, storedValue } from './appHelpers';
import type { Finding, Outcome, ServerCopy, Written } from './oracle';
import { outcomeOf, recordSummary, type StepTools, type Writer } from './writer';

/**
 * Each step plays the pupil: it picks an activity not tried before, fills in a log with one photo
 * and presses SAVE up to three times. What was sent and what the screen answered go into one list
 * of records, which `summary` and `written` read. The text typed into a log is its id, so a record
 * can be matched with the row that reached the server's database. The final check looks for photo
 * files no log uses and for logs still waiting in the app's own store.
 */
const PHOTO = join(import.meta.dirname, '..', '..', 'cms', 'seed', 'images', 'activity-cycling.png');
const diary = (page: Page) => page.locator('.activity-diary');
const logScreen = (page: Page) => page.locator('.activity-log');
const doneDialog = (page: Page) => page.locator('.activity-log__dialog');

export class ActivityWriter implements Writer {
  readonly name = 'activity';
  private readonly logs: Written[] = [];
  /** Activities logged (or tried) already, by title. */
  private readonly used = new Set<string>();

  /**
   * Both numbers are exclusive lower bounds: with `firstNid` 100, node 100 is ignored and node 101
   * counts.
   */
  constructor(
    private readonly prefix: string,
    private readonly firstNid: number,
    private readonly firstFid: number,
  ) {}

  summary(): string {
    return recordSummary(this.logs);
  }

  /**
   * Hands out the live array, not a copy: later steps add to it and fill in outcomes.
   */
  written(): Written[] {
    return this.logs;
  }

  /** The seed gives the pupil three activities. */
  exhausted(): boolean {
    return this.used.size >= 3;
  }

  /**
   * Returns at once when the diary is in view. Otherwise the app is loaded afresh, which also
   * leaves behind whatever screen an interrupted step ended on.
   */
  private async openDiary(page: Page, appUrl: string): Promise<void> {
    if (await diary(page).isVisible().catch(() => false)) return;
    await startApp(page, appUrl);
    await openPopover(page);
    await choose(page, 'Parents');
    await page.locator('.home-tile').filter({ hasText: 'Activity diary' }).click();
    await expect(diary(page).locator('.activity-card').first()).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await settled(page);
    await dismissAlert(page);
  }

  async step(page: Page, tools: StepTools): Promise<void> {
    await this.openDiary(page, tools.appUrl);
    await settled(page).catch(() => {});
    // The title's own text, without the status mark beside it.
    const titles = await diary(page)
      .locator('.activity-card .activity-card__title')
      .evaluateAll((spans) => spans.map((span) => span.childNodes[0]?.textContent?.trim() ?? ''))
      .catch(() => [] as string[]);
    const free = titles.filter((title) => title && !this.used.has(title));
    if (!free.length) return;
    const title = tools.random.pick(free);
    // Marked before the tap, so an activity whose step breaks halfway is not picked again and
    // still counts in `exhausted`.
    this.used.add(title);
    await diary(page).locator('.activity-card').filter({ hasText: title }).click();
    await expect(logScreen(page).getByRole('heading', { name: title })).toBeVisible({ timeout: 10_000 });
    // The id numbers the logs from 1: with prefix "a" and two logs already made, this one is
    // "a-3".
    const log: Written = { writer: this.name, id: `${this.prefix}-${this.logs.length + 1}`, attempts: [], photos: 1 };
    this.logs.push(log);
    await logScreen(page).getByPlaceholder('Describe the activity...').fill(log.id);
    // The wait must begin before the taps that open the chooser, or the event could pass unheard.
    // It is awaited only once they are done.
    const chooser = page.waitForEvent('filechooser');
    await logScreen(page).getByRole('button', { name: 'Add a photo' }).click();
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(logScreen(page).getByRole('img', { name: 'Your photo of the activity' })).toBeVisible({ timeout: 10_000 });
    // Repeats send the same text, so they are further attempts at one log, not new logs. Anything
    // but 'saved' may lead to another try, as the random draw decides.
    for (let tries = 0; tries < 3; tries++) {
      await logScreen(page).getByRole('button', { name: 'SAVE' }).click();
      const attempt = { version: log.id, outcome: 'unknown' as Outcome };
      // Recorded before the answer is known: if the step ends early or throws, the attempt stays
      // 'unknown'. The same object gets its outcome below.
      log.attempts.push(attempt);
      // True ends the step here, with no verdict read and no dialog closed.
      if (await tools.afterSend(page)) return;
      attempt.outcome = await outcomeOf(async () => {
        if (await doneDialog(page).isVisible()) return 'saved';
        if (await alertDialog(page).isVisible()) return 'failed';
        // Saved, with only its photo waiting: the log turns read-only.
        if ((await logScreen(page).getByPlaceholder('Describe the activity...').getAttribute('readonly')) !== null) return 'saved';
        return undefined;
      });
      await dismissAlert(page);
      if (await doneDialog(page).isVisible()) await doneDialog(page).getByRole('button', { name: 'OK' }).click();
      if (attempt.outcome === 'saved' || !tools.random.chance(0.6)) break;
    }
    // A failure to get back is ignored, since the next step opens the diary itself.
    await this.openDiary(page, tools.appUrl).catch(() => {});
  }

  serverCopies(db: Database.Database): Map<string, ServerCopy[]> {
    const rows = db.prepare("SELECT fields FROM node WHERE type = 'activity' AND uid = ? AND nid > ?").all(ACCOUNTS.student.uid, this.firstNid) as { fields: string }[];
    const copies = new Map<string, ServerCopy[]>();
    for (const row of rows) {
      const fields = JSON.parse(row.fields) as { body?: { value?: string }[]; field_activity_image?: unknown[] };
      const version = fields.body?.[0]?.value ?? '';
      const key = `${this.name}:${version}`;
      // Rows with the same text gather under one key, so a log stored twice shows as two copies
      // under "activity:a-3".
      copies.set(key, [...(copies.get(key) ?? []), { version, photos: fields.field_activity_image?.length ?? 0 }]);
    }
    return copies;
  }

  async check(page: Page, db: Database.Database): Promise<Finding[]> {
    const findings: Finding[] = [];
    // Photos on the server that no log points at: uploaded twice, or never linked.
    const linked = new Set<number>();
    // Reads the activities of all users and ages, unlike the file query below, so a new photo
    // counts as linked whichever activity holds it.
    for (const row of db.prepare("SELECT fields FROM node WHERE type = 'activity'").all() as { fields: string }[]) {
      // The fid may be text or a number, and a Set tells "12" from 12; converting lets it match
      // the numeric fid of the file table.
      for (const image of (JSON.parse(row.fields) as { field_activity_image?: { fid?: string | number }[] }).field_activity_image ?? []) linked.add(Number(image.fid));
    }
    const files = db.prepare('SELECT fid FROM file_managed WHERE uid = ? AND fid > ?').all(ACCOUNTS.student.uid, this.firstFid) as { fid: number }[];
    const orphans = files.filter((file) => !linked.has(file.fid));
    if (orphans.length) findings.push({ kind: 'duplicated', writer: this.name, id: 'photos', detail: `${orphans.length} photo file(s) on the server that no log links` });
    // An unreadable store or a missing key becomes an empty object, which yields no 'stuck'
    // findings.
    const stored = ((await storedValue(page, 'activities').catch(() => ({}))) ?? {}) as Record<string, { dynamicData?: { description?: string; dirtyStatus?: string; photoStatus?: string } }[]>;
    const waiting = Object.values(stored)
      .flatMap((list) => (Array.isArray(list) ? list : []))
      .map((entry) => entry.dynamicData)
      .filter((log) => log && [log.dirtyStatus, log.photoStatus].some((status) => status === 'queued' || status === 'uploading'));
    for (const log of waiting) {
      // Logs whose text lacks this writer's prefix are passed over.
      if (log?.description?.startsWith(`${this.prefix}-`)) findings.push({ kind: 'stuck', writer: this.name, id: log.description, detail: 'still waiting to upload once online' });
    }
    return findings;
  }
}

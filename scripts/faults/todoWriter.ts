/**
 * The to-do list: new entries, edits of their descriptions, done marks and deletions, each
 * through the list and the editor as a user makes them.
 */
import { expect, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { ACCOUNTS, SCREEN_TIMEOUT, alertDialog, dismissAlert, settled, shown, startApp, storedValue, tile } from './appHelpers';
import type { Finding, Outcome, ServerCopy, Written } from './oracle';
import { outcomeOf, recordSummary, type StepTools, type Writer } from './writer';

/**
 * Closing the editor removes it from the page, so a count of zero here is what `saveOutcome` takes
 * as saved.
 */
const editor = (page: Page) => page.locator('.todo-item');
/**
 * The title must match exactly: a loose match for `F7-1` would also find the row of `F7-10`.
 */
const row = (page: Page, title: string) =>
  page.locator('.todo-list .todo-row').filter({ has: page.locator('.todo-row__title').getByText(title, { exact: true }) });

/**
 * `versions` is the last version number used. `done` and `gone` are set at the tap, whatever its
 * outcome, while `written` holds what the app answered.
 */
interface Entry {
  written: Written;
  versions: number;
  done: boolean;
  gone: boolean;
}

export class TodoWriter implements Writer {
  readonly name = 'todo';
  /**
   * By title, which doubles as the record's id. Both tabs of the account work from this one map,
   * so either can pick an entry the other made.
   */
  private readonly entries = new Map<string, Entry>();
  private made = 0;

  constructor(private readonly prefix: string) {}

  summary(): string {
    return recordSummary(this.written());
  }

  written(): Written[] {
    return [...this.entries.values()].map((entry) => entry.written);
  }

  /**
   * A page already on the list is left as it is, without a new start, so a tab may show a list
   * that lacks the other tab's changes.
   */
  private async openList(page: Page, appUrl: string): Promise<void> {
    if (await page.locator('.todo-list').isVisible().catch(() => false)) return;
    await startApp(page, appUrl);
    await tile(page, 'To-do list').click();
    await expect(page.locator('.todo-list')).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await settled(page);
    await dismissAlert(page);
  }

  /** The editor closes once the app calls the entry saved; on a failure it stays, under an alert. */
  private async saveOutcome(page: Page): Promise<Outcome> {
    // The alert is looked for first, so a closed editor under an alert still counts as failed. If
    // neither sign shows in the 60 s that `outcomeOf` polls, the outcome is `unknown`.
    const outcome = await outcomeOf(async () => {
      if (await alertDialog(page).isVisible()) return 'failed';
      if ((await editor(page).count()) === 0) return 'saved';
      return undefined;
    });
    if (outcome !== 'saved') {
      await dismissAlert(page);
      // Leaves the editor: the entry waits on the device.
      await shown(page).getByRole('button', { name: 'Back', exact: true }).click({ timeout: 5_000 }).catch(() => {});
    }
    return outcome;
  }

  /** A done mark or deletion from the row's actions: the app says only when it failed. */
  private async rowOutcome(page: Page): Promise<Outcome> {
    // Gives the app a moment to react to the tap before `settled` is asked. Success has no sign of
    // its own here: no alert afterwards is read as saved.
    await page.waitForTimeout(150);
    await settled(page, 60_000).catch(() => {});
    if (await dismissAlert(page)) return 'failed';
    return 'saved';
  }

  async step(page: Page, tools: StepTools): Promise<void> {
    const { random } = tools;
    await this.openList(page, tools.appUrl);
    await settled(page).catch(() => {});
    // `create` registers an entry before it taps Save, so one cut short before then has no
    // attempts and is left out here.
    const live = [...this.entries.entries()].filter(([, entry]) => !entry.gone && entry.written.attempts.length > 0);
    if (live.length < 2 || random.chance(0.35)) return this.create(page, tools);
    const [id, entry] = random.pick(live);
    if (!(await row(page, id).isVisible())) {
      // Another tab made or changed it: this one sees it after a new start.
      await page.reload();
      // If the list comes back by itself after the reload, `openList` returns at once; otherwise
      // it starts the app and opens the list. A row still missing after that ends the step with
      // nothing written.
      await page.locator('.todo-list').waitFor({ timeout: 5_000 }).catch(() => {});
      await this.openList(page, tools.appUrl);
      if (!(await row(page, id).isVisible().catch(() => false))) return;
    }
    // An entry already done gets weight 0 for `complete`, so it is marked at most once. For an
    // open one the weights add up to 9.5, which makes an edit about 63% likely.
    const action = random.weighted({ edit: 6, complete: entry.done ? 0 : 2, delete: 1.5 });
    if (action === 'edit') {
      await row(page, id).locator('.todo-row__main').click();
      await expect(editor(page)).toBeVisible({ timeout: 10_000 });
      // Creation used v1, so the first edit writes `F7-3 v2`. The number is used up even if the
      // step fails before Save, so no two edits share a text.
      const version = `${id} v${++entry.versions}`;
      await editor(page).getByPlaceholder('Description').fill(version);
      await editor(page).getByRole('button', { name: 'Save' }).click();
      // Recorded as `unknown` before anything is awaited: if the page reloads or the step is cut
      // short, the attempt still stands for the comparison.
      const attempt = { version, outcome: 'unknown' as Outcome };
      entry.written.attempts.push(attempt);
      if (!(await tools.afterSend(page))) attempt.outcome = await this.saveOutcome(page);
      return;
    }
    await row(page, id).getByRole('button', { name: `Actions for ${id}` }).click();
    await row(page, id).getByRole('button', { name: action === 'complete' ? 'Complete' : 'Delete' }).click();
    // Set before the outcome is known, so an entry whose deletion failed is not picked again
    // either.
    if (action === 'complete') entry.done = true;
    else entry.gone = true;
    const outcome = (await tools.afterSend(page)) ? 'unknown' : await this.rowOutcome(page);
    if (action === 'complete') entry.written.completed = outcome;
    else entry.written.deleted = outcome;
  }

  private async create(page: Page, tools: StepTools): Promise<void> {
    // The counter goes up even when the creation fails, so a title is never used twice and two
    // server rows with one title are two copies of one record.
    const id = `${this.prefix}-${++this.made}`;
    const entry: Entry = { written: { writer: this.name, id, attempts: [] }, versions: 1, done: false, gone: false };
    this.entries.set(id, entry);
    await page.getByRole('button', { name: 'Add New' }).click();
    await expect(editor(page)).toBeVisible({ timeout: 10_000 });
    await editor(page).getByPlaceholder('Title').fill(id);
    const version = `${id} v1`;
    await editor(page).getByPlaceholder('Description').fill(version);
    await editor(page).getByRole('button', { name: 'Save' }).click();
    const attempt = { version, outcome: 'unknown' as Outcome };
    entry.written.attempts.push(attempt);
    if (!(await tools.afterSend(page))) attempt.outcome = await this.saveOutcome(page);
  }

  serverCopies(db: Database.Database): Map<string, ServerCopy[]> {
    // The dash before the wildcard keeps prefix `F1` from matching `F12-3`.
    const rows = db
      .prepare("SELECT title, fields FROM node WHERE type = 'to_do' AND uid = ? AND title LIKE ? ORDER BY nid")
      .all(ACCOUNTS.parent.uid, `${this.prefix}-%`) as { title: string; fields: string }[];
    const copies = new Map<string, ServerCopy[]>();
    for (const { title, fields } of rows) {
      const f = JSON.parse(fields) as Record<string, { value?: string }[] | undefined>;
      // Compared as text, so 1, true and their string forms all count as set; a missing field
      // counts as not set.
      const flag = (name: string) => ['1', 'true'].includes(String(f[name]?.[0]?.value ?? ''));
      const key = `${this.name}:${title}`;
      // Rows with the same title are appended under one key, in `nid` order, so a duplicate shows
      // as a second item in the list.
      copies.set(key, [...(copies.get(key) ?? []), { version: f.field_todo_description?.[0]?.value ?? '', completed: flag('field_todo_completed'), deleted: flag('field_trash') }]);
    }
    return copies;
  }

  async check(page: Page, _db: Database.Database, appUrl: string): Promise<Finding[]> {
    const findings: Finding[] = [];
    // Read before `openList`, which may start the app anew.
    const stored = ((await storedValue(page, 'cacheTodoList')) ?? []) as { title?: string; unsaved?: boolean; deleted?: unknown }[];
    for (const item of stored) {
      if (item.unsaved && item.title?.startsWith(`${this.prefix}-`)) findings.push({ kind: 'stuck', writer: this.name, id: item.title, detail: 'still unsaved on the device once online' });
    }
    await this.openList(page, appUrl).catch(() => {});
    for (const [id, entry] of this.entries) {
      // Only a deletion shown as saved is held against the app: after a failed or unknown one the
      // row may still be there.
      if (entry.written.deleted === 'saved' && (await row(page, id).isVisible().catch(() => false))) {
        findings.push({ kind: 'deletedBack', writer: this.name, id, detail: 'shown deleted, back in the list after settling' });
      }
    }
    return findings;
  }
}

import type { Page } from '@playwright/test';
import { textItem } from '../cms/src/fields';
import { APP_URL } from './ports';
import { expect, test, type DemoCms } from './fixtures';
import { homeShown, logInFromPopover } from './toolbarHelpers';

const PARENT = { email: 'parent@oakridge.test', password: 'parent405', uid: 10 };
const ENTRIES = 400;

/** Gives the parent `count` more entries, "Entry 0" listed first. */
function seedEntries(cms: DemoCms, count: number) {
  const insert = cms.server.db.prepare(
    "INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('to_do', ?, ?, 1, 0, 0, NULL, ?)",
  );
  const fields = JSON.stringify({ field_todo_description: textItem(''), field_todo_due_date_text: textItem('2026-03-02T09:00:00.000Z') });
  // The list comes newest node first.
  cms.server.db.transaction(() => {
    for (let i = count - 1; i >= 0; i--) insert.run(`Entry ${i}`, PARENT.uid, fields);
  })();
}

async function openLongList(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await logInFromPopover(page, PARENT.email, PARENT.password);
  await page.locator('.home-tile').filter({ hasText: 'To-do list' }).click();
  const list = page.locator('.todo-list').getByRole('list', { name: 'To-do list' });
  await expect(list).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 });
  // Only the list's page shows once its transition has ended.
  await expect(page.locator('ion-nav > .ion-page:visible')).toHaveCount(1);
  return list;
}

const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const row = document.activeElement?.closest('.todo-row');
    return row ? { position: row.getAttribute('aria-posinset'), title: row.querySelector('.todo-row__title')?.textContent?.trim() } : null;
  });

test('a long list draws the rows on screen, tells its length, and keeps the focused row while it scrolls away', async ({ page, cms }) => {
  seedEntries(cms, ENTRIES);
  const list = await openLongList(page);
  const rows = list.getByRole('listitem');
  await expect(rows.first()).toContainText('Entry 0');
  const total = ENTRIES + 5;
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(total));
  expect(await rows.count()).toBeLessThan(40);

  // The keyboard reaches the far end of the list, and a row's actions from there.
  await rows.first().locator('.todo-row__main').focus();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedRow(page)).toEqual({ position: '2', title: 'Entry 1' });
  await page.keyboard.press('End');
  await expect.poll(() => focusedRow(page)).toEqual({ position: String(total), title: expect.any(String) });
  await page.keyboard.press('Home');
  await expect.poll(() => focusedRow(page)).toEqual({ position: '1', title: 'Entry 0' });

  // Scrolled far away by a finger, the focused row stays drawn and focused.
  await page.locator('.todo-list').evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const first = content.querySelector('.todo-row[data-index="0"]')!.getBoundingClientRect();
    scroller.scrollTop += first.top - scroller.getBoundingClientRect().top + 195 * first.height;
  });
  const far = rows.filter({ has: page.locator('.todo-row__title', { hasText: /^\s*Entry 200\s*$/ }) });
  await expect(far).toBeInViewport();
  expect(await focusedRow(page)).toEqual({ position: '1', title: 'Entry 0' });

  // A row far down the list works as any other.
  await far.getByRole('button', { name: 'Actions for Entry 200' }).click();
  await far.getByRole('button', { name: 'Complete' }).click();
  await expect(far.getByRole('img', { name: 'Complete' })).toBeVisible();
});

test('a sideways swipe opens a row’s actions, a swipe back or a tap elsewhere closes them', async ({ page, cms }) => {
  seedEntries(cms, 3);
  const list = await openLongList(page);
  const row = list.getByRole('listitem').filter({ hasText: 'Entry 1' });
  const handle = row.getByRole('button', { name: 'Actions for Entry 1' });
  // A finger's swipe, as the phone's touch screen sends it.
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (dx: number) => {
    const box = (await row.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y: y + step }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipe(-120);
  await expect(handle).toHaveAttribute('aria-expanded', 'true');
  await expect(row.getByRole('button', { name: 'Delete' })).toBeVisible();
  // The swipe opened the actions without opening the entry.
  await expect(page.locator('.todo-item')).toHaveCount(0);
  await swipe(120);
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  await expect(row.getByRole('button', { name: 'Delete' })).toHaveCount(0);

  // From the keyboard: Escape closes the actions and gives the focus back to the handle.
  await handle.click();
  await row.getByRole('button', { name: 'Delete' }).focus();
  await page.keyboard.press('Escape');
  await expect(row.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(handle).toBeFocused();

  await handle.click();
  await expect(row.getByRole('button', { name: 'Details' })).toBeVisible();
  // A tap on the empty part of the screen under the list.
  const viewport = page.viewportSize()!;
  await page.touchscreen.tap(viewport.width / 2, viewport.height - 20);
  await expect(row.getByRole('button', { name: 'Details' })).toHaveCount(0);
});

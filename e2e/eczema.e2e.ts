/*
 * Takes the eczema diary through its day, week and month views with the browser's clock set to a
 * known Wednesday, so that headings, dates and dot counts can be written out in full. What is
 * entered in the day view is followed into the other two views, into the app's own stored data and
 * through a reload. Most steps go through locators limited to the visible page. One test reads the
 * pixels of the week chart, and another lets the clock run past midnight.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { APP_URL } from './ports';
import { expect, storedValue, test } from './fixtures';
import { choose, homeShown, openPopover } from './toolbarHelpers';

// A Wednesday in the middle of a month: its week began on Monday the 16th, the 25th is still to come.
const TODAY = new Date(2026, 2, 18, 10, 0);

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a plain .eczema could also
 * match a diary that is no longer on view.
 */
const diary = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .eczema');
const tab = (page: Page, name: string) => diary(page).getByRole('tab', { name });
const treatmentRow = (page: Page, name: string) => diary(page).locator('.eczema-day__treatments li').filter({ hasText: name });

// Applies to the whole file unless a describe block sets its own. The clock starts at this moment
// and keeps running, which the midnight test depends on.
test.use({ fixedDay: TODAY });

/**
 * Ends when the diary stands on the 18th and a medication row has appeared. The heading alone
 * would not show that the medications have loaded, and the tests press their buttons straight
 * away.
 */
async function openDiary(page: Page) {
  await page.goto(APP_URL);
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'Eczema diary' }).click();
  await expect(diary(page).getByRole('heading', { name: 'Wednesday 18th March' })).toBeVisible({ timeout: 15_000 });
  await expect(treatmentRow(page, 'Emollient cream')).toBeVisible();
}

/**
 * Days are keyed as DD/MM/YYYY. The optional steps give undefined while nothing has been stored,
 * so a poll can try again where a plain lookup would throw.
 */
const todayRecord = async (page: Page) =>
  ((await storedValue(page, 'cachedEczemaData')) as { treatmentList?: Record<string, { feeling: number }> } | undefined)
    ?.treatmentList?.['18/03/2026'];

test('the eczema diary records a day, charts its week, marks its month, and survives a reload', async ({ page, cms }) => {
  void cms;
  await openDiary(page);
  // Today is the last day that can be opened, so there is no way forward from it.
  await expect(diary(page).getByRole('button', { name: 'Next day' })).toBeHidden();
  // Switched off by the school: not offered until the user switches it on.
  await expect(treatmentRow(page, 'Wet wraps')).toHaveCount(0);

  await diary(page).getByLabel('How are you feeling today?').fill('75');
  await diary(page).getByLabel('Why do you feel this way and how could you feel better?').fill('Itchy after PE; cream helped.');
  await diary(page).getByRole('button', { name: 'One more Emollient cream' }).click();
  await diary(page).getByRole('button', { name: 'One more Emollient cream' }).click();
  // Two up and one down leave 1, which tests the minus button together with the plus. A medication
  // still at 0 has no minus button, as the antihistamine shows below.
  await diary(page).getByRole('button', { name: 'One more Hydrocortisone 1% cream' }).click();
  await diary(page).getByRole('button', { name: 'One more Hydrocortisone 1% cream' }).click();
  await diary(page).getByRole('button', { name: 'One less Hydrocortisone 1% cream' }).click();
  await expect(treatmentRow(page, 'Emollient cream').locator('.eczema-day__score')).toHaveText('2');
  await expect(treatmentRow(page, 'Hydrocortisone 1% cream').locator('.eczema-day__score')).toHaveText('1');
  await expect(diary(page).getByRole('button', { name: 'One less Antihistamine tablet' })).toBeHidden();

  await tab(page, 'Week view').click();
  await expect(diary(page).getByRole('heading', { name: 'Mon 16 Mar - Sun 22 Mar' })).toBeVisible();
  // A canvas has no text to query, so the chart's values are read from its label. A day without a
  // feeling is named as not entered, not given as 0.
  await expect(diary(page).locator('canvas')).toHaveAttribute('aria-label', /Wed 18 Mar 75, Thu 19 Mar not entered/);
  // The days count from 0 on Monday, so 2 is Wednesday. In the week view a dot stands for one use:
  // two of the emollient and one of hydrocortisone make three. The same total over the whole week
  // shows that the other days have none.
  await expect(diary(page).locator('.eczema-week__day').nth(2).locator('.eczema-week__dot')).toHaveCount(3);
  await expect(diary(page).locator('.eczema-week__dot')).toHaveCount(3);
  const totals = diary(page).locator('.eczema-week__totals li');
  // An array has to match the items in number and in order. The unused antihistamine is thus
  // listed with 0, and Wet wraps, which is switched off, is not listed at all.
  await expect(totals).toHaveText([/Emollient cream\s*2/, /Hydrocortisone 1% cream\s*1/, /Antihistamine tablet\s*0/]);
  await diary(page).getByRole('button', { name: 'Previous week' }).click();
  await expect(diary(page).getByRole('heading', { name: 'Mon 9 Mar - Sun 15 Mar' })).toBeVisible();
  await expect(diary(page).locator('.eczema-week__dot')).toHaveCount(0);

  await tab(page, 'Month view').click();
  const today = diary(page).locator('[data-day="2026-03-18"]');
  // The month view works in whole tenths: 75 becomes 7, and the ring below covers 7 x 36 = 252
  // degrees, where an exact 75 percent would be 270.
  await expect(today).toHaveAttribute('data-feeling', '7');
  await expect(today.locator('.eczema-month__ring')).toHaveAttribute('style', /252deg/);
  // Here a dot stands for a medication used that day, however often: three uses of two medications
  // give two dots, against three in the week view.
  await expect(today.locator('.eczema-month__dot')).toHaveCount(2);
  await expect(diary(page).locator('[data-day="2026-03-17"] .eczema-month__dot')).toHaveCount(0);
  await expect(diary(page).locator('.eczema-month__day')).toHaveCount(31);

  // A day still to come is refused; a day gone by opens in the day view.
  await diary(page).locator('[data-day="2026-03-25"]').click();
  const message = page.getByRole('dialog', { name: 'Message' });
  await expect(message).toContainText('You cannot select a day in the future');
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toBeHidden();
  // The refused day must leave the user where they were, with the month still selected.
  await expect(tab(page, 'Month view')).toHaveAttribute('aria-selected', 'true');
  await diary(page).locator('[data-day="2026-03-16"]').click();
  await expect(tab(page, 'Day view')).toHaveAttribute('aria-selected', 'true');
  await expect(diary(page).getByRole('heading', { name: 'Monday 16th March' })).toBeVisible();
  await expect(diary(page).getByRole('button', { name: 'Next day' })).toBeVisible();

  // The store may be written a little after the typing, and a reload before then could lose the
  // entry. The poll reads the 18th although the diary now stands on the 16th.
  await expect.poll(() => todayRecord(page), { timeout: 10_000 }).toMatchObject({ feeling: 75 });
  await page.reload();
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Parents');
  await page.locator('.home-tile').filter({ hasText: 'Eczema diary' }).click();
  await expect(diary(page).getByRole('heading', { name: 'Wednesday 18th March' })).toBeVisible({ timeout: 15_000 });
  await expect(diary(page).getByLabel('How are you feeling today?')).toHaveValue('75');
  await expect(diary(page).getByLabel('Why do you feel this way and how could you feel better?')).toHaveValue('Itchy after PE; cream helped.');
  await expect(treatmentRow(page, 'Emollient cream').locator('.eczema-day__score')).toHaveText('2');
  await expect(treatmentRow(page, 'Hydrocortisone 1% cream').locator('.eczema-day__score')).toHaveText('1');
});

test('a medication switched off still shows on a day it was used, and the user adds their own', async ({ page, cms }) => {
  void cms;
  await openDiary(page);
  await diary(page).getByRole('button', { name: 'One more Emollient cream' }).click();
  // The 17th has no use of the emollient and the 18th has one. The test needs both kinds of day
  // before the medication is switched off.
  await diary(page).getByRole('button', { name: 'Previous day' }).click();
  await expect(diary(page).getByRole('heading', { name: 'Tuesday 17th March' })).toBeVisible();

  await openPopover(page);
  await choose(page, 'Medication Options');
  const options = page.locator('.ion-page:not(.ion-page-hidden) .eczema-medications');
  await expect(options.getByRole('switch', { name: 'Wet wraps' })).not.toBeChecked();
  await options.getByRole('switch', { name: 'Emollient cream' }).click();
  await expect(options.getByRole('switch', { name: 'Emollient cream' })).not.toBeChecked();

  await options.getByRole('button', { name: 'Add another medication' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add medication' });
  await dialog.getByPlaceholder('Medication Name').fill('Aloe gel');
  await dialog.getByRole('button', { name: 'Colour 3' }).click();
  await expect(dialog.getByRole('button', { name: 'Colour 3' })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(options.getByRole('switch', { name: 'Aloe gel' })).toBeChecked();

  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).last().click();
  await expect(diary(page).getByRole('heading', { name: 'Tuesday 17th March' })).toBeVisible();
  // Switched off and unused on the 17th, the emollient is gone from that day. On the 18th it stays
  // with its score of 1, so switching it off hides no entry already made.
  await expect(treatmentRow(page, 'Emollient cream')).toHaveCount(0);
  await expect(treatmentRow(page, 'Aloe gel')).toBeVisible();
  await diary(page).getByRole('button', { name: 'Next day' }).click();
  await expect(diary(page).getByRole('heading', { name: 'Wednesday 18th March' })).toBeVisible();
  await expect(treatmentRow(page, 'Emollient cream').locator('.eczema-day__score')).toHaveText('1');
  // The colour picked in the dialog has to reach the bar of the new medication's row.
  await expect(treatmentRow(page, 'Aloe gel').locator('.eczema-row__bar')).toHaveCSS('background-color', 'rgb(135, 33, 135)');
});

test('the week chart leaves days without a feeling as gaps and draws a 100 whole', async ({ page, cms }) => {
  void cms;
  await openDiary(page);
  await diary(page).getByLabel('How are you feeling today?').fill('100');
  await tab(page, 'Week view').click();
  const canvas = diary(page).locator('canvas');
  await expect(canvas).toHaveAttribute('aria-label', /Wed 18 Mar 100, Thu 19 Mar not entered/);
  // Decodes the screenshot into one flat run of bytes, row after row, with info.channels bytes to
  // a pixel. Pixel (x, y) therefore starts at (y * width + x) * channels, with red, green and blue
  // in its first three bytes.
  const { data, info } = await sharp(await canvas.screenshot()).raw().toBuffer({ resolveWithObject: true });
  // Dark means that the three colours add up to less than 250. White gives 765 and a light grey of
  // 220 gives 660, so neither counts.
  const dark = (x: number, y: number) => {
    const at = (y * info.width + x) * info.channels;
    return data[at] + data[at + 1] + data[at + 2] < 250;
  };
  // A gridline pixel is light grey: red lies between 200 and 245, and blue differs from it by less
  // than 8. White, at 255, falls outside.
  const gridline = (x: number, y: number) => {
    const at = (y * info.width + x) * info.channels;
    return data[at] > 200 && data[at] < 245 && Math.abs(data[at] - data[at + 2]) < 8;
  };
  // Gives the rows, from the top down, in which at least one pixel from column from up to but not
  // including column to passes the test. Index 0 is therefore the highest such row. Inside this
  // helper, test is the pixel check and not Playwright's function.
  const rows = (test: (x: number, y: number) => boolean, from: number, to: number) =>
    Array.from({ length: info.height }, (_, y) => y).filter((y) => Array.from({ length: to - from }, (_, i) => from + i).some((x) => test(x, y)));
  // Thursday to Sunday, the right half of the chart: nothing entered, nothing drawn.
  expect(rows(dark, Math.round(info.width * 0.6), info.width - 4)).toEqual([]);
  // The 100 reaches above the top gridline: its point is not cut in half.
  const topGridline = rows(gridline, Math.round(info.width * 0.6), info.width - 4)[0];
  // This band of columns holds Wednesday's point, the one value entered.
  const topOfLine = rows(dark, Math.round(info.width * 0.3), Math.round(info.width * 0.6))[0];
  // Rows are numbered downwards, so a smaller number is higher up. With the gridline at row 20,
  // the drawing has to begin at row 18 or above; a point clipped at the gridline would fail.
  expect(topOfLine).toBeLessThan(topGridline - 1);
});

test('a new opening starts on today; the month view marks today and goes back to earlier months', async ({ page, cms }) => {
  void cms;
  await openDiary(page);
  await tab(page, 'Month view').click();
  const today = diary(page).locator('[data-day="2026-03-18"]');
  await expect(today).toHaveAttribute('aria-current', 'date');
  await expect(diary(page).getByRole('button', { name: 'Next month' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('month.png') });
  await diary(page).getByRole('button', { name: 'Previous month' }).click();
  await expect(diary(page).getByRole('heading', { name: 'February 2026' })).toBeVisible();
  await diary(page).locator('[data-day="2026-02-10"]').click();
  await expect(diary(page).getByRole('heading', { name: 'Tuesday 10th February' })).toBeVisible();

  // Opened again later: today, not the day chosen last time.
  await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);
  // The tile is there without choosing Parents again, so that choice has lasted while the diary
  // was closed.
  await page.locator('.home-tile').filter({ hasText: 'Eczema diary' }).click();
  await expect(diary(page).getByRole('heading', { name: 'Wednesday 18th March' })).toBeVisible({ timeout: 15_000 });
});

test.describe('left open over midnight', () => {
  // Replaces the file's clock for this block. The ten seconds before midnight are for openDiary,
  // which expects Wednesday's heading; the long wait in the test then covers the change of day,
  // with no reload in between.
  test.use({ fixedDay: new Date(2026, 2, 18, 23, 59, 50) });
  test('the day view moves on to the new day and files what is typed then under it', async ({ page, cms }) => {
    void cms;
    await openDiary(page);
    await expect(diary(page).getByRole('heading', { name: 'Thursday 19th March' })).toBeVisible({ timeout: 30_000 });
    await diary(page).getByLabel('How are you feeling today?').fill('40');
    // The new day has no record until the typing is saved, so the optional step gives undefined
    // and the poll goes on. Finding 40 under the 19th shows that the entry was not filed under the
    // day on which the diary was opened.
    await expect
      .poll(async () => ((await storedValue(page, 'cachedEczemaData')) as { treatmentList: Record<string, { feeling: number }> }).treatmentList['19/03/2026']?.feeling)
      .toBe(40);
  });
});

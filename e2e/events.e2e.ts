/*
 * Checks how the app shows school events: as a month with a list for the chosen day, as a plain
 * list, on an event's own screen and as a downloaded .ics file. The seeded events are dated
 * relative to today, so the tests work out the expected dates and move the calendar on a month
 * when an event falls in the next one. Several tests first change what the app will receive, by
 * editing the demo CMS's database or by making requests fail, and then open a tile from the home
 * screen. Others change the browser's time zone or its clock.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { homeShown } from './toolbarHelpers';

/**
 * The title has to match exactly: a search for 'Calendar' would otherwise find the 'School
 * calendar' tile too, and a click needs a single match.
 */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
/**
 * Two pages can be visible at once while one slides over the other; the last is the one opened
 * most recently. Locators built on this are looked up again at each use, so they follow the
 * navigation.
 */
const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Waits for a text in the calendar, moving on one month when it falls in the next. */
async function inThisOrNextMonth(calendar: ReturnType<Page['locator']>, text: string) {
  await expect(calendar.getByRole('button', { name: 'Next Month' })).toBeVisible({ timeout: 15_000 });
  await expect(calendar).toContainText(/\S/);
  // The text is read once below, without retrying. The pause gives the entries time to arrive,
  // because a text that was merely late would be taken for one in the next month and the calendar
  // would move past it.
  await calendar.page().waitForTimeout(500);
  if (!(await calendar.innerText()).includes(text)) await calendar.getByRole('button', { name: 'Next Month' }).click();
  await expect(calendar).toContainText(text);
}

async function open(page: Page, title: string) {
  await page.goto(APP_URL);
  await homeShown(page);
  await tile(page, title).click();
}

/** The day `days` after `day`, at the same time of day. */
function daysAfter(day: Date, days: number): Date {
  const later = new Date(day);
  later.setDate(later.getDate() + days);
  return later;
}

/**
 * Numbers the months in one unbroken run, so that they compare correctly over a new year: December
 * 2026 is 24323 and January 2027 is 24324. The month alone would go from 11 back to 0.
 */
const monthNumber = (day: Date) => day.getFullYear() * 12 + day.getMonth();

test('the school calendar shows this month with the day’s events below, and switches to the list and back', async ({ page, cms, today }) => {
  void cms;
  await open(page, 'Calendar');
  const calendar = shown(page).locator('.event-calendar');
  await expect(calendar.getByRole('button', { name: 'Next Month' })).toBeVisible({ timeout: 15_000 });
  // The calendar opens on this month; the seed dates the winter concert five days on, sports day nine.
  let shownMonth = monthNumber(today);
  // Moves forward only, and remembers in shownMonth where the calendar stands, so calls have to
  // come in date order. If today is 28 January, the concert on 2 February takes one click, and
  // sports day on 6 February then takes none.
  const showMonthOf = async (day: Date) => {
    for (; shownMonth < monthNumber(day); shownMonth++) await calendar.getByRole('button', { name: 'Next Month' }).click();
  };
  await showMonthOf(daysAfter(today, 5));
  await expect(calendar.getByRole('button', { name: 'Winter concert' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('month.png') });
  const sportsDay = daysAfter(today, 9);
  await showMonthOf(sportsDay);
  // A cell's name begins with its date. Without the ^, '9 March 2027' would also be found in '19
  // March 2027' and '29 March 2027'. The end is left open, so the name may go on after the date.
  const label = new RegExp(`^${sportsDay.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })}`);
  // The day's number, not its events (an event opens its own screen).
  await calendar.getByRole('cell', { name: label }).click({ position: { x: 4, y: 4 } });
  await expect(calendar.locator('.event-calendar__day')).toContainText('Sports day');

  await shown(page).getByRole('button', { name: 'Show as list' }).click();
  await expect(calendar).toHaveAttribute('data-view', 'list');
  // The list view drops both the month grid and the panel for the chosen day, so neither may
  // remain in the document.
  await expect(calendar.getByRole('table')).toHaveCount(0);
  await expect(calendar).toContainText('Sports day');
  await expect(calendar.locator('.event-calendar__day')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('list.png') });
  await shown(page).getByRole('button', { name: 'Show as calendar' }).click();
  await expect(calendar).toHaveAttribute('data-view', 'calendar');
  // Switching back returns to the month of sports day, which need not be the one the calendar
  // first opened on.
  await expect(calendar.getByRole('cell', { name: label })).toBeVisible();
});

test('a Google calendar opens as a list without its all-day events; its event shows the bold start and end', async ({ page, cms }) => {
  void cms;
  await open(page, 'School calendar');
  const list = shown(page).locator('.event-calendar[data-view="list"]');
  // Either event will do as a sign that the download has arrived.
  await expect(list).toContainText(/Governors|Flu vaccinations/, { timeout: 15_000 });
  await inThisOrNextMonth(list, 'PTA quiz night');
  // Checked once the quiz night has appeared, since a list that was still empty would also lack
  // the bank holiday.
  await expect(list).not.toContainText('Bank holiday');
  await list.getByText('PTA quiz night').click();
  const event = shown(page).locator('.event-screen');
  await expect(event.locator('.event-screen__date b').first()).toHaveText('Start:', { timeout: 10_000 });
  await expect(event.locator('.event-screen__date')).toContainText('End:');
  await expect(event).toContainText('Teams of up to six');
});

test('an event from the events list shows its details and is added to the calendar as an .ics file', async ({ page, cms, today }) => {
  void cms;
  await open(page, 'Events');
  const list = shown(page).locator('.events-list');
  await list.getByRole('button', { name: /Sports day/ }).click();
  const event = shown(page).locator('.event-screen');
  await expect(event.getByRole('heading', { name: 'Sports day' })).toBeVisible({ timeout: 10_000 });
  await expect(event).toContainText('School playing field');
  await expect(event.getByRole('button', { name: 'Sports day programme' })).toBeVisible();

  const alerts: string[] = [];
  // Keeps the text of each dialog and accepts it; left unanswered, a native dialog would block the
  // page. It is registered before the click, as is the wait for the download, so that neither can
  // be missed.
  page.on('dialog', (dialog) => void (alerts.push(dialog.message()), dialog.accept()));
  const download = page.waitForEvent('download');
  await event.getByRole('button', { name: 'Add to calendar' }).click();
  // If no file comes, the bare error would tell of nothing but a timeout. Adding the dialogs seen
  // so far shows what the app told the user instead.
  const file = await download.catch((error) => Promise.reject(new Error(`${error}: ${alerts.join(' | ')}`)));
  await expect.poll(() => alerts).toEqual(['The event has been added to your calendar']);
  expect(file.suggestedFilename()).toBe('Sports day.ics');
  // path() waits for the download to finish, so the file is complete when it is read.
  const ics = readFileSync((await file.path())!, 'utf8');
  expect(ics).toContain('SUMMARY:Sports day');
  // Seeded nine days on, 09:30 to 15:00 school time; written in UTC, which in summer is an hour behind.
  const sportsDayAt = (hours: number, minutes: number) => {
    // Builds a time as the .ics file writes it. For 09:30 in summer, toISOString gives 08:30 UTC,
    // such as 2026-06-19T08:30:00.000Z; without dashes and colons, the first 15 characters are
    // 20260619T083000, and Z is put back. setHours works in the time zone of the process running
    // the test, so that zone has to agree with school time.
    const time = daysAfter(today, 9);
    time.setHours(hours, minutes, 0, 0);
    return `${time.toISOString().replace(/[-:]/g, '').slice(0, 15)}Z`;
  };
  expect(ics).toContain(`DTSTART:${sportsDayAt(9, 30)}`);
  expect(ics).toContain(`DTEND:${sportsDayAt(15, 0)}`);
});

test('an event without an end is on its own day only, and offers no "Add to calendar"', async ({ page, cms, today }) => {
  // Removes the end from the seeded concert and writes the other fields back as they were. This
  // comes before the app is opened, so the first download already carries the event without an
  // end.
  const node = cms.server.db.prepare("SELECT nid, fields FROM node WHERE title = 'Winter concert'").get() as { nid: number; fields: string };
  const fields = JSON.parse(node.fields) as { event: Record<string, unknown> };
  delete fields.event.end;
  cms.server.db.prepare('UPDATE node SET fields = ? WHERE nid = ?').run(JSON.stringify(fields), node.nid);

  await open(page, 'Calendar');
  const calendar = shown(page).locator('.event-calendar');
  await expect(calendar.getByRole('button', { name: 'Next Month' })).toBeVisible({ timeout: 15_000 });
  const concert = daysAfter(today, 5);
  const dayAfter = daysAfter(today, 6);
  const cell = (day: Date) => calendar.getByRole('cell', { name: new RegExp(`^${day.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })}`) });
  if (monthNumber(concert) > monthNumber(today)) await calendar.getByRole('button', { name: 'Next Month' }).click();
  await cell(concert).click({ position: { x: 4, y: 4 } });
  await expect(calendar.locator('.event-calendar__day')).toContainText('Winter concert');
  // Compares with the concert's month, where the calendar now stands, and not with today's. If
  // today is 26 January, the concert is on the 31st and needs no click, while the day after is 1
  // February and needs one.
  if (monthNumber(dayAfter) > monthNumber(concert)) await calendar.getByRole('button', { name: 'Next Month' }).click();
  await cell(dayAfter).click({ position: { x: 4, y: 4 } });
  // The panel has to be there before the lack of a concert in it means anything.
  await expect(calendar.locator('.event-calendar__day')).toBeVisible();
  await expect(calendar.locator('.event-calendar__day')).not.toContainText('Winter concert');

  await page.goto(APP_URL);
  await homeShown(page);
  await tile(page, 'Events').click();
  await shown(page).locator('.events-list').getByRole('button', { name: /Winter concert/ }).click();
  const event = shown(page).locator('.event-screen');
  await expect(event.getByRole('heading', { name: 'Winter concert' })).toBeVisible({ timeout: 10_000 });
  await expect(event).toContainText('Main hall');
  // By now the heading and the place are on the screen, so the button is missing from a loaded
  // event and not from one still on its way.
  await expect(event.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
});

test('a list or calendar that cannot be downloaded says so and tries again; the list keeps what it had', async ({ page, cms }) => {
  void cms;
  // The list and the calendar both ask for their events under this address, so one pattern can
  // make either of them fail.
  const failing = '**/app-event-items?*';
  await page.route(failing, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '["Server error"]' }));
  await open(page, 'Events');
  const list = shown(page).locator('.events-list');
  await expect(list.getByRole('alert')).toContainText('The events could not be loaded. Check your connection and try again.', { timeout: 15_000 });
  await expect(list.getByText('Loading...')).toBeHidden();
  // A failed download must not be passed off as a school without events.
  await expect(list.getByText('There are no events at the moment.')).toHaveCount(0);
  // The route has to go before the button is pressed, or the second attempt would get the same
  // error.
  await page.unroute(failing);
  await list.getByRole('button', { name: 'Try again' }).click();
  await expect(list.getByRole('button', { name: /Sports day/ })).toBeVisible({ timeout: 15_000 });
  await expect(list.getByRole('alert')).toHaveCount(0);

  // Opened again without a connection: the last list stays, with a word that it is not new.
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);
  // This time the request gets no answer at all, whereas the first failure was a reply with status
  // 500. The route stays in place for the calendar further down.
  await page.route(failing, (route) => route.abort('internetdisconnected'));
  await tile(page, 'Events').click();
  const again = shown(page).locator('.events-list');
  // The wording differs from the first alert: 'latest' tells the user that the list below it is
  // the earlier one.
  await expect(again.getByRole('alert')).toContainText('The latest events could not be loaded', { timeout: 15_000 });
  await expect(again.getByRole('button', { name: /Sports day/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('kept-list.png') });
  await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);

  await tile(page, 'Calendar').click();
  const calendarScreen = shown(page).locator('.calendar-screen');
  // Unlike the list, the calendar has not loaded before in this test and has nothing to fall back
  // on, so it gives the full message.
  await expect(calendarScreen.getByRole('alert')).toContainText('The calendar could not be loaded. Check your connection and try again.', { timeout: 15_000 });
  await page.unroute(failing);
  await calendarScreen.getByRole('button', { name: 'Try again' }).click();
  await expect(calendarScreen.getByRole('alert')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('calendar-after-retry.png') });
});

test.describe('on a phone in another time zone', () => {
  // Changes the zone of the browser alone. The demo CMS and the dates worked out in the test keep
  // their own.
  test.use({ timezoneId: 'America/New_York' });
  test('the event screen shows its times in the phone\'s zone, as the calendar does, and says so', async ({ page, cms }) => {
    void cms;
    await open(page, 'Events');
    await shown(page).locator('.events-list').getByRole('button', { name: /Winter concert/ }).click();
    const event = shown(page).locator('.event-screen');
    await expect(event.getByRole('heading', { name: 'Winter concert' })).toBeVisible({ timeout: 10_000 });
    // Seeded 18:30 to 20:30 school time; New York is five hours behind London in winter, four in summer.
    await expect(event.locator('.event-screen__date')).toContainText(/, 1[34]:30 - 1[56]:30/);
    // Five hours back from 18:30 is 13:30 and four hours back is 14:30, and the pattern above
    // takes either. The school's own time must not appear beside them.
    await expect(event.locator('.event-screen__date')).not.toContainText('18:30');
    await expect(event.locator('.event-screen__date')).toContainText("Times are in your time zone (America/New_York); the school's is Europe/London.");
  });
});

test('the chosen day is marked, the day list follows the month, days answer the keyboard, and titles are not cut', async ({ page, cms, today }) => {
  void cms;
  await open(page, 'Calendar');
  const calendar = shown(page).locator('.event-calendar');
  await expect(calendar.getByRole('button', { name: 'Next Month' })).toBeVisible({ timeout: 15_000 });
  const cellOf = (day: Date) => calendar.getByRole('cell', { name: new RegExp(`^${day.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })}`) });
  const heading = calendar.locator('.event-calendar__day-heading');
  const headingOf = (day: Date) => day.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long' });

  // Another day of this month than today.
  const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
  // The day is the 1st, or the 2nd when today is the 1st. It is therefore in the month on view,
  // and it is not today, whose cell must not be marked as well.
  await cellOf(other).click({ position: { x: 4, y: 4 } });
  await expect(cellOf(other)).toHaveClass(/event-calendar__selected-day/);
  await expect(cellOf(today)).not.toHaveClass(/event-calendar__selected-day/);
  await expect(heading).toHaveText(headingOf(other));

  // Changing the month alone has to move the day list on, to the 1st of the new month, without a
  // day being chosen.
  await calendar.getByRole('button', { name: 'Next Month' }).click();
  // In December the month index becomes 12, which Date turns into January of the next year.
  const firstOfNext = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  await expect(heading).toHaveText(headingOf(firstOfNext));
  const second = new Date(today.getFullYear(), today.getMonth() + 1, 2);
  // The cell itself takes the focus and Enter chooses it, with the same heading and mark as a
  // click would give.
  await cellOf(second).focus();
  await page.keyboard.press('Enter');
  await expect(heading).toHaveText(headingOf(second));
  await expect(cellOf(second)).toHaveClass(/event-calendar__selected-day/);

  // No event title in a month cell is cut off either.
  const cutInCells = await calendar.getByRole('button', { name: /Winter concert|Sports day|Mock exams/ }).evaluateAll((buttons) =>
    buttons.flatMap((button) => [...button.querySelectorAll('*')]).filter((el) => el.scrollWidth > el.clientWidth + 1).length,
  );
  // Counts the elements inside the event buttons whose content is wider than their box. One pixel
  // is allowed for, because the browser rounds both widths.
  expect(cutInCells).toBe(0);
  await page.screenshot({ path: test.info().outputPath('month.png') });

  await shown(page).getByRole('button', { name: 'Show as list' }).click();
  const rows = calendar.getByRole('list', { name: 'Events' }).getByRole('button');
  // evaluateAll does not wait. With no rows drawn yet it would return an empty list, and the check
  // below would pass without having looked at anything.
  await expect(rows.first()).toBeVisible();
  // No part of a row (its title least of all) is cut off.
  const cut = await rows.evaluateAll((buttons) =>
    buttons.flatMap((button) => [button, ...button.querySelectorAll('*')]).filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.outerHTML.slice(0, 300)),
  );
  // Comparing the markup itself, cut to 300 characters, makes a failure print the elements that do
  // not fit.
  expect(cut).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('list.png') });
});

test.describe('a month with over a hundred events', () => {
  // Months count from 0, so this is 10 March 2027. The month with its 31 days and the weekdays
  // named below follow from it.
  const DAY = new Date(2027, 2, 10, 9, 30);
  test.use({ fixedDay: DAY });

  test('every day can still be chosen, by its "+N more" or by its cell, and no popover covers the month', async ({ page, cms }) => {
    // Four events on each day of the month, besides the seeded ones.
    const insert = cms.server.db.prepare("INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('school_event', ?, 1, 1, 0, 0, 405, ?)");
    // 31 days with four events each make 124, more to a day than its cell shows in full, so the
    // cell falls back on '+N more'. They are inserted before the app is opened and so arrive with
    // its first download.
    for (let day = 1; day <= 31; day++) {
      for (let n = 1; n <= 4; n++) {
        // Starts at 10:00, 12:00, 14:00 and 16:00 for n from 1 to 4. The CMS keeps seconds while
        // Date counts milliseconds, hence the division by 1000; adding 3600 ends the event an hour
        // later.
        const start = new Date(2027, 2, day, 8 + n * 2, 0);
        const event = { start: start.getTime() / 1000, end: start.getTime() / 1000 + 3600, colour: '#1b3a6b' };
        insert.run(`Club ${day}-${n}`, JSON.stringify({ event }));
      }
    }
    await open(page, 'Calendar');
    const calendar = shown(page).locator('.event-calendar');
    await expect(calendar.getByRole('button', { name: 'Next Month' })).toBeVisible({ timeout: 15_000 });
    const cellOf = (day: number) =>
      calendar.getByRole('cell', { name: new RegExp(`^${new Date(2027, 2, day).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })}`) });
    const dayList = calendar.locator('.event-calendar__day');
    await expect(cellOf(17).getByText(/^\+\d+/)).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('crowded-month.png') });

    await cellOf(17).getByText(/^\+\d+/).click();
    await expect(dayList.getByRole('heading')).toHaveText('Wednesday 17 March');
    // The array fixes both the number and the order: the day list holds the whole day, including
    // the events that the cell left out. The seeded concert and sports day fall on the 15th and
    // 19th, so they do not join in.
    await expect(dayList.getByRole('button')).toHaveText([/Club 17-1/, /Club 17-2/, /Club 17-3/, /Club 17-4/]);
    // The '+N more' must choose the day and not open a popover, which would lie over the
    // neighbouring cells and take the next tap.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The next day, tapped on its number beside where a popover would lie.
    await cellOf(18).click({ position: { x: 4, y: 4 } });
    await expect(dayList.getByRole('heading')).toHaveText('Thursday 18 March');
    await expect(cellOf(18)).toHaveClass(/event-calendar__selected-day/);
    // And from the keyboard, the "+N more" of a day in another week.
    await cellOf(24).getByRole('button', { name: /^\+\d+/ }).focus();
    // The focus is on the '+N more' button inside the cell and not on the cell, yet Enter has to
    // choose that day all the same.
    await page.keyboard.press('Enter');
    await expect(dayList.getByRole('heading')).toHaveText('Wednesday 24 March');
    await expect(dayList).toContainText('Club 24-4');
    await page.screenshot({ path: test.info().outputPath('crowded-day-chosen.png') });
  });
});

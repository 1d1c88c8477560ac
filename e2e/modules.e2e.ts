/*
 * Opens each content module of two demo schools from its menu and checks what it shows or which
 * tab, link or download it produces. `openTile` goes through the home grid and `openSlideEntry`
 * through the sliding menu; both return a locator for the page that is showing, and the tests
 * search inside it. Content that leaves the app is caught by `nextTab`, which must be listening
 * before the tap. The calendar test works differently: it bundles a service from the sources and
 * runs it in the app's page.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { build } from 'esbuild';
import { APP_URL, CMS_URL } from './ports';
import { expect, test } from './fixtures';
import { welsh } from './texts';
import { accountSaved } from './startHelpers';
import { choose, homeShown, openPopover } from './toolbarHelpers';

/**
 * The exact match matters here: "Notification" would otherwise also find the tile "Notification
 * link".
 */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });

/** Opens a tile of the demo school's home grid, in its second section ("Parents") when asked. */
async function openTile(page: Page, title: string, section?: string): Promise<Locator> {
  await page.goto(APP_URL);
  await homeShown(page);
  // The section is switched before the tile is looked up, since the tile belongs to the grid of
  // that section.
  if (section) {
    await openPopover(page);
    await choose(page, section);
  }
  await tile(page, title).click();
  const shown = page.locator('ion-nav > .ion-page:visible');
  // Two pages are visible during the transition, so a count of one means that the push has ended
  // or has not begun; the heading check that follows tells the two apart.
  await expect(shown).toHaveCount(1);
  await expect(shown.getByRole('heading', { name: title })).toBeAttached();
  // Arrived: until the page's transition ends, a tap on it opens nothing (one page at a time).
  await expect(page.locator('ion-nav > .ion-page').first()).toHaveClass(/ion-page-hidden/);
  // The locator is evaluated at each use, so it stands for whichever page is visible at that
  // moment. Once a further page is pushed, it points to that one.
  return shown;
}

/** Switches to the sliding-menu school. */
async function enterSlideSchool(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await homeShown(page);
  await tile(page, 'Riverside Primary').click();
  await expect(page.locator('#slide-main').getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();
}

/** Opens one of the sliding menu's entries as the main page. */
async function openSlideEntry(page: Page, title: string): Promise<Locator> {
  const main = page.locator('#slide-main');
  const menu = page.locator('ion-menu');
  // The click and the check are retried together: a click that comes too early may open nothing,
  // and waiting longer would not help. The short inner limits leave time for several attempts
  // within the ten seconds.
  await expect(async () => {
    // School 406 offers Welsh.
    await main.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: welsh['common.menu'], exact: true }).last().click({ timeout: 1_000 });
    await expect(menu).toHaveClass(/show-menu/, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await menu.getByRole('button', { name: title, exact: true }).click();
  // The menu must be closed before the caller goes on, as the next entry is opened by sliding it
  // in again.
  await expect(menu).not.toHaveClass(/show-menu/);
  const shown = main.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(shown.getByRole('heading', { name: title })).toBeAttached();
  return shown;
}

/**
 * A finger swipe across the element, from right to left, once the element takes touches: not
 * while its page still slides in (the toolkit lets no touch through then), nor under a modal.
 * The finger moves in small steps over most of the width, as a real one does: a slow swipe (on a
 * busy machine every swipe is slow) turns the picture only once it has crossed half of it.
 */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // A trial click waits until the element is visible, still and reachable by the pointer, but does
  // not press it, so the position measured next is the final one.
  await target.click({ trial: true });
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger travels from 90 % to 10 % of the width. On an element 400 px wide at x 0 that is
  // from 360 to 40, in 16 steps of 20 px.
  const from = box.x + box.width * 0.9;
  const to = box.x + box.width * 0.1;
  const steps = 16;
  // Touch input is sent through the browser's debugging protocol, which ties this helper to
  // Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Counting starts at 1 because the touch already began at `from`; step 16 lands exactly on `to`.
  for (let step = 1; step <= steps; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / steps, y }] });
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Tabs opened by the app (browser windows, the system browser) are caught and answered here. */
async function nextTab(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  // The listener stands first in the array, so it is registered before the tap runs. Waiting after
  // the tap could miss a tab that opens at once.
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  return tab;
}

test('the document list shows the school’s documents and opens one in the viewer', async ({ page, context, cms }) => {
  void cms;
  const shown = await openTile(page, 'Letters home');
  const rows = shown.locator('.module-row');
  // The rows arrive with the server's answer; this count retries until they are in.
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Newsletter');
  await expect(rows.first()).toContainText('This week at school.');
  await expect(rows.nth(3)).toContainText('Summer reading list');
  const viewer = await nextTab(context, () => shown.getByRole('button', { name: 'View Uniform list' }).click());
  // A new tab may still be on its blank start page when it is caught, so its address is polled
  // until it has moved on.
  await expect.poll(() => viewer.url()).toBe(`${CMS_URL}sites/default/files/uniform-list.pdf`);
});

test('the contact page: mail and telephone are system links, the map opens the maps site', async ({ page, context, cms }) => {
  void cms;
  // The route is set on the context because the map opens in a new tab, which a route on this page
  // would not cover. The answer is made up here, so the test needs no outside network.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }));
  const shown = await openTile(page, 'Contact us');
  // The mail and telephone links are checked by their address and not clicked, since following
  // them would hand over to a program outside the browser.
  await expect(shown.getByRole('link', { name: /Email the office/ })).toHaveAttribute('href', 'mailto:office@oakridge.example');
  await expect(shown.getByRole('link', { name: /Call the office/ })).toHaveAttribute('href', 'tel:01234567890');
  const map = await nextTab(context, () => shown.getByRole('button', { name: /Find us/ }).click());
  // The address is encoded as one path segment: each comma becomes %2C and each space %20.
  await expect.poll(() => map.url()).toBe('https://www.google.com/maps/place/Oakridge%20Academy%2C%20School%20Lane%2C%20Oakridge');
  await page.screenshot({ path: test.info().outputPath('contact.png') });
});

test('the gallery shows its pictures full screen and swipes between them', async ({ page, cms }) => {
  void cms;
  // The wait starts before `openTile` navigates, so the save cannot slip past it; it is awaited
  // further down, just before the swipe.
  const saved = accountSaved(page);
  const shown = await openTile(page, 'Gallery');
  const slides = shown.locator('.gallery__slide');
  await expect(slides).toHaveCount(4);
  await expect(shown.getByText('1 / 4')).toBeVisible();
  const first = shown.getByRole('img', { name: 'Pupils lined up for the sprint on sports day' });
  await expect(first).toBeInViewport();
  // The expression gives false until the picture has loaded and its natural width afterwards, so
  // the poll ends at 800 and a broken picture, with width 0, does not pass.
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  expect(await shown.locator('.gallery').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(34, 34, 34)');

  // A swipe to the left brings the next picture (once the start's loading modal can no longer
  // come over the gallery and take it).
  await saved;
  // One swipe may turn one picture: the counter goes from 1 to 2, and the buttons below then step
  // to 3 and back to 2.
  await swipeLeft(page, shown.locator('.gallery__swiper'));
  await expect(shown.getByText('2 / 4')).toBeVisible();
  await expect(shown.getByRole('img', { name: 'Paintings at the summer art show' })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('gallery.png') });

  await shown.getByRole('button', { name: 'Next picture' }).click();
  await expect(shown.getByText('3 / 4')).toBeVisible();
  await shown.getByRole('button', { name: 'Previous picture' }).click();
  await expect(shown.getByText('2 / 4')).toBeVisible();
});

test('the search page takes the typed text to the results list', async ({ page, cms }) => {
  void cms;
  const shown = await openTile(page, 'Search');
  const button = shown.getByRole('search').getByRole('button', { name: 'Search' });
  // With no text typed there is nothing to search for, and the button must not be usable.
  await expect(button).toBeDisabled();
  await shown.getByLabel('Search for').fill('trip & fair');
  // Enter has to submit the form by itself; the button is not clicked in this test.
  await shown.getByLabel('Search for').press('Enter');
  // The results open as a page of their own on top of the search page.
  await expect(page.locator('ion-nav > .ion-page:visible')).toHaveCount(1);
  // The count above also holds while just the search page is showing. That its field is hidden
  // proves that another page has taken its place.
  await expect(page.getByLabel('Search for')).toBeHidden();
});

test('files show the icon of their type and open in a browser window', async ({ page, context, cms }) => {
  void cms;
  const shown = await openTile(page, 'Files', 'Parents');
  const rows = shown.locator('.file-row');
  await expect(rows).toHaveCount(3);
  // Reads the kinds of all rows in one go without retrying, which is why the count is awaited
  // first. The list also fixes the order of the rows.
  expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-kind')))).toEqual(['word', 'file', 'pdf']);
  await expect(rows.first().locator('i')).toHaveClass(/fa-file-word/);
  await expect(rows.first()).toContainText('Updated 2 March 2026');
  const file = await nextTab(context, async () => {
    // Row index 2 is the third row, the one whose kind is "pdf" in the list above.
    await rows.nth(2).getByRole('button').click();
  });
  await expect.poll(() => file.url()).toBe(`${CMS_URL}sites/default/files/uniform-list.pdf`);
});

test('message groups list the visitor’s groups and open a conversation page', async ({ page, context, cms }) => {
  void cms;
  const shown = await openTile(page, 'Message groups', 'Parents');
  const rows = shown.locator('.module-row');
  // Given a list, this check compares the number of rows, their order and their whole text.
  await expect(rows).toHaveText(['Year 5 parents', "Parents' association"]);
  const conversation = await nextTab(context, () => rows.first().getByRole('button').click());
  await expect(conversation.getByText('Reminder: the trip consent forms are due on Friday.')).toBeVisible();
  // Compares the path alone, so the query and the host of the conversation's address may vary.
  expect(new URL(conversation.url()).pathname).toBe('/node/1701/mobile');
});

test('the tab page shows its tabs in order, each with its own content, and hides tabs without a title', async ({ page, cms }) => {
  void cms;
  const shown = await openTile(page, 'Key information', 'Parents');
  const tabs = shown.getByRole('tab');
  // The list must match completely, so a tab without a title would show up here as a fourth entry.
  await expect(tabs).toHaveText(['Term dates', 'Uniform', 'Lunches']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  const panel = shown.getByRole('tabpanel');
  await expect(panel).toContainText('Spring term: 5 January to 27 March.');
  await tabs.nth(1).click();
  await expect(panel).toContainText('Navy jumper with the school crest');
  // The arrow key must move the focus and also open the tab: the panel below changes without
  // another click.
  await tabs.nth(1).press('ArrowRight');
  await expect(tabs.nth(2)).toBeFocused();
  await expect(panel).toContainText('Hot lunches cost £2.60 a day.');
  await page.screenshot({ path: test.info().outputPath('tabs.png') });
});

test('the Twitter page opens the school’s timeline and closes again', async ({ page, context, cms }) => {
  void cms;
  // The steps of `openTile` are written out because this tile opens a tab and leaves the grid in
  // place, while the helper waits for a new page with a heading.
  await page.goto(APP_URL);
  await homeShown(page);
  await openPopover(page);
  await choose(page, 'Parents');
  const timeline = await nextTab(context, () => tile(page, 'Twitter feed').click());
  await expect.poll(() => timeline.url()).toBe(`${CMS_URL}app/twitter-timeline?DemoSchool`);
  await expect(timeline.getByText('Well done to everyone who took part in sports day!')).toBeVisible();
  // The app itself must stay where it was: the tile is still in view and no page was pushed over
  // the grid.
  await expect(tile(page, 'Twitter feed')).toBeInViewport();
  await expect(page.locator('ion-nav > .ion-page:visible')).toHaveCount(1);
});

test('a contact item and notifications opened from the menu show their fixed texts', async ({ page, cms }) => {
  void cms;
  for (const [title, text] of [
    ['School office', 'Contact Item Page'],
    ['Notification', 'Notification Page'],
    ['Notification link', 'Notification Link Page'],
  ]) {
    // Each round loads the app again through the helper, so there is no need to go back from the
    // page before, but the section has to be chosen anew.
    const shown = await openTile(page, title, 'Parents');
    await expect(shown.getByText(text, { exact: true })).toBeVisible();
  }
});

test('in the sliding-menu school each module shows its own content', async ({ page, cms }) => {
  void cms;
  // The school is entered once; the entries then follow one another in the same running app, each
  // replacing the main page of the one before.
  await enterSlideSchool(page);
  let shown = await openSlideEntry(page, 'Key information');
  // This school has two tabs where the first school has three, so content left over from the other
  // school would fail here.
  await expect(shown.getByRole('tab')).toHaveText(['Term dates', 'Uniform']);
  await expect(shown.getByRole('tabpanel')).toContainText('Spring term: 6 January to 27 March.');

  // Each pair holds the entry's title in the menu and a text expected on its page. The last text
  // is Welsh because it comes from the app and not from the school's content.
  const checks: [string, string][] = [
    ['Letters home', 'Summer reading list'],
    ['Contact us', 'office@riverside.example'],
    ['Files', 'Trip consent form'],
    ['Message groups', 'Year 5 parents'],
    ['Notification', welsh['content.notificationPage']],
  ];
  for (const [title, text] of checks) {
    shown = await openSlideEntry(page, title);
    // The text may occur more than once on a page, and a visibility check on several matches would
    // throw, so the first one is taken.
    await expect(shown.getByText(text).first()).toBeVisible();
  }
  shown = await openSlideEntry(page, 'Gallery');
  await expect(shown.locator('.gallery__slide')).toHaveCount(3);
  shown = await openSlideEntry(page, 'Search');
  await expect(shown.getByLabel(welsh['content.searchFor'])).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('slide-search.png') });
});

// The service is bundled in memory as a script that runs at once and leaves the service on
// `window`. Its import is resolved from the working directory, so the tests have to be started in
// the folder that holds `src`.
test('"Add to calendar" in a browser downloads an .ics file with the event’s title, start and end', async ({ page, cms }) => {
  void cms;
  // The browser's calendar service, as the app bundles it, on the app's page.
  const bundle = await build({
    stdin: {
      contents: "import { webDeviceCalendar } from './src/platform/web/deviceCalendar'; window.__deviceCalendar = webDeviceCalendar;",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  // The page is loaded before the bundle is evaluated, because a navigation would discard the
  // global that the bundle sets.
  await page.goto(APP_URL);
  await homeShown(page);
  // Evaluated by the test driver: the app's policy refuses inline script elements.
  await page.evaluate(bundle.outputFiles[0].text);
  // The download is awaited from before the call that triggers it. The event's dates are created
  // inside the page, so the service receives real `Date` objects.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(() =>
      (window as unknown as { __deviceCalendar: { addEvent(e: object): Promise<boolean> } }).__deviceCalendar.addEvent({
        title: 'Sports day, juniors',
        location: 'Playing field',
        notes: 'Bring water',
        start: new Date('2026-07-10T09:00:00Z'),
        end: new Date('2026-07-10T15:30:00Z'),
      }),
    ),
  ]);
  // The comma of the title is dropped from the file name, while the file's own text keeps it.
  expect(download.suggestedFilename()).toBe('Sports day juniors.ics');
  // Asking for the path waits until the download is complete, so the file can be read straight
  // away.
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  const ics = await readFile(path, 'utf8');
  // Commas separate values in this format, so the one in the title is escaped: the doubled
  // backslash here is a single one in the file. Lines must end with a carriage return and a line
  // feed.
  expect(ics).toContain('SUMMARY:Sports day\\, juniors\r\n');
  // Times are written in UTC, marked by the final Z, so the result does not depend on the
  // machine's time zone: 09:00 UTC becomes `T090000Z`, and 15:30 becomes `T153000Z`.
  expect(ics).toContain('DTSTART:20260710T090000Z\r\n');
  expect(ics).toContain('DTEND:20260710T153000Z\r\n');
  expect(ics).toContain('LOCATION:Playing field\r\n');
});

/*
 * Walks the app's list screens in a real browser against the seeded demo CMS: news with its
 * stories, search, slideshow, radio, clubs with their profiles, and a gallery picture that fails.
 * Most tests enter through `openTile` and then look inside `shown`, because the navigator keeps
 * covered pages in the document and a bare locator could match those too. The search test drives
 * the app's own navigation object instead, and the sliding-menu test looks inside `#slide-main`.
 * Expected titles, counts and positions come from the seed, so a change there has to be followed
 * here.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { welsh } from './texts';
import { homeShown } from './toolbarHelpers';

/**
 * Compares the whole text of the title element, so a tile that only mentions the word in its
 * description is not matched. Two tiles with the same title would make the click fail, as
 * Playwright clicks only a single match.
 */
const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });
/** The page on top of the navigator. */
const shown = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function openTile(page: Page, title: string) {
  await page.goto(APP_URL);
  await homeShown(page);
  await tile(page, title).click();
}

test('the news list shows ten stories and "More", which appends the rest; a story shows its picture, text, "Read more" and "Share"', async ({ page, cms }) => {
  // Naming `cms` among the parameters is what starts the server, since that fixture is not
  // automatic; this line only marks the variable as used.
  void cms;
  await openTile(page, 'News');
  // A locator is looked up afresh at each use, so `rows` means the rows of whichever page is on
  // top at that moment. Once a story is open it no longer points at the list.
  const rows = shown(page).locator('.list-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('Sports day results');
  await expect(rows.first()).toContainText('Blue house wins the cup');
  await expect(rows.first().locator('.list-row__thumbnail img')).toBeVisible();
  // The fifth story hides its thumbnail column.
  await expect(rows.nth(4).locator('.list-row__thumbnail')).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'More' }).click();
  // Only the rows on screen are drawn; each says how many the list holds and which it is.
  await expect(shown(page).locator('.list-module__rows > li').first()).toHaveAttribute('aria-setsize', '14');
  // The fourteenth row is not in the document until the list's end is near the screen, so the
  // check below needs this scroll first.
  await shown(page).locator('.list-module__more').scrollIntoViewIfNeeded();
  await expect(shown(page).locator('.list-module__rows > li[aria-posinset="14"]')).toContainText('Term dates for next year');
  // Row 1 may have been dropped while the end was showing; it has to be drawn again before it can
  // take the focus.
  await shown(page).locator('.list-module').evaluate(async (content) => (await (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop()));
  // The keyboard still reaches every row in order, those drawn as the focus moves down too
  // (at a person's pace: a row below is drawn in the frame after the focus scrolled to it).
  await shown(page).locator('.list-module__rows > li[aria-posinset="1"] .list-row').focus();
  // Focus starts on row 1, so thirteen presses lead to row 14. One press must move exactly one
  // row: another focusable element between two rows would fail the check.
  for (let position = 2; position <= 14; position++) {
    await page.keyboard.press('Tab');
    await expect(shown(page).locator(`.list-module__rows > li[aria-posinset="${position}"] .list-row`)).toBeFocused();
    // The outer callback runs before the coming paint and the inner one a frame later, so a whole
    // frame has passed before the next Tab.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  // The focus walk ended at row 14, and the click below can only find a story whose row is drawn.
  await shown(page).locator('.list-module').evaluate(async (content) => (await (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop()));

  await rows.filter({ hasText: 'Science fair & art week' }).click();
  const item = shown(page).locator('.list-item');
  await expect(item.getByRole('heading', { name: 'Science fair & art week' })).toBeVisible();
  await expect(item.locator('.list-item__header')).toBeVisible();
  // A picture that failed to load can still count as visible; its natural width is above 0 only
  // once image data has arrived.
  expect(await item.locator('.list-item__header').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(item.getByText('19 November 2026')).toBeVisible();
  await expect(item.getByText("Pupils' science projects and paintings are on show")).toBeVisible();
  await expect(item.getByRole('button', { name: 'Read more' })).toBeVisible();
  await expect(item.getByRole('button', { name: 'Share' })).toBeVisible();
  await page.screenshot({ path: 'test-results/list-item.png' });
});

test('a search finds the seeded stories, its text with "&" reaching the server whole', async ({ page, cms }) => {
  void cms;
  const searches: (string | null)[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `get` returns the decoded value. Were the "&" sent unescaped, it would end the parameter and
    // "fair & art" would be recorded as "fair " instead.
    if (url.pathname.endsWith('/app/search-list-items')) searches.push(url.searchParams.get('search'));
  });
  await page.goto(APP_URL);
  await homeShown(page);
  // The search page hands its text to navigation, which pushes the list screen with a page record
  // carrying the text and the list (here the search page's own node names the news list).
  const navigation = (step: 'open' | 'search') =>
    page.evaluate((step) => {
      // Vue leaves the app instance on its mount element, and the app-wide provided values hang
      // off its context. Their key is a symbol the test cannot import into the page, so it is
      // found by its description.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
      const provides = app._context.provides;
      const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'services')!;
      const { menuFactory } = provides[key] as { menuFactory: { navigate(t: string, a: string, n: number): void; pushSearchPage(text: string): void } };
      if (step === 'open') menuFactory.navigate('search', 'push', 1010);
      else menuFactory.pushSearchPage('fair & art');
    }, step);
  await navigation('open');
  // Once the search page is there, as a search typed on it would be (one page opens at a time).
  await expect(shown(page).locator('.search-page__form')).toBeVisible();
  // The form can be visible while its page is still moving in; the first page is hidden only when
  // the transition is over.
  await expect(page.locator('ion-nav > .ion-page').first()).toHaveClass(/ion-page-hidden/);
  await navigation('search');
  const rows = shown(page).locator('.list-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Science fair & art week');
  // Compares the whole list, so a second search request would fail the test as well.
  expect(searches).toEqual(['fair & art']);
});

test('the slideshow moves on by itself, sliding in from the right, with the watermark', async ({ page, cms }) => {
  void cms;
  await openTile(page, 'Slideshow');
  const slideshow = shown(page).locator('.slideshow');
  // Started on the second slide; after the delay (5 s) the third slides in.
  await expect(slideshow.getByRole('img', { name: 'Slide 2 of 3' })).toBeVisible();
  await expect(slideshow.locator('.slideshow__watermark')).toBeVisible();
  // The limit has to exceed the 5 s delay plus the slide's movement. The same holds for the last
  // check, where the show wraps round from slide 3 to slide 1.
  await expect(slideshow.getByRole('img', { name: 'Slide 3 of 3' })).toBeVisible({ timeout: 8_000 });
  const box = await slideshow.locator('.slideshow__slide').last().boundingBox();
  expect(box?.width).toBeGreaterThan(380);
  await expect(slideshow.getByRole('img', { name: 'Slide 1 of 3' })).toBeVisible({ timeout: 8_000 });
});

test('the radio plays the demo stream with its running time, and stop brings back Stopped with no status', async ({ page, cms }) => {
  void cms;
  await openTile(page, 'School radio');
  const radio = shown(page).locator('.radio');
  await expect(radio.getByRole('heading', { name: 'School radio' })).toBeVisible();
  await radio.getByRole('button', { name: 'Play' }).click();
  const status = radio.locator('.radio__status');
  // Accepts 00:00:01 to 00:00:09 but not 00:00:00, so the time must really have advanced.
  await expect(status).toHaveText(/^00:00:0[1-9]$/, { timeout: 10_000 });
  await expect(radio.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(radio.getByRole('button', { name: 'Play' })).toHaveCount(0);
  await radio.getByRole('button', { name: 'Stop' }).click();
  await expect(radio.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(radio.getByRole('button', { name: 'Stop' })).toHaveCount(0);
  await expect(status).toHaveText('');
  // Still Stopped a while later: no poll is left running.
  await page.waitForTimeout(1500);
  await expect(status).toHaveText('');
});

test('the clubs list opens a profile with its contact rows', async ({ page, cms }) => {
  void cms;
  await openTile(page, 'Clubs');
  const rows = shown(page).locator('.ordered-row');
  await expect(rows).toHaveCount(3);
  await rows.first().click();
  const profile = shown(page).locator('.profile');
  await expect(profile.getByRole('heading', { name: 'Chess club' })).toBeVisible();
  await expect(profile.getByRole('link', { name: 'chess@school.example' })).toHaveAttribute('href', 'mailto:chess@school.example');
  // The link drops the space that the shown number has.
  await expect(profile.getByRole('link', { name: '01234 567890' })).toHaveAttribute('href', 'tel:01234567890');
  await expect(profile.getByRole('button', { name: 'Oakridge Academy library' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Club website' })).toBeVisible();

  // The header picture sits on a dark ground: the corners of what is drawn are dark.
  const picture = profile.locator('.profile__picture img');
  // Gives false while loading and 0 after a failed load, so the wait ends only with a loaded
  // picture. Without it the screenshot could be taken too early.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const { data, info } = await sharp(await picture.screenshot()).raw().toBuffer({ resolveWithObject: true });
  for (const [x, y] of [[2, 2], [info.width - 3, info.height - 3]]) {
    // The raw buffer holds the pixels row by row, `channels` bytes each: with a width of 100 and 4
    // channels, pixel (2, 2) starts at (2 * 100 + 2) * 4 = 808.
    const at = (y * info.width + x) * info.channels;
    // Weighted brightness from 0 for black to 1 for white. A grey of 40, 40, 40 gives about 0.16
    // and passes; one of 128 gives about 0.5 and fails.
    const luminance = (0.2126 * data[at] + 0.7152 * data[at + 1] + 0.0722 * data[at + 2]) / 255;
    expect(luminance).toBeLessThan(0.25);
  }
});

test('in the sliding-menu layout the clubs are drawn as circles, and their profile goes back to the list', async ({ page, cms }) => {
  void cms;
  await openTile(page, 'Riverside Primary');
  const main = page.locator('#slide-main');
  await expect(main.getByRole('heading', { name: 'Welcome to Riverside Primary' })).toBeVisible();
  const top = () => main.locator('.ion-page:not(.ion-page-hidden)').last();
  // Opening the menu and choosing the entry are retried as a pair. The short click limits let a
  // failed attempt end soon enough for another within the 10 s.
  await expect(async () => {
    // School 406 offers Welsh.
    await top().getByRole('button', { name: welsh['common.menu'], exact: true }).click({ timeout: 1_000 });
    await page.locator('ion-menu').getByRole('button', { name: 'Clubs', exact: true }).click({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  const rows = main.locator('.ordered-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.first().locator('img')).toHaveCSS('border-radius', '50%');
  await rows.first().click();
  const profile = main.locator('.profile');
  await expect(profile.getByRole('heading', { name: 'Chess club' })).toBeVisible();
  await expect(profile.locator('.profile__image--circle')).toBeVisible();
  // Pushed onto the main page's navigator: the toolbar offers Back, which returns to the list.
  await top().getByRole('button', { name: welsh['common.back'] }).click();
  // A count of 0 means the profile has left the document, not that it is merely covered.
  await expect(profile).toHaveCount(0);
  await expect(rows).toHaveCount(3);
});

test('a gallery picture that fails to load shows its alt text light on the dark ground', async ({ page, cms }) => {
  void cms;
  // Must be in place before the gallery opens, or the picture could already have loaded.
  await page.route('**/gallery-sports-day*', (route) => route.fulfill({ status: 404, body: '' }));
  await openTile(page, 'Gallery');
  const broken = shown(page).getByRole('img', { name: 'Pupils lined up for the sprint on sports day' });
  await expect(broken).toBeVisible();
  // `complete` is also true after a failure, so together with a natural width of 0 it tells a
  // broken picture from one still loading.
  await expect.poll(() => broken.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true);
  // The browser draws the alt text in the image's own text colour, which is therefore what is
  // checked.
  await expect(broken).toHaveCSS('color', 'rgb(255, 255, 255)');
});

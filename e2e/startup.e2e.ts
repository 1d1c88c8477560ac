/*
 * Starts the app in a browser against the demo CMS and checks what a start requests, shows and
 * stores. APP_URL opens straight into school 405, while PREVIEW_URL asks for an access ID first.
 * Routes, request listeners and response waits are set up before the navigation they observe,
 * because the app sends its requests while the page loads. Screen assertions then mark how far the
 * start has got, and storedValue and waitForStored read what it left on the device. Tests of a
 * later start reload the same page, so the first start's stored data is there to be found.
 */
import { APP_URL, CMS_URL, PREVIEW_URL } from './ports';
import { expect, storedValue, test, waitForStored } from './fixtures';
import { accountSaved } from './startHelpers';

/**
 * Compared with toHaveText, which matches the element's whole text, so a change of wording in the
 * app has to be made here too.
 */
const NO_SCHOOL =
  'No schools were found that match the access ID you entered. Please check the access ID and try again.';

test('a branded start shows the loading modal while the settings download, then stores them', async ({ page, cms }) => {
  // Naming `cms` in the parameters is what makes Playwright set that fixture up; `void` merely
  // uses the variable.
  void cms;
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before the route below can need it; that
  // is why the declaration above may carry `!`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the settings request keeps the download pending for as long as the test likes. Without
  // it a fast answer could close the modal before the assertion sees it.
  await page.route('**/app-settings?appid=405', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(APP_URL);
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
  release();
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden();

  const settings = (await waitForStored(page, 'schoolSettings')) as Record<string, unknown>;
  expect(settings.layout).toBe('icon3');
  // toBe is strict: this start stores the number 405, not a string.
  expect(await storedValue(page, 'appId')).toBe(405);
  // The server sends the flag as text, and the device keeps a boolean: '1' is stored as true,
  // anything else as false.
  expect(await storedValue(page, 'isMultiApp')).toBe(settings.multi_app === '1');
});

test('a first start asks for its settings once, after a token, as the page starts', async ({ page, cms }) => {
  void cms;
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps only requests to the CMS, in the order they were sent. Repeated leading slashes are
    // folded, so `//app-settings` is recorded as `/app-settings` and the startsWith test below
    // finds it.
    if (request.url().startsWith(CMS_URL)) asked.push(url.pathname.replace(/^\/+/, '/') + url.search);
  });
  await page.goto(APP_URL);
  await expect(page.locator('.home-tile').first()).toBeVisible();
  // The page's early request was the app's own: no second one.
  const settings = asked.flatMap((url, i) => (url.startsWith('/app-settings') ? [i] : []));
  expect(settings).toHaveLength(1);
  // `settings` holds positions in `asked`, so this is the CMS request sent directly before the
  // settings. Were the settings first, the index would be -1, the value undefined, and the check
  // would fail.
  expect(asked[settings[0] - 1]).toBe('/?q=services/session/token');
  expect(await storedValue(page, 'schoolSettings')).toMatchObject({ layout: 'icon3' });
});

test("a first start fetches the greeting modal's code with the first page's, as one file; a later start does not", async ({ page, cms }) => {
  void cms;
  // Reassigned before the reload. The listener reads the variable on each request, so later paths
  // land in the new array.
  let fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const greetingCode = () => fetched.filter((path) => /\/assets\/(firstStart|GreetingModal|RichText|linkRule)-[\w-]+\.(js|css)$/.test(path));
  await page.goto(APP_URL);
  await expect(page.locator('.home-tile').first()).toBeVisible();
  // Asked for by the page's early script beside the settings' token, before the settings; its
  // styles are written in the page.
  expect(greetingCode()).toEqual([expect.stringMatching(/firstStart-[\w-]+\.js$/)]);
  // findIndex gives -1 when no settings request was made, and that fails the comparison too.
  expect(fetched.indexOf(greetingCode()[0])).toBeLessThan(fetched.findIndex((path) => path.endsWith('/app-settings')));

  fetched = [];
  await page.reload();
  await expect(page.locator('.home-tile').first()).toBeVisible();
  expect(greetingCode()).toEqual([]);
});

test.describe('a greeting that is due', () => {
  test.use({ greetingMessage: true });

  test("a later start asks for the greeting's code only once its own grid is drawn, and shows the greeting", async ({ page, cms }) => {
    void cms;
    const greeting = page.getByRole('dialog', { name: 'Message from the school' });
    await page.goto(APP_URL);
    await expect(greeting).toBeVisible({ timeout: 15_000 });
    // "Hide" keeps it due at the next start.
    await greeting.getByRole('button', { name: 'Hide', exact: true }).click();
    // The click returns before the choice is sure to be stored, so the test polls. Reloading
    // earlier could start the app without the record that keeps the greeting due.
    await expect.poll(() => storedValue(page, 'greetingMessage')).toEqual({ id: 9001, showAgain: true });
    // The loader adds the code's links to the page as it asks for it: how far the start had got then.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at the next navigation, here the reload.
      // The array hangs on `window` so that the test can read it afterwards.
      const seen: number[] = ((window as unknown as { tilesWhenAsked: number[] }).tilesWhenAsked = []);
      new MutationObserver((changes) => {
        const asked = changes.some((change) => [...change.addedNodes].some((node) => node instanceof HTMLLinkElement && /\/firstStart-/.test(node.href)));
        // Records the number of tiles drawn when the link was added: 0 would mean the code was
        // requested ahead of the grid.
        if (asked) seen.push(document.querySelectorAll('#app .home-tile').length);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(greeting).toBeVisible({ timeout: 15_000 });
    const tilesWhenAsked = await page.evaluate(() => (window as unknown as { tilesWhenAsked: number[] }).tilesWhenAsked);
    // Needed before the next line: Math.min of an empty list is Infinity, which would pass
    // although nothing had been recorded.
    expect(tilesWhenAsked.length).toBeGreaterThan(0);
    expect(Math.min(...tilesWhenAsked)).toBeGreaterThan(0);
  });
});

test('a later start with the server stopped keeps the stored settings and their layout', async ({ page, cms }) => {
  await page.goto(APP_URL);
  await waitForStored(page, 'schoolSettings');
  await expect(page.locator('.icon-app')).toBeVisible();
  await cms.stop();
  await page.reload();
  await expect(page.locator('.icon-app')).toBeVisible();
  expect(((await storedValue(page, 'schoolSettings')) as Record<string, unknown>).layout).toBe('icon3');
});

test('a first start whose menu request fails closes the loading modal; pulling the empty grid asks again', async ({ page, cms }) => {
  void cms;
  // The route handler reads this flag on every request, so clearing it later lets the menu through
  // without touching the route.
  let failing = true;
  await page.route('**/app-menu-section/**', (route) =>
    failing ? route.fulfill({ status: 500, json: ['Internal error'] }) : route.continue(),
  );
  const saved = accountSaved(page);
  await page.goto(APP_URL);
  await expect(page.locator('.main-toolbar')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden();
  await expect(page.locator('.home-grid__waiting')).toBeHidden();
  await expect(page.locator('.home-tile')).toHaveCount(0);

  failing = false;
  // The pull is made where nothing lies over the grid: not while the start's loading modal can
  // still come and take it, and once the refresher (loaded at the first idle moment) has its gesture.
  await saved;
  // A missing refresher also yields undefined here, so the wait covers both the element and its
  // gesture.
  await page.waitForFunction(() => (document.querySelector('ion-refresher') as { gesture?: unknown } | null)?.gesture !== undefined);
  const grid = page.locator('.icon-home');
  const box = (await grid.boundingBox())!;
  // A trial click runs Playwright's checks, including whether another element would receive the
  // click, without clicking. It tests the very point where the pull starts.
  await grid.click({ trial: true, position: { x: box.width / 2, y: 40 } });
  // Pull the grid down, as a finger does over a few frames (the toolkit reads the moves once a
  // frame), and let go.
  const x = box.x + box.width / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] });
  // Twelve moves of 25 pixels take the finger from 40 to 340 pixels below the grid's top, with
  // about one 60 Hz frame between moves.
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 40 + step * 25 }] });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.locator('.home-tile').first()).toBeVisible();
});

test('a first start whose settings request fails says the server could not be reached, and tries again', async ({ page, cms }) => {
  void cms;
  // Chosen before each attempt: a 500 first, then a 200 whose JSON breaks off and cannot be
  // parsed, then the real server.
  let answer: 'error' | 'broken' | 'server' = 'error';
  await page.route('**/app-settings?appid=405', (route) => {
    if (answer === 'error') return route.fulfill({ status: 500, json: ['Internal error'] });
    if (answer === 'broken') return route.fulfill({ status: 200, contentType: 'application/json', body: '[{"layout": "icon3",' });
    return route.continue();
  });
  await page.goto(APP_URL);
  await expect(page.getByRole('heading', { name: "The school's server could not be reached" })).toBeVisible();
  const retry = page.getByRole('button', { name: 'Try again' });
  answer = 'broken';
  await retry.click();
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden();
  // The heading is there from the first failure, so the button being enabled again is what shows
  // that the second attempt is over.
  await expect(retry).toBeEnabled();
  await expect(page.getByRole('heading', { name: "The school's server could not be reached" })).toBeVisible();

  answer = 'server';
  await retry.click();
  await expect(page.locator('.home-tile').first()).toBeVisible({ timeout: 15_000 });
  await expect(retry).toHaveCount(0);
});

test.describe('preview build', () => {
  test('the access-ID screen offers the digits keyboard, says where an ID comes from and links the privacy and terms pages', async ({ page, cms }) => {
    void cms;
    await page.goto(PREVIEW_URL);
    await expect(page.getByRole('img', { name: 'School App' })).toBeVisible();
    const entry = page.getByLabel('Access ID');
    await expect(entry).toHaveAttribute('placeholder', 'Enter your Access ID...');
    await expect(entry).toHaveAttribute('inputmode', 'numeric');
    await expect(page.getByRole('button', { name: 'Go' }).locator('svg')).toBeVisible();
    await expect(
      page.getByText('Your school will provide you with a free Access ID to get started. Let your school know if you have not received one.'),
    ).toBeVisible();

    const links = page.getByRole('navigation').getByRole('link');
    await expect(links).toHaveText(['Privacy', 'Terms & Conditions']);
    await expect(links.first()).toHaveAttribute('href', `${CMS_URL}privacy`);
    await expect(links.last()).toHaveAttribute('href', `${CMS_URL}terms`);
    // A link opens a browser window over the app, which stays where it was.
    const opened = page.context().waitForEvent('page');
    // The wait for the new page is registered before this click, so the event cannot be missed.
    await links.last().click();
    const terms = await opened;
    await expect(terms.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    expect(page.url()).toBe(PREVIEW_URL);
    await expect(entry).toBeVisible();
  });

  test('asks for the access ID, refuses a wrong one and opens the school of a numeric demo one', async ({ page, cms }) => {
    void cms;
    await page.goto(PREVIEW_URL);
    const accessId = page.getByLabel('Access ID');
    await expect(accessId).toBeVisible();

    await accessId.fill('9999');
    await page.getByRole('button', { name: 'Go' }).click();
    await expect(page.getByRole('alert')).toHaveText(NO_SCHOOL);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(accessId).toBeVisible();

    await accessId.fill('1405');
    await page.getByRole('button', { name: 'Go' }).click();
    // Here the stored ID is the string '405', whereas the branded start above stores a number. The
    // entered 1405 is the access ID, not the app ID.
    await expect.poll(() => storedValue(page, 'appId')).toBe('405');
    const settings = (await waitForStored(page, 'schoolSettings')) as Record<string, unknown>;
    expect(settings.layout).toBe('icon3');
    await expect(page.locator('.icon-app')).toBeVisible();
  });
});

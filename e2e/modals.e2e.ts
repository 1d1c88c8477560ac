/*
 * Checks how the app's modals stack, look and answer, by sending events straight into the running
 * app instead of tapping through screens. `send` finds the event bus inside the page and can
 * attach callbacks that write their names to a list on `window`, which `calls` reads back.
 * `layerOnTop` asks the browser which modal is hit at a given point. The stacking tests hold back
 * the page's content request, so that they decide when the loading modal closes.
 */
import type { Page } from '@playwright/test';
import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { homeShown } from './toolbarHelpers';

/**
 * Sends an app event the way a service would: through the event bus of the running app's
 * service registry (reached from the mounted Vue app).
 */
async function send(page: Page, name: string, args?: Record<string, unknown>, operations: string[] = []) {
  // Arguments are serialised on their way into the browser, and functions cannot make that trip.
  // So only the names of the operations are passed, and the functions are built inside the page.
  await page.evaluate(
    ({ name, args, operations }) => {
      type Registry = { events: { send(name: string, args?: unknown): void }; menuFactory: unknown };
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
      const provides = app._context.provides;
      // The registry is provided under a symbol that the test does not import, so it is recognised
      // by its shape: an object with both `events` and `menuFactory`. If nothing matches, the send
      // below throws and the test fails.
      const services = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key] as Registry)
        .find((value) => value && typeof value === 'object' && 'events' in value && 'menuFactory' in value)!;
      const record: Record<string, unknown> = { ...args };
      // The list is made on the first send and kept by later ones, so calls from several modals
      // add up in order. Loading the page anew discards it.
      const log = ((window as unknown as { modalCalls?: string[] }).modalCalls ??= []);
      for (const field of operations) record[field] = () => log.push(field);
      // An event without arguments or operations is sent with `undefined`, as for "loaded"; with
      // either one present, the receiver gets the record.
      services.events.send(name, args === undefined && operations.length === 0 ? undefined : record);
    },
    { name, args, operations },
  );
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { modalCalls?: string[] }).modalCalls ?? []);

/** The layer of the modal that lies on top at the centre of the given dialog. */
async function layerOnTop(page: Page, layer: string): Promise<string | null> {
  return page.evaluate((name) => {
    // This measures once and throws when the layer is not in the document, so callers make sure
    // that the dialog has opened first.
    const box = document.querySelector(`[data-layer="${name}"]`)!.getBoundingClientRect();
    // The hit test respects stacking: a box at x 100 that is 200 wide is probed at x 200, and
    // whatever is painted over that point and takes the pointer wins.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The backdrop of a modal covers what lies below it as much as its box does.
    const modal = top?.closest('.shell-modal');
    return modal?.querySelector('[data-layer]')?.getAttribute('data-layer') ?? null;
  }, layer);
}

const WELCOME_PAGE = 1001;

/**
 * The keys double as `data-layer` values: the tests below use them in their selectors as well as
 * in their titles, so a new opener needs the name of its layer.
 */
const openers = {
  ok: (page: Page) => send(page, 'showModal_OK', { message: 'Your form was saved.' }),
  page: (page: Page) => send(page, 'showModal_Page', { pageType: 'page', nodeId: WELCOME_PAGE }),
};

// Two layers times two opening orders give four tests, and all four expect the same stack: loading
// over alert over the modal.
for (const [layer, open] of Object.entries(openers)) {
  for (const first of ['the modal', 'the alert and loading'] as const) {
    test(`an alert and the loading modal lie over the ${layer} modal when ${first} opened first`, async ({ page, cms }) => {
      void cms;
      // The page's own content request is held, so that only this test's "loaded" closes the loading modal.
      let release!: () => void;
      // A promise runs its executor at once, so `release` is assigned before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The page modal's screen loads first; its own loading notice comes with its request.
      let asked!: () => void;
      const contentAsked = new Promise<void>((resolve) => (asked = resolve));
      await page.route('**/app/basic-page*', async (route) => {
        // Reports that the request has arrived before waiting, so the test can tell "asked and
        // held" from "not asked yet".
        asked();
        await held;
        await route.continue();
      });
      // Every answer closes the loading modal, also one that did not open it: the first start's
      // last request (the new account's save) must be in before this test opens its own.
      const accountSaved = page.waitForResponse((response) => response.request().method() === 'PUT' && /\/app\/user\/\d+$/.test(response.url()));
      // The wait for the account's save is registered before this navigation; begun afterwards, it
      // could miss a quick answer.
      await page.goto(APP_URL);
      await homeShown(page);
      await accountSaved;
      await page.waitForLoadState('networkidle');
      await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden();

      const alertAndLoading = async () => {
        await send(page, 'show_alert', { message: 'Something to know' });
        await send(page, 'loading', { message: 'Saving...' });
      };
      if (first === 'the modal') {
        await open(page);
        await alertAndLoading();
      } else {
        await alertAndLoading();
        await open(page);
      }
      await expect(page.locator(`[data-layer="${layer}"]`)).toBeVisible();
      expect(await layerOnTop(page, layer)).toBe('loading');
      expect(await layerOnTop(page, 'alert')).toBe('loading');

      // The page's own loading notice comes with this request, so "loaded" must not be sent before
      // it, or the notice could reopen the modal. The OK modal does not open that page, so there
      // is nothing to wait for.
      if (layer === 'page') await contentAsked;
      await send(page, 'loaded');
      await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden();
      expect(await layerOnTop(page, layer)).toBe('alert');
      await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog', { name: 'Alert' })).toBeHidden();
      expect(await layerOnTop(page, layer)).toBe(layer);
      // Lets the held request go on, so its route handler can finish.
      release();
    });
  }
}

test('the OK modal runs its operation on "OK"; the yes/no modal shows cleaned markup and answers once', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);

  await send(page, 'showModal_OK', { message: 'Saved to local storage' }, ['okFunction']);
  const ok = page.getByRole('dialog', { name: 'Message' });
  await expect(ok).toHaveText(/Saved to local storage/);
  await ok.getByRole('button', { name: 'OK' }).click();
  await expect(ok).toBeHidden();

  // The message mixes one harmless tag with an event handler and a script: the bold text must
  // survive while the other two must not reach the document.
  await send(page, 'showModal_yesNo', { message: '<b>Delete</b> this item?<img src="x" onerror="__xss(1)"><script>__xss(2)</script>' }, ['yesFunction', 'noFunction']);
  const question = page.getByRole('dialog', { name: 'Question' });
  await expect(question.locator('b')).toHaveText('Delete');
  await expect(question.locator('[onerror], script')).toHaveCount(0);
  await expect(question.getByRole('button', { name: 'Yes' })).toBeFocused();
  // The focus is on "Yes", yet Escape has to count as "no".
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  // Exact equality checks order and number at once: a second answer, or a call of `yesFunction`,
  // would make the list differ.
  expect(await calls(page)).toEqual(['okFunction', 'noFunction']);
});

test.describe('options modal', () => {
  const buttons = async (page: Page) => {
    await send(page, 'showModal_options', { message: 'Add a photo', buttons: [{ text: 'Camera' }, { text: 'Library' }, { text: 'Cancel' }] });
    const dialog = page.getByRole('dialog', { name: 'Choose an option' });
    await expect(dialog).toBeVisible();
    return dialog.getByRole('button');
  };

  test('on a phone the buttons are stacked at full width', async ({ page, cms }) => {
    void cms;
    await page.goto(APP_URL);
    await homeShown(page);
    const all = await buttons(page);
    const boxes = await Promise.all([0, 1, 2].map((i) => all.nth(i).boundingBox()));
    const parent = await all.first().evaluate((el) => el.parentElement!.getBoundingClientRect().width);
    // Precision 0 allows less than half a pixel between a button and its parent's width.
    for (const box of boxes) expect(box!.width).toBeCloseTo(parent, 0);
    expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y);
  });

  test('on a wide screen three buttons stand in one row, 30.33 % wide and 9 px apart', async ({ page, cms }) => {
    void cms;
    // The size is set before the app loads, so its first layout is already the wide one.
    await page.setViewportSize({ width: 900, height: 800 });
    await page.goto(APP_URL);
    await homeShown(page);
    const all = await buttons(page);
    const parent = await all.first().evaluate((el) => el.parentElement!.getBoundingClientRect().width);
    const [a, b] = await Promise.all([all.nth(0).boundingBox(), all.nth(1).boundingBox()]);
    expect(a!.y).toBe(b!.y);
    // Three buttons take 90.99 % of the row and the remainder holds the gaps. In a row of 600 px
    // each button is about 182 px wide.
    expect(a!.width).toBeCloseTo(parent * 0.3033, 0);
    // The gap runs from the right edge of the first button to the left edge of the second: with
    // one at x 100, 182 wide, and the next at x 291, it is 9.
    expect(b!.x - (a!.x + a!.width)).toBeCloseTo(9, 0);
    await all.nth(1).click();
    await expect(page.getByRole('dialog', { name: 'Choose an option' })).toBeHidden();
  });
});

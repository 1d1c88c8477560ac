import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { welsh } from './texts';
import { HOSTILE_PAYLOADS } from './hostilePayloads';
import { HOSTILE_STYLES } from './hostileStyles';
import { APP_URL, CMS_URL } from './ports';
import { choose, homeShown, openPopover } from './toolbarHelpers';

/** Every payload at once, for the places that show server text as text. */
const ALL = HOSTILE_PAYLOADS.join(' ¦ ');
/** Fields whose text the app shows as text: titles of schools, menus and pages, tile descriptions. */
const TEXT_FIELDS = new Set(['title', 'description', 'link_description']);

/** Walks an answer of the CMS and puts the payloads into its text fields; `markup` replaces page bodies. */
function poison(value: unknown, markup: string | null): unknown {
  if (Array.isArray(value)) return value.map((item) => poison(item, markup));
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (TEXT_FIELDS.has(key) && typeof item === 'string') return [key, `${item} ${ALL}`];
      if ((key === 'content' || key === 'body') && typeof item === 'string' && markup !== null) return [key, markup];
      return [key, poison(item, markup)];
    }),
  );
}

/** Serves the CMS's answers with the payloads in them; the canaries (fixtures.ts) tell whether any ran. */
async function hostileServer(context: BrowserContext, bodies: () => string | null) {
  await context.route(`${CMS_URL}**`, async (route) => {
    // A request still under way when the test's CMS stops gets no answer, as it would anyway.
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort().catch(() => {});
    if (!String(response.headers()['content-type']).includes('json')) return route.fulfill({ response });
    const isPage = route.request().url().includes('/app/basic-page');
    return route.fulfill({ response, json: poison(await response.json(), isPage ? bodies() : null) });
  });
}

/** What would let markup act: elements and attributes that must never reach the screen. */
async function dangerousNodes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('ion-app *')) {
      const name = element.localName;
      if (['script', 'iframe', 'object', 'embed', 'form', 'meta', 'base', 'link', 'style', 'isindex'].includes(name) && element.closest('.rich-text')) {
        found.push(name);
      }
      for (const attribute of element.attributes) {
        // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
        const value = [...attribute.value].filter((c) => c > ' ').join('').toLowerCase();
        if (/^on/i.test(attribute.name) || /^(javascript|vbscript|data:text)/.test(value) || attribute.name === 'srcdoc') {
          found.push(`${name}[${attribute.name}=${attribute.value.slice(0, 40)}]`);
        }
      }
    }
    return found;
  });
}

test('hostile markup and addresses in every place server text reaches the screen run nothing', async ({ page, context, cms, canaries }) => {
  void cms;
  test.setTimeout(180_000);
  let body: string | null = null;
  await hostileServer(context, () => body);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // Titles and descriptions of the home grid and the toolbar: shown as the text they are.
  await page.goto(APP_URL);
  await homeShown(page);
  const welcome = page.locator('.home-tile').filter({ hasText: 'Welcome' }).first();
  await expect(welcome).toContainText('<script>__xss(1)</script>');
  await expect(welcome).toContainText("{{constructor.constructor('__xss(40)')()}}");

  // Page bodies, one payload a page, so that none hides the others; the page title and its sub
  // menu carry the whole list.
  for (const [i, payload] of HOSTILE_PAYLOADS.entries()) {
    body = `<p>payload ${i}</p>${payload}<p>after ${i}</p>`;
    await welcome.click();
    const content = page.locator('.basic-page__content').last();
    await expect(content).toContainText(`payload ${i}`);
    // Tap what is there, as a user would: links and anything that looks clickable.
    for (const target of await content.locator('a, button, x, div, details').all()) await target.click({ timeout: 1_000, trial: false }).catch(() => {});
    expect(await dangerousNodes(page), payload).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.locator('.basic-page')).toHaveCount(0);
  }
  await welcome.click();
  await expect(page.getByRole('navigation', { name: /Welcome/ })).toContainText('<img src=x onerror="__xss(2)">');
  // The toolbar shows the school's logo, the page title as its text alternative.
  expect(await page.locator('.ion-page:not(.ion-page-hidden) .toolbar-title__logo').last().getAttribute('alt')).toContain('<svg onload="__xss(3)">');
  expect(await dangerousNodes(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).last().click();

  // The login screen's menu and a page of it in the page modal. (Alerts show only the app's own
  // texts today: a refused login's answer is mapped to one of them.)
  body = HOSTILE_PAYLOADS.map((payload) => `<div>${payload}</div>`).join('');
  await openPopover(page);
  await choose(page, 'Login');
  const login = page.getByRole('dialog', { name: 'Login' });
  const loginMenu = login.getByRole('navigation');
  await expect(loginMenu).toContainText('<iframe srcdoc="<script>parent.__xss(7)</script>"></iframe>');
  await loginMenu.getByText(/^Help logging in/).click();
  await expect(page.locator('.basic-page__content').last()).toContainText('link 8');
  expect(await dangerousNodes(page)).toEqual([]);

  await page.waitForTimeout(300);
  expect(canaries).toEqual([]);
  expect(errors).toEqual([]);
  await page.screenshot({ path: 'test-results/hostile-markup.png' });
});

test('hostile text and markup in the sliding layout run nothing', async ({ page, context, cms, canaries }) => {
  void cms;
  await hostileServer(context, () => HOSTILE_PAYLOADS.map((payload) => `<div>${payload}</div>`).join(''));
  await page.goto(APP_URL);
  await homeShown(page);
  // The application entry switches to the second school, whose first entry opens as the main page.
  await page.locator('.home-tile').filter({ hasText: 'Riverside Primary' }).first().click();
  await expect(page.locator('#slide-main .basic-page__content').first()).toContainText('link 8', { timeout: 15_000 });
  // School 406 offers Welsh.
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: welsh['common.menu'], exact: true }).last().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu).toContainText('<math href="javascript:__xss(16)">math 16</math>');
  expect(await dangerousNodes(page)).toEqual([]);
  await page.waitForTimeout(300);
  expect(canaries).toEqual([]);
});

/**
 * The labels ("style n") of server markup that lies over the shown page's toolbar: whose box
 * reaches into the toolbar's (drawn above or below it, it has left its place), or that a tap on
 * the toolbar would reach.
 */
async function toolbarCoveredBy(page: Page): Promise<string[]> {
  const header = (await page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().boundingBox())!;
  return page.evaluate((bar) => {
    const found = new Set<string>();
    const label = (element: Element) => element.closest('[title^="style"]')?.getAttribute('title') ?? element.localName;
    for (const element of document.querySelectorAll('.rich-text *')) {
      const box = element.getBoundingClientRect();
      const over = box.width > 0 && box.height > 0 && box.left < bar.x + bar.width && box.right > bar.x && box.top < bar.y + bar.height && box.bottom > bar.y;
      if (over) found.add(label(element));
    }
    for (let x = bar.x + 2; x < bar.x + bar.width; x += bar.width / 8) {
      for (const y of [bar.y + 2, bar.y + bar.height / 2, bar.y + bar.height - 2]) {
        const reached = document.elementFromPoint(x, y)?.closest('.rich-text *');
        if (reached) found.add(label(reached));
      }
    }
    return [...found];
  }, header);
}

test('hostile styles in server markup neither cover the toolbar nor load anything', async ({ page, context, cms }) => {
  void cms;
  // One page visit per payload: a long walk on a busy machine.
  test.slow();
  const remote: string[] = [];
  page.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if ((protocol === 'http:' || protocol === 'https:') && hostname !== 'localhost' && hostname !== '127.0.0.1') remote.push(request.url());
  });
  // Each payload on a page of its own, so that none hides the others.
  let body = '';
  await hostileServer(context, () => body);
  await page.goto(APP_URL);
  await homeShown(page);
  const welcome = page.locator('.home-tile').filter({ hasText: 'Welcome' }).first();
  for (const [i, payload] of HOSTILE_STYLES.entries()) {
    body = `<p>before ${i}</p><div title="style ${i}">${payload}</div><p>after ${i}</p>`;
    await welcome.click();
    const content = page.locator('.basic-page__content').last();
    await expect(content).toContainText(`after ${i}`);
    expect(await toolbarCoveredBy(page), payload).toEqual([]);
    // The toolbar's back button is still the one a tap reaches.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.locator('.basic-page')).toHaveCount(0);
  }
  // Whatever a style asked for would have been asked by now.
  await page.waitForTimeout(300);
  expect(remote).toEqual([]);
});


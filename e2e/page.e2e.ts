import type { Page } from '@playwright/test';
import { APP_URL, CMS_URL } from './ports';
import { expect, test } from './fixtures';

const tile = (page: Page, title: string) =>
  page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText(title, { exact: true }) });

/** Opens a basic page of the demo school from the home grid, through the Welcome page's sub menu when asked. */
async function openPage(page: Page, subPage?: string) {
  await page.goto(APP_URL);
  await tile(page, 'Welcome').click();
  const content = page.locator('.basic-page__content').last();
  await expect(content).toBeVisible();
  if (subPage) {
    await page.getByRole('navigation', { name: 'Welcome pages' }).getByRole('button', { name: new RegExp(subPage) }).click();
    await expect(page.locator('.basic-page__content')).toHaveCount(2);
  }
  return page.locator('.basic-page__content').last();
}

/** Records, for every click in the page, whether something cancelled its default action. */
async function watchClicks(page: Page) {
  await page.evaluate(() => {
    const log: { href: string | null; prevented: boolean }[] = [];
    (window as unknown as { __clicks: typeof log }).__clicks = log;
    document.addEventListener('click', (event) => {
      const link = (event.target as Element).closest('a');
      log.push({ href: link?.getAttribute('href') ?? null, prevented: event.defaultPrevented });
    });
  });
  return () => page.evaluate(() => (window as unknown as { __clicks: { href: string | null; prevented: boolean }[] }).__clicks);
}

test('links in a page: documents open the viewer, mail goes to the system, others a browser window; the app stays', async ({ page, context, cms }) => {
  void cms;
  // The outside site is not reached from the tests.
  await context.route('https://www.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Partner</title>' }));
  const content = await openPage(page);
  const clicks = await watchClicks(page);
  const appUrl = page.url();

  // A ".pdf" address: the document viewer, which on the web is a new tab on the document.
  const [pdfTab] = await Promise.all([context.waitForEvent('page'), content.getByRole('link', { name: /newsletter/ }).click()]);
  await expect.poll(() => pdfTab.url()).toBe(`${CMS_URL}sites/default/files/newsletter.pdf`);
  await pdfTab.close();

  // Another address: the browser window (a new tab on the web).
  const [webTab] = await Promise.all([context.waitForEvent('page'), content.getByRole('link', { name: "our partner's website" }).click()]);
  await expect.poll(() => webTab.url()).toBe('https://www.example.org/');
  await webTab.close();

  // "mailto" is left to the browser: nothing cancels the tap, and no tab opens.
  let opened = 0;
  context.on('page', () => opened++);
  await content.getByRole('link', { name: 'Email the school office' }).click();
  await page.waitForTimeout(300);
  expect(opened).toBe(0);

  expect(await clicks()).toEqual([
    { href: `${CMS_URL}sites/default/files/newsletter.pdf`, prevented: true },
    { href: 'https://www.example.org/', prevented: true },
    { href: 'mailto:office@school.example', prevented: false },
  ]);
  expect(page.url()).toBe(appUrl);
  await expect(content.getByRole('heading', { name: 'Welcome to Oakridge Academy' })).toBeVisible();
});

test('markup with a script, event-handler attributes or a javascript: link runs nothing', async ({ page, context, cms }) => {
  void cms;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const content = await openPage(page, 'Markup test');
  await expect(content.getByText('Safe text')).toBeVisible();
  await expect(content.getByRole('link', { name: 'safe link' })).toHaveAttribute('href', 'https://www.example.org/');
  await expect(content.locator('script, [onclick], [onerror]')).toHaveCount(0);
  await expect(content.locator('a[href^="javascript"]')).toHaveCount(0);

  let opened = 0;
  context.on('page', () => opened++);
  const appUrl = page.url();
  await content.getByText('A link with an onclick handler').click();
  await content.getByText('A javascript: link').click();
  await page.waitForTimeout(300);

  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w.__cmsScriptRan, w.__cmsOnclickRan, w.__cmsJsLinkRan, w.__cmsOnerrorRan];
  });
  expect(ran).toEqual([undefined, undefined, undefined, undefined]);
  expect(opened).toBe(0);
  expect(page.url()).toBe(appUrl);
  expect(errors).toEqual([]);
  await page.screenshot({ path: 'test-results/page-markup.png' });
});

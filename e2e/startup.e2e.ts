import { APP_URL, PREVIEW_URL } from './ports';
import { expect, storedValue, test, waitForStored } from './fixtures';

const NO_SCHOOL =
  'No schools were found that match the access ID you entered. Please check the access ID and try again.';

test('a branded start shows the loading modal while the settings download, then stores them', async ({ page, cms }) => {
  void cms;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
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
  expect(await storedValue(page, 'appId')).toBe(405);
  expect(await storedValue(page, 'isMultiApp')).toBe(settings.multi_app === '1');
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

test.describe('preview build', () => {
  test('asks for the access ID, refuses a wrong one and opens the school of the demo one', async ({ page, cms }) => {
    void cms;
    await page.goto(PREVIEW_URL);
    const accessId = page.getByLabel('Access ID');
    await expect(accessId).toBeVisible();

    await accessId.fill('no-such-school');
    await page.getByRole('button', { name: 'Go' }).click();
    await expect(page.getByRole('alert')).toHaveText(NO_SCHOOL);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(accessId).toBeVisible();

    await accessId.fill('demo');
    await page.getByRole('button', { name: 'Go' }).click();
    await expect.poll(() => storedValue(page, 'appId')).toBe('405');
    const settings = (await waitForStored(page, 'schoolSettings')) as Record<string, unknown>;
    expect(settings.layout).toBe('icon3');
    await expect(page.locator('.icon-app')).toBeVisible();
  });
});

import { APP_URL, CMS_URL, PREVIEW_URL } from './ports';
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
    await expect.poll(() => storedValue(page, 'appId')).toBe('405');
    const settings = (await waitForStored(page, 'schoolSettings')) as Record<string, unknown>;
    expect(settings.layout).toBe('icon3');
    await expect(page.locator('.icon-app')).toBeVisible();
  });
});

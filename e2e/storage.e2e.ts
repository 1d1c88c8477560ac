import { APP_URL } from './ports';
import { expect, test } from './fixtures';

test('a store whose IndexedDB cannot be opened says nothing will be kept, and the home screen works', async ({ page, cms }) => {
  void cms;
  // As a browser that refuses storage to the site: every open fails.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  });
  await page.goto(APP_URL);
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('nothing will be kept on this device');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();

  // The first start's anonymous account works from memory: no login is asked for.
  await page.getByRole('button', { name: /^Welcome/ }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Oakridge Academy' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Login' })).toHaveCount(0);
});

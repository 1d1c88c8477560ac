import { APP_URL } from './ports';
import { expect, test } from './fixtures';
import { homeShown } from './toolbarHelpers';

test('the radio speaks its status through a live region that is there before it changes, and the running time to the minute', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  await page.locator('.home-tile').filter({ has: page.locator('.home-tile__title').getByText('School radio', { exact: true }) }).click();
  const radio = page.locator('.ion-page:not(.ion-page-hidden) .radio');
  await expect(radio.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
  // Empty, but in the tree already: a region added with its text is not reliably spoken.
  await expect(radio.getByRole('status')).toHaveCount(1);
  await radio.getByRole('button', { name: 'Play' }).click();
  await expect(radio.getByRole('button', { name: 'Stop' })).toBeVisible({ timeout: 10_000 });
  await expect(radio).toMatchAriaSnapshot(`
    - timer "Status": /\\d\\d:\\d\\d:\\d\\d/
    - status: /\\d\\d:\\d\\d:00/
  `);
  // The status region does not follow every second: it stays on the minute while the timer runs.
  const timer = radio.getByRole('timer');
  const first = await timer.textContent();
  await expect(timer).not.toHaveText(first ?? '');
  await expect(radio.getByRole('status')).toHaveText(/\d\d:\d\d:00/);
});

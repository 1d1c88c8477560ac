/*
 * Follows the made-up device id from the app's storage to the demo CMS's database: the debug
 * notice is closed, the id is awaited, and the node of the stored user must then contain it.
 */
import { DEBUG_URL } from './ports';
import { expect, storedValue, test } from './fixtures';

test('a debug build in a desktop browser writes a made-up device id into the user\'s device-id node', async ({ page, cms }) => {
  await page.goto(DEBUG_URL);
  await expect(page.getByRole('alert')).toHaveText('Running in debug mode. Be sure to switch this off before releasing.');
  await page.getByRole('button', { name: 'OK' }).click();

  await expect.poll(() => storedValue(page, 'currentDeviceId'), { timeout: 10_000 }).toMatch(/^TEST-\d+$/);
  const deviceId = (await storedValue(page, 'currentDeviceId')) as string;
  const user = (await storedValue(page, 'user')) as { userId: string };

  // The app stores the user id as text, while the node's uid is a number, hence the conversion.
  const node = cms.server.db
    .prepare("SELECT uid, fields FROM node WHERE type = 'device_ids' AND uid = ?")
    .get(Number(user.userId)) as { uid: number; fields: string } | undefined;
  expect(node).toBeDefined();
  // The demo CMS keeps a field's items without the language slot.
  const items = JSON.parse(node!.fields).field_android_device_id as { value: string }[];
  const ids = items.map((entry) => entry.value);
  expect(ids).toContain(deviceId);
});

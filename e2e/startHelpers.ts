import type { Page, Response } from '@playwright/test';

/**
 * The last request of a first start's work on the device's anonymous account: after its login
 * and its school membership the account is saved once more (its deletion mark). Each of those
 * requests shows the loading modal, which lies over whatever page is open by then and takes the
 * touches that fall on it. Ask for it before the app is opened.
 */
export function accountSaved(page: Page): Promise<Response> {
  return page.waitForResponse((response) => response.request().method() === 'PUT' && /\/app\/user\/\d+$/.test(response.url()));
}

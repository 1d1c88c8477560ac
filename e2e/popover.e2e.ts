/*
 * Compares the popover's entries with the settings the demo CMS answers, and follows two flows
 * from the home page: leaving another school's app, and the message shown before an entry that
 * needs the position. The full expected list is computed from the settings fetched in the test, so
 * it follows the seed, while short literal slices pin the part that matters. Stored values are
 * mostly polled, because a write may land after the screen has changed.
 */
import { APP_URL, CMS_URL } from './ports';
import { expect, storedValue, test } from './fixtures';
import { welsh } from './texts';
import { choose, homeShown, openPopover, popoverEntries } from './toolbarHelpers';

/**
 * Flags are compared as strings, and a missing key is undefined: without `hide_login`, `undefined
 * !== '1'` holds and "Login" is listed.
 */
type Settings = Record<string, string | undefined>;

/** What the popover's bottom-page table gives an anonymous, unverified user for these settings. */
function anonymousEntries(settings: Settings, sections: string[], isMultiApp: boolean): string[] {
  // A lone section gets no entry. This also covers a school without sections, as splitting an
  // empty string gives one empty item, not none.
  const entries = sections.length > 1 ? [...sections] : [];
  // `||` rather than `??`, so an empty text also falls back to the default label.
  if (settings.access_option !== '36' && settings.hide_signup !== '1') entries.push(settings.signup_text || 'Sign Up');
  if (settings.hide_login !== '1') entries.push(settings.login_text || 'Login');
  if (settings.hide_account_settings !== '1') entries.push('Account Settings');
  entries.push('Alerts');
  // Unlike the `hide_` settings, this one has to be "1" for its entry to show; a missing setting
  // leaves it out.
  if (settings.checkin === '1') entries.push('Check in');
  if (isMultiApp) entries.push('Reset App');
  if (settings.allow_progress === '1') entries.push('My Progress');
  return entries;
}

test('an anonymous user on the home page of a fresh start is offered the seeded school\'s entries, in order', async ({ page, request, cms }) => {
  void cms;
  const [settings] = (await (await request.get(`${CMS_URL}app-settings?appid=405`)).json()) as Settings[];
  const sections = String(settings.app_sections_title ?? '').trim().split(',');
  // The slice at the end starts at `sections.length`, which is right only when the sections were
  // listed, so more than one is required.
  expect(sections.length, 'the demo school has several menu sections').toBeGreaterThan(1);

  await page.goto(APP_URL);
  await homeShown(page);
  const expected = anonymousEntries(settings, sections, settings.multi_app === '1');
  expect(await openPopover(page)).toEqual(expected);
  // The demo school signs users up by registering (access option "37").
  expect(expected.slice(sections.length, sections.length + 4)).toEqual(['Sign Up', 'Login', 'Account Settings', 'Alerts']);
});

test('a school without sign-up (access option "36") offers no sign-up entry', async ({ page, cms }) => {
  void cms;
  // Set before the first load, so that the app never sees the real option. Everything else in the
  // answer stays as the CMS gave it.
  await page.route('**/app-settings?appid=405', async (route) => {
    const answer = await route.fetch();
    const [settings] = (await answer.json()) as Settings[];
    await route.fulfill({ response: answer, json: [{ ...settings, access_option: '36' }] });
  });
  await page.goto(APP_URL);
  await homeShown(page);
  const entries = await openPopover(page);
  expect(entries).not.toContain('Sign Up');
  // Looked up because the sections come first in the list.
  const first = entries.indexOf('Login');
  expect(entries.slice(first, first + 3)).toEqual(['Login', 'Account Settings', 'Alerts']);
});

test('"Reset App" in another school\'s app returns to school 405', async ({ page, cms }) => {
  void cms;
  await page.goto(APP_URL);
  await homeShown(page);
  const userId = async () => ((await storedValue(page, 'user')) as { userId?: string } | undefined)?.userId;
  // Without this wait `before` could be undefined, and the last comparison would prove nothing.
  await expect.poll(userId, { timeout: 10_000 }).toBeTruthy();
  const before = await userId();
  await page.getByRole('button', { name: /Riverside Primary/ }).click();
  await expect(page.locator('.slide-app')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => storedValue(page, 'appId')).toBe('406');

  const entries = await openPopover(page);
  // School 406 offers Welsh: its popover speaks it.
  expect(entries).toContain(welsh['user.resetApp']);
  await choose(page, welsh['user.resetApp']);

  await homeShown(page);
  await expect(page.locator('.icon-app')).toBeVisible();
  // `toBe` does not convert: the id is the number 405 here, but the string "406" after picking the
  // other school.
  await expect.poll(() => storedValue(page, 'appId')).toBe(405);
  expect(await storedValue(page, 'isMultiApp')).toBe(true);
  // The same account goes with the user from school to school.
  expect(await userId()).toBe(before);
});

test('an entry that needs the position explains why in the OK modal before its page opens', async ({ page, cms }) => {
  void cms;
  const menus = (await import('../cms/seed/menus-405.json', { with: { type: 'json' } })).default as {
    sections: Record<string, { title: string; gps_authorisation_message?: string }[]>;
  };
  // The first entry with a message in any section. The test needs the seed to have one.
  const entry = Object.values(menus.sections).flat().find((item) => item.gps_authorisation_message)!;

  await page.goto(APP_URL);
  await homeShown(page);
  await page.getByRole('button', { name: new RegExp(entry.title) }).first().click();
  const ok = page.getByRole('dialog', { name: 'Message' });
  await expect(ok).toBeVisible();
  await expect(ok).toContainText(entry.gps_authorisation_message!);
  // A count of 0 passes at once, so this comes after the modal is seen: no page was pushed behind
  // it.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .main-toolbar__back')).toHaveCount(0);

  await ok.getByRole('button', { name: 'OK' }).click();
  await expect(ok).toBeHidden();
  // The check-in page then asks an anonymous user to sign up; "No" returns to the home page,
  // whose popover offers the app-wide entries again.
  const question = page.getByRole('dialog', { name: 'Question' });
  await expect(question).toContainText('You must sign up before you can check in.', { timeout: 10_000 });
  await question.getByRole('button', { name: 'No' }).click();
  await homeShown(page);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  expect(await popoverEntries(page)).toContain('Alerts');

  // Once asked, the entry opens at once.
  await expect.poll(() => storedValue(page, 'locationRequested')).toBe(true);
  await page.getByRole('button', { name: new RegExp(entry.title) }).first().click();
  // The question proves that the page has opened; only then does the hidden modal mean that it was
  // skipped.
  await expect(question).toBeVisible({ timeout: 10_000 });
  await expect(ok).toBeHidden();
});

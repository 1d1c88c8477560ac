/*
 * Exercises the page factory through a complete set of test services, checking what reaches the
 * fake HTTP layer, what the caller gets back and which events are sent. Each test calls `setup`
 * with its own route answers, runs one or two operations, and then inspects the recorded requests,
 * events, calendar entries or dialogs. The content request cases share one table that is run
 * twice, for success and for failure. The `saveProgress` tests follow an upload through its first
 * attempt, the login check and the retry. Event lists are mostly compared whole, so a missing,
 * extra or reordered event fails the test.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/contracts';
import { FakeDevice, FakeNetwork } from '../../platform/fake';
import { createTestServices, ok, TEST_API, type Routes } from '../../testing/harness';
import type { UserFactory } from '../user/types';
import type { PageFactory } from './pageFactory';

/**
 * Routes are keyed by method and path, such as `GET /app-list-items`, without the server's base
 * address. `loginConfirmed` decides whether a failed upload gets its second attempt.
 */
async function setup(routes: Routes = {}, loginConfirmed = true) {
  // The device reports no connection: content requests go out all the same.
  const network = new FakeNetwork();
  network.setType('none');
  const { services, platform } = await createTestServices({
    routes,
    platform: { device: new FakeDevice({ isMobileDevice: true, platform: 'android' }), network },
    overrides: {
      // The login check itself is tested with the user service; here it confirms the login or not.
      userFactory: () =>
        ({
          // Passing `true` mirrors the contract `saveProgress` relies on: its callback marks the
          // retry as started and sends the record again. With `loginConfirmed` false the callback
          // is not run, so `saveProgress` itself has to report the failure.
          async loginAndRetry(retry: (params: unknown, isRetry: true) => unknown, params: unknown) {
            if (loginConfirmed) await retry(params, true);
          },
        }) as unknown as UserFactory,
    },
  });
  // One list takes all four events, so their order relative to each other can be checked too. The
  // listeners are added before the operation runs, and the returned array keeps filling, so read
  // it after awaiting the call.
  const sent: string[] = [];
  services.events.listen('loading', (a) => sent.push(`loading:${a.message}`));
  services.events.listen('loaded', () => sent.push('loaded'));
  services.events.listen('show_alert', (a) => sent.push(`alert:${a.message}`));
  services.events.listen('progress_save_complete', () => sent.push('complete'));
  return { pageFactory: services.pageFactory, http: platform.http, dialogs: platform.dialogs, calendar: platform.deviceCalendar, sent };
}

const content = (path: string) => TEST_API + path;

describe('content requests', () => {
  // A case holds the test name, the call, the path and the expected events. The path serves both
  // as the route to answer and as the URL to expect.
  type Case = [string, (f: PageFactory) => Promise<unknown>, string, string[]];
  const cases: Case[] = [
    ['getPageContent with the loader', (f) => f.getPageContent(12, true), '/app/basic-page?nid=12', ['loading:', 'loaded']],
    // Without the loader it still closes a loading modal that another request opened.
    ['getPageContent without the loader', (f) => f.getPageContent(12, false), '/app/basic-page?nid=12', ['loaded']],
    ['getContentPageContent', (f) => f.getContentPageContent('7'), '/app-contact-items/7', ['loading:', 'loaded']],
    ['getPdfContent', (f) => f.getPdfContent(7), '/app/pdf?list=7', ['loading:', 'loaded']],
    ['getMessageGroupListContent', (f) => f.getMessageGroupListContent(7), '/app/chat?list=7', ['loading:', 'loaded']],
    ['getFileModuleContent', (f) => f.getFileModuleContent(7), '/app-files?nid=7', ['loading:', 'loaded']],
    ['getProgressListContent', (f) => f.getProgressListContent(7), '/progress-list-app/7', ['loading:', 'loaded']],
    ['getPersonalProgressListContent', (f) => f.getPersonalProgressListContent(), '/personal-progress-app', ['loading:', 'loaded']],
    ['getTabBarContent', (f) => f.getTabBarContent(7), '/app/tab-page?nid=7', []],
    ['getRadioModuleContent', (f) => f.getRadioModuleContent(7), '/app/webview-url?nid=7', []],
  ];

  it.each(cases)('%s: a GET with the session, no token, and its loading events', async (_name, call, path, events) => {
    const { pageFactory, http, sent } = await setup({ [`GET ${path}`]: ok([{ nid: '7' }]) });
    expect(await call(pageFactory)).toEqual([{ nid: '7' }]);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: content(path), credentials: true });
    // This also holds when the request has no headers at all.
    expect(http.requests[0].headers?.['X-CSRF-Token']).toBeUndefined();
    expect(sent).toEqual(events);
  });

  // `loaded` is expected on failure as well; without it the loading modal would stay open after a
  // lost answer.
  it.each(cases)('%s: completes with null on failure, with the same events', async (_name, call, path, events) => {
    const { pageFactory, sent } = await setup({ [`GET ${path}`]: { status: 0, body: null } });
    expect(await call(pageFactory)).toBeNull();
    expect(sent).toEqual(events);
  });

  it('posts the homework question as JSON', async () => {
    const { pageFactory, http, sent } = await setup({ 'POST /sites/all/modules/ks_custom_api/ks_homework_api.php': ok({ homework: [] }) });
    expect(await pageFactory.getPupilHomework('S12', 405)).toEqual({ homework: [] });
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: { userId: 'S12', schoolId: 405 }, headers: { 'Content-Type': 'application/json' } });
    expect(sent).toEqual(['loading:', 'loaded']);
  });
});

describe('getDataFromServer', () => {
  // A single space and the empty text differ: ' ' sends `loading` with that space as its message,
  // while '' sends no `loading`. `loaded` follows in all four cases.
  it.each([
    ['a blank text opens the modal without words', ' ', ['loading: ', 'loaded']],
    ['a text is shown', 'Searching...', ['loading:Searching...', 'loaded']],
    ['the empty text opens nothing', '', ['loaded']],
    ['null opens nothing', null, ['loaded']],
  ] as const)('%s', async (_name, text, events) => {
    const { pageFactory, sent } = await setup({ 'GET /app-list-items': ok([]) });
    await pageFactory.getDataFromServer('/app-list-items', null, false, text);
    expect(sent).toEqual(events);
  });

  // The flag is false in both calls, yet the GET still carries the session while the POST does
  // not. The failing POST has an empty list as its body, which shows that null comes from the
  // status and not from the body.
  it('GETs without a body and POSTs with one; null on failure', async () => {
    const { pageFactory, http } = await setup({ 'GET /lat-lng?nid=405': ok([{ lat: '1' }]), 'POST /search': { status: 500, body: [] } });
    expect(await pageFactory.getDataFromServer('/lat-lng?nid=405', null, false, null)).toEqual([{ lat: '1' }]);
    expect(await pageFactory.getDataFromServer('/search', { text: 'a' }, false, null)).toBeNull();
    expect(http.requests.map((r) => [r.method, r.body, r.credentials])).toEqual([
      ['GET', undefined, true],
      ['POST', { text: 'a' }, false],
    ]);
  });

  it('with credentials sends the session and a CSRF token', async () => {
    const { pageFactory, http } = await setup({ 'POST /search': ok([]) });
    await pageFactory.getDataFromServer('/search', { text: 'a' }, true, null);
    // Picked by method, so the check does not depend on where the POST stands among the recorded
    // requests.
    const post = http.requests.find((r) => r.method === 'POST')!;
    expect(post).toMatchObject({ credentials: true, headers: { 'X-CSRF-Token': 'test-token', 'Content-Type': 'application/json' } });
  });
});

describe('saveProgress', () => {
  const progress = { node: { type: 'progress', title: 'Reading' } };

  it('posts as the logged-in user and reports completion', async () => {
    const { pageFactory, http, sent } = await setup({ 'POST /app/node': ok({ nid: '40' }) });
    await pageFactory.saveProgress(progress, false);
    const post = http.requests.find((r: HttpRequest) => r.method === 'POST')!;
    expect(post).toMatchObject({ url: content('/app/node'), credentials: true, body: progress, headers: { 'X-CSRF-Token': 'test-token' } });
    expect(sent).toEqual(['loading:Saving progress.  Please wait...', 'loaded', 'complete']);
  });

  // The route fails both times. The inner call, run as a retry, shows the alert; the outer call
  // then sees that a retry took place and stays silent, which keeps it to one alert.
  it('retries once after the login check and shows exactly one alert when both fail', async () => {
    const { pageFactory, http, sent } = await setup({ 'POST /app/node': { status: 500, body: [] } });
    await pageFactory.saveProgress(progress, false);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(sent).toEqual([
      'loading:Saving progress.  Please wait...',
      'loaded',
      'loading:Retrying.  Please wait...',
      'loaded',
      'alert:There was a problem saving ypur progress.',
    ]);
  });

  it('succeeds on the retry without an alert', async () => {
    let calls = 0;
    // The counter is raised before the comparison: request 1 gets the 401, request 2 finds 2 and
    // succeeds.
    const { pageFactory, sent } = await setup({ 'POST /app/node': () => (++calls === 1 ? { status: 401, body: [] } : ok({ nid: '41' })) });
    await pageFactory.saveProgress(progress);
    expect(sent.slice(-1)).toEqual(['complete']);
    expect(sent.filter((e) => e.startsWith('alert'))).toEqual([]);
  });

  it('sends the retry of a lost answer under the same key, and a refusal once, with its reason', async () => {
    const { pageFactory, http } = await setup({ 'POST /app/node': { status: 0, body: null } });
    await pageFactory.saveProgress(progress, false);
    const [first, retry] = http.requests.filter((r) => r.method === 'POST');
    // This check must stay beside the next one: if neither request had a key, comparing undefined
    // with undefined would still pass.
    expect(first.headers?.['Idempotency-Key']).toMatch(/^\w{32}$/);
    expect(retry.headers?.['Idempotency-Key']).toBe(first.headers?.['Idempotency-Key']);

    // A refusal returns before the login check, hence a single POST, and its reason is appended to
    // the general message after a space.
    const refused = await setup({ 'POST /app/node': { status: 406, body: { form_errors: { field_progress_parent: 'The progress list is not valid.' } } } });
    await refused.pageFactory.saveProgress(progress, false);
    expect(refused.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(refused.sent.at(-1)).toBe('alert:There was a problem saving ypur progress. The progress list is not valid.');
  });

  it('tells the user once when the login cannot be confirmed for the retry', async () => {
    const { pageFactory, http, sent } = await setup({ 'POST /app/node': { status: 0, body: null } }, false);
    await pageFactory.saveProgress(progress);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(sent.filter((e) => e.startsWith('alert'))).toEqual(['alert:There was a problem saving ypur progress.']);
  });
});

describe('addEventToDeviceCalendar', () => {
  it('creates the event from text and number times and says so', async () => {
    const { pageFactory, calendar, dialogs } = await setup();
    // Months count from 0 in `Date.UTC`, so 6 is July: 10 July 2026, 09:00 UTC. The start goes in
    // as a number and the end as text, covering both forms.
    const start = Date.UTC(2026, 6, 10, 9);
    await pageFactory.addEventToDeviceCalendar('Sports day', 'Field', 'Bring water', start, '2026-07-10T15:00:00Z');
    expect(calendar.entries).toEqual([
      { title: 'Sports day', location: 'Field', notes: 'Bring water', start: new Date(start), end: new Date('2026-07-10T15:00:00Z') },
    ]);
    expect(dialogs.alertMessages).toEqual(['The event has been added to your calendar']);
  });

  it.each([
    ['the calendar service fails', new Error('Calendar access denied'), '2026-07-10T15:00:00Z', 'Error: Calendar access denied'],
    ['a time is no time', null, 'not a date', 'Error: The event has no valid start and end time.'],
  ])('shows the error when %s', async (_name, error, end, message) => {
    const { pageFactory, calendar, dialogs } = await setup();
    // Null leaves the fake calendar without an error, so in the second case the message can only
    // come from the invalid end time.
    calendar.error = error;
    await pageFactory.addEventToDeviceCalendar('Sports day', '', '', '2026-07-10T09:00:00Z', end);
    expect(calendar.entries).toEqual([]);
    expect(dialogs.alertMessages).toEqual([message]);
  });
});

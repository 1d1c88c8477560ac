/*
 * Runs the early settings request against a stubbed page, then feeds what it recorded to the
 * transport wrapper. Each run sends its fetches through a stub that logs them in `asked`, while
 * the answers wait on `globalThis` under `__schoolAppEarlyAnswers`. `withEarlyAnswers` looks there
 * when a request is sent, so the transport tests run the early script first. The globals,
 * environment values and module cache are reset after each test, since one test's leftovers would
 * answer the next one's requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpTransport } from '../contracts';
import { withEarlyAnswers } from './earlyAnswers';

type Entries = Array<[IDBValidKey, unknown]> | null;
interface Page {
  __schoolAppEarlyAnswers?: unknown[];
  Capacitor?: { isNativePlatform: () => boolean };
}
const page = globalThis as Page;
const ORIGIN = 'http://school.test';
const TOKEN = `${ORIGIN}/?q=services/session/token`;
/**
 * The double slash is expected: the default base address ends in a slash and `/app-settings` is
 * joined to it. Early answers are matched by the exact address string, so a tidied address here
 * would no longer match.
 */
const settingsUrl = (school: string | number) => `${ORIGIN}//app-settings?appid=${school}`;

let asked: Array<{ url: string; credentials: RequestCredentials | undefined }>;
/**
 * Read by the fetch stub when the token is asked for, so a test sets it before `runEarlyScript`.
 */
let tokenStatus: number;

beforeEach(() => {
  asked = [];
  tokenStatus = 200;
  vi.stubGlobal('location', { origin: ORIGIN });
  vi.stubGlobal('navigator', { onLine: true });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      asked.push({ url, credentials: init?.credentials });
      if (url === TOKEN) return new Response('the-token', { status: tokenStatus });
      return new Response('[{"layout":"icon3"}]', { status: 200 });
    }),
  );
});

afterEach(() => {
  delete page.__schoolAppEarlyAnswers;
  delete page.Capacitor;
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** Runs the page's early script on a store holding `entries` and lets its requests end. */
async function runEarlyScript(entries: Entries) {
  const { requestSettingsEarly } = await import('./earlySettingsRequest');
  requestSettingsEarly(Promise.resolve(entries));
  // The settings are asked for only after the token's text has been read, which takes several
  // promise steps. Each timer turn lets the callbacks queued so far run before the test looks at
  // `asked`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Values are stored as JSON text because `storedValue` ignores anything that is not a string. The
 * type survives: 12 is kept as `12`, and '77' as `"77"`, which parses back to a string.
 */
const stored = (values: Record<string, unknown>): Entries => Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]);

describe("the page's early settings request", () => {
  // A build number above 0 wins unless `isMultiApp` is true: build 405 with `appId` 12 asks for
  // 405, and for 12 once the flag is set. Build 0 falls back to the stored `appId`, and with none
  // there is no school and no request, not even for the token.
  it.each([
    ['a first start of the branded build', '405', stored({}), [TOKEN, settingsUrl(405)]],
    ['another school stored, not a multi app (the start resets to the build)', '405', stored({ appId: 12 }), [TOKEN, settingsUrl(405)]],
    ['a multi app showing another school', '405', stored({ appId: 12, isMultiApp: true }), [TOKEN, settingsUrl(12)]],
    ['a preview build with a school chosen', '0', stored({ appId: '77' }), [TOKEN, settingsUrl(77)]],
    ['a preview build before an access ID', '0', stored({}), []],
    ['a store that could not be read', '405', null, []],
  ])('%s', async (_case, schoolId, entries, urls) => {
    vi.stubEnv('VITE_SCHOOL_ID', schoolId);
    await runEarlyScript(entries);
    expect(asked.map(({ url }) => url)).toEqual(urls);
    // The token with the session cookie, the settings in the simple form without it.
    if (urls.length > 0) expect(asked.map(({ credentials }) => credentials)).toEqual(['include', 'omit']);
  });

  it('asks for no settings when the token does not come', async () => {
    // The stub still sends the token's text, so it is the status outside 200 to 299 that stops the
    // settings request.
    tokenStatus = 503;
    await runEarlyScript(stored({}));
    expect(asked.map(({ url }) => url)).toEqual([TOKEN]);
  });

  it('asks for nothing offline or in the phone builds, which use the native HTTP layer', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    await runEarlyScript(stored({}));
    vi.resetModules();
    vi.stubGlobal('navigator', { onLine: true });
    page.Capacitor = { isNativePlatform: () => true };
    await runEarlyScript(stored({}));
    expect(asked).toEqual([]);
    // The list is put on the page only after the check for phone and offline, so its absence shows
    // that both runs stopped there.
    expect(page.__schoolAppEarlyAnswers).toBeUndefined();
  });
});

describe('the transport that takes early answers', () => {
  // Its body differs from every early answer, so the result of a `send` tells which of the two
  // served it.
  const network: HttpTransport = { send: vi.fn(async () => ({ status: 200, body: 'from the network' })) };
  const get = (url: string, credentials: boolean, more: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url, credentials, ...more });

  it('hands each early answer to the first same request only, as the network would have answered', async () => {
    await runEarlyScript(stored({}));
    const transport = withEarlyAnswers(network);
    expect(await transport.send(get(TOKEN, true))).toEqual({ status: 200, body: 'the-token' });
    expect(await transport.send(get(settingsUrl(405), false))).toEqual({ status: 200, body: [{ layout: 'icon3' }] });
    // The first take removed the token's entry from the list, so the same request now goes on. The
    // network stub does not call `fetch`, which is why `asked` stays at two.
    expect(await transport.send(get(TOKEN, true))).toEqual({ status: 200, body: 'from the network' });
    expect(asked).toHaveLength(2);
  });

  it('hands an answer that is in already over in a task of its own, as the network would', async () => {
    await runEarlyScript(stored({}));
    let handed = false;
    void withEarlyAnswers(network)
      .send(get(TOKEN, true))
      .then(() => (handed = true));
    // Ten promise turns pass without leaving the current task, so a timer cannot fire in between.
    // An answer handed over by promises alone would have arrived by now.
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
    expect(handed).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handed).toBe(true);
  });

  it('leaves requests that differ in form, or that the page did not make, to the network', async () => {
    tokenStatus = 503;
    await runEarlyScript(stored({}));
    const transport = withEarlyAnswers(network);
    // None of these three mismatches (credentials, a header, the method) uses up the entry, so the
    // exact request after them still gets it, with the page's own 503 passed on as it came.
    expect(await transport.send(get(TOKEN, false))).toEqual({ status: 200, body: 'from the network' });
    expect(await transport.send(get(TOKEN, true, { headers: { 'X-CSRF-Token': 't' } }))).toEqual({ status: 200, body: 'from the network' });
    expect(await transport.send({ ...get(TOKEN, true), method: 'POST' })).toEqual({ status: 200, body: 'from the network' });
    expect(await transport.send(get(TOKEN, true))).toEqual({ status: 503, body: 'the-token' });
    // The page never asked for the settings, since no token came.
    expect(await transport.send(get(settingsUrl(405), false))).toEqual({ status: 200, body: 'from the network' });
  });
});

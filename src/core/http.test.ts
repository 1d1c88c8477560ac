/*
 * Checks the HTTP client's timeout and hold behaviour and the reading of refusal messages. Small
 * in-memory transports stand in for the network, and promises released by hand control when a hold
 * ends. Long waits run on fake timers, so that seconds of timeout pass instantly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, SendOptions } from '../platform/contracts';
import { createHttpClient, refusalReason } from './http';

// The first hold test waits on a real `setTimeout`, which would never fire if an earlier test's
// fake clock stayed installed.
afterEach(() => {
  vi.useRealTimers();
});

describe('createHttpClient timeout', () => {
  const request: HttpRequest = { method: 'GET', url: 'https://s/app-settings?appid=405', credentials: false };

  it('ends an exchange the server never answers as no answer, aborting it, and observers see that', async () => {
    vi.useFakeTimers();
    let given: SendOptions | undefined;
    // The transport's promise never settles, so only the client's own timer can end the exchange;
    // the options are kept to inspect the signal afterwards.
    const client = createHttpClient({ send: (_r, options) => ((given = options), new Promise(() => {})) }, 20_000);
    const seen: number[] = [];
    client.observe((_r, response) => seen.push(response.status));
    // Not awaited yet: the promise can settle only once the fake clock is moved below.
    const pending = client.send(request);
    // One millisecond short of the 20,000 limit, so the next step of 1 hits it exactly.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ status: 0, body: null });
    expect(seen).toEqual([0]);
    expect(given?.signal?.aborted).toBe(true);
    expect(given?.timeoutMs).toBe(20_000);
  });

  it('passes an answer that comes in time through unchanged', async () => {
    vi.useFakeTimers();
    const client = createHttpClient({ send: async () => ({ status: 200, body: ['ok'] }) }, 50);
    expect(await client.send(request)).toEqual({ status: 200, body: ['ok'] });
    // A timer left running after the answer would still abort the controller later; zero shows it
    // was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('createHttpClient holdUntil', () => {
  const request = (url: string): HttpRequest => ({ method: 'GET', url, credentials: false });

  it('sends what was asked for while held once the hold settles, in order, and later requests at once', async () => {
    const sent: string[] = [];
    const client = createHttpClient({ send: async (r) => (sent.push(r.url), { status: 200, body: [] }) }, 1_000);
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before it is called.
    client.holdUntil(new Promise<void>((resolve) => (release = resolve)));
    const first = client.send(request('/a'));
    const second = client.send(request('/b'));
    // Gives a request that ignored the hold time to reach the transport, so the empty list proves
    // something.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(sent).toEqual(['/a', '/b']);
    await client.send(request('/c'));
    expect(sent).toEqual(['/a', '/b', '/c']);
  });

  it('counts a held request’s timeout from when it goes out, not from when it was asked for', async () => {
    vi.useFakeTimers();
    const client = createHttpClient({ send: () => new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: ['late'] }), 15_000)) }, 20_000);
    let release!: () => void;
    client.holdUntil(new Promise<void>((resolve) => (release = resolve)));
    const pending = client.send(request('/a'));
    // The hold alone outlasts the 20-second timeout. With the 15 seconds the transport takes, the
    // answer comes 45 seconds after asking but only 15 after sending, so it must count as in time.
    await vi.advanceTimersByTimeAsync(30_000);
    release();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual({ status: 200, body: ['late'] });
  });

  it('a hold that fails still lets the requests go', async () => {
    const client = createHttpClient({ send: async () => ({ status: 200, body: ['ok'] }) }, 1_000);
    // `holdUntil` turns the rejection into a normal settlement; otherwise `send` would reject
    // while awaiting it.
    client.holdUntil(Promise.reject(new Error('no frame')));
    expect(await client.send(request('/a'))).toEqual({ status: 200, body: ['ok'] });
  });
});

describe('refusalReason', () => {
  // In the second row the empty `pass` error is skipped in favour of the next field's. A bare text
  // body, like the HTML page, has no `form_errors` and gives null.
  it.each([
    [{ form_errors: { mail: 'The e-mail address <em class="placeholder">a&amp;b@c</em> is already taken.' } }, 'The e-mail address a&b@c is already taken.'],
    [{ form_errors: { pass: '', title: 'Title field is required.' } }, 'Title field is required.'],
    [['Node 9 could not be found'], 'Node 9 could not be found'],
    [{ form_errors: {} }, null],
    [null, null],
    ['<html>Bad gateway</html>', null],
  ])('reads %j', (body, reason) => {
    expect(refusalReason(body)).toBe(reason);
  });
});

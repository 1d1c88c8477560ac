/*
 * Checks `fetchTransport` from both sides: what it makes of an answer, and what it passes to
 * `fetch`. Each test replaces the global `fetch` before sending, so no request leaves the process,
 * and reads the arguments back from the returned mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './http';

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchTransport', () => {
  it.each([
    ['JSON', '{"nid":"7"}', 200, { nid: '7' }],
    ['plain text (the CSRF token)', 'abc-123', 200, 'abc-123'],
    ['an empty body', '', 204, ''],
    ['a JSON error answer', '["Wrong username or password."]', 401, ['Wrong username or password.']],
  ])('answers %s as its status and parsed body', async (_name, text, status, body) => {
    // `Response` throws when a 204 is given a body, even an empty string, so that case passes
    // null; reading its text still gives ''.
    stubFetch(async () => new Response(status === 204 ? null : text, { status }));
    expect(await fetchTransport.send({ method: 'GET', url: 'https://s/x', credentials: false })).toEqual({ status, body });
  });

  // The second case fails late: `fetch` has already resolved with status 200 and only reading the
  // text rejects. The expected status is still 0, so a caller never takes half an answer for a
  // success.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut off', async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response],
  ])('gives status 0 and no body on %s, without throwing', async (_name, impl) => {
    stubFetch(impl);
    expect(await fetchTransport.send({ method: 'POST', url: 'https://s/x', body: { a: 1 }, credentials: true })).toEqual({ status: 0, body: null });
  });

  it('sends JSON with the caller headers and the session cookie', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'));
    const headers = { 'Content-Type': 'application/json', 'X-CSRF-Token': 't' };
    await fetchTransport.send({ method: 'PUT', url: 'https://s/u', headers, body: { user: { name: 'Ann' } }, credentials: true });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://s/u');
    // The body is compared as text, since the transport has to serialise the object itself;
    // `credentials: true` becomes 'include'.
    expect(init).toMatchObject({ method: 'PUT', headers, body: '{"user":{"name":"Ann"}}', credentials: 'include' });
  });

  it('sends a URLSearchParams body form-encoded, without cookies for the simple form', async () => {
    const fetchMock = stubFetch(async () => new Response('ok'));
    await fetchTransport.send({ method: 'POST', url: 'https://s/f', body: new URLSearchParams({ name: 'a b', pass: 'x&y' }), credentials: false });
    const init = fetchMock.mock.calls[0]![1];
    expect(init.credentials).toBe('omit');
    // What actually goes on the wire, as fetch would serialise it.
    const request = new Request('https://s/f', { method: 'POST', body: init.body });
    expect(request.headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(await request.text()).toBe('name=a+b&pass=x%26y');
  });

  it('sends no body with a GET', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'));
    await fetchTransport.send({ method: 'GET', url: 'https://s/g', body: { ignored: true }, credentials: true });
    // `fetch` rejects a GET that has a body, so one given by the caller has to be dropped.
    expect(fetchMock.mock.calls[0]![1].body).toBeUndefined();
  });
});

/*
 * Checks the connection status that is kept from the exchanges of an HTTP client, here running on
 * a fake transport with scripted answers. The status object is made once per test and read again
 * after each step, so the expectations depend on the order of the requests.
 */
import { describe, expect, it } from 'vitest';
import { createConnectionStatusFactory } from './connection';
import { createHttpClient } from './http';
import { FakeHttp } from '../platform/fake';

describe('connectionStatusFactory', () => {
  it('follows whether the last server exchange got an answer, and never changes an outcome', async () => {
    const answers = [
      { status: 0, body: null },
      { status: 500, body: null },
      { status: 404, body: null },
      { status: 200, body: 'ok' },
    ];
    // Each request takes the next answer off the list, so the four sends below meet 0, 500, 404
    // and 200 in that order.
    const http = createHttpClient(new FakeHttp(() => answers.shift()!));
    const status = createConnectionStatusFactory(http);
    // Before any exchange the app counts as online, with no status recorded.
    expect(status).toMatchObject({ online: true, status: null });

    expect((await http.send({ method: 'GET', url: 'http://s/a', credentials: false })).status).toBe(0);
    expect(status).toMatchObject({ online: false, status: 0 });
    expect((await http.send({ method: 'GET', url: 'http://s/b', credentials: false })).status).toBe(500);
    await http.send({ method: 'GET', url: 'http://s/c', credentials: false });
    // The 500 and the 404 leave the record as the status 0 set it; the 200 that follows brings it
    // back online.
    expect(status).toMatchObject({ online: false, status: 0 });
    const last = await http.send({ method: 'GET', url: 'http://s/d', credentials: false });
    expect(last).toEqual({ status: 200, body: 'ok' });
    expect(status).toMatchObject({ online: true, status: 200 });
  });

  it("ignores exchanges for the app's own files", async () => {
    const http = createHttpClient(new FakeHttp(() => ({ status: 0, body: null })));
    const status = createConnectionStatusFactory(http);
    // The address is relative, with no host, and so marks one of the app's own files: even status
    // 0 leaves the starting state untouched.
    await http.send({ method: 'GET', url: 'screens/page.html', credentials: false });
    expect(status).toMatchObject({ online: true, status: null });
  });
});

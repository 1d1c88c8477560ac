/*
 * Checks how a server's answer is sorted into a kind, and what a sender puts on the wire. The
 * first group passes bare responses straight to `classifyAnswer`. The second drives a real sender
 * against a stub client that records each request and plays back scripted answers, with numbered
 * tokens and a clock moved by hand, so token reuse can be counted without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/contracts';
import type { AppConfig } from './appConfig';
import type { HttpClient } from './http';
import { classifyAnswer, createWriteSender, TOKEN_REUSE_MS } from './writeRequest';

describe('what a write answer means', () => {
  // Among these failures the status alone picks the kind: 408 and 429 join the 5xx group as worth
  // repeating, while 404, 406 and 409 fall through to the final `refused`.
  it.each([
    [{ status: 200, body: { nid: '5' } }, 'ok'],
    [{ status: 0, body: null }, 'noAnswer'],
    [{ status: 500, body: null }, 'busy'],
    [{ status: 503, body: null }, 'busy'],
    [{ status: 408, body: null }, 'busy'],
    [{ status: 429, body: null }, 'busy'],
    [{ status: 401, body: ['CSRF validation failed'] }, 'login'],
    [{ status: 403, body: ['Access denied for user anonymous'] }, 'login'],
    [{ status: 412, body: ['This content has been changed by a later edit.'] }, 'stale'],
    [{ status: 409, body: ['This Idempotency-Key was already used with another request.'] }, 'refused'],
    [{ status: 406, body: { form_errors: { title: 'Title field is required.' } } }, 'refused'],
    [{ status: 404, body: ['Node 9 could not be found'] }, 'refused'],
  ] as const)('%j is %s', (response, kind) => {
    expect(classifyAnswer(response).kind).toBe(kind);
  });

  it('a refusal carries the server’s reason, or says that none was given', () => {
    expect(classifyAnswer({ status: 406, body: { form_errors: { title: 'Title field is required.' } } })).toMatchObject({ reason: 'Title field is required.' });
    // A null body yields no reason, so the `app.notAccepted` text stands in; this line depends on
    // its English wording.
    expect(classifyAnswer({ status: 400, body: null })).toMatchObject({ reason: 'The server did not accept this.' });
  });
});

describe('the write request', () => {
  function setup(answers: HttpResponse[] = []) {
    const sent: HttpRequest[] = [];
    let tokens = 0;
    let clock = 1_000;
    const http = {
      // Answers are used up in order; once the list is empty, every further write succeeds with
      // 200.
      send: async (request: HttpRequest) => (sent.push(request), answers.shift() ?? { status: 200, body: { nid: '1' } }),
    } as unknown as HttpClient;
    const dataFactory = { getToken: async () => `token-${++tokens}` };
    const sender = createWriteSender({ config: { apiUrl: 'https://school.test' } as AppConfig, http, dataFactory }, () => clock);
    return { sender, sent, tokens: () => tokens, tick: (ms: number) => (clock += ms) };
  }

  it('sends the key on a create and the revision on an update, with the token and JSON', async () => {
    const { sender, sent } = setup();
    await sender.send({ method: 'POST', path: '/app/node', body: { node: {} }, idempotencyKey: 'abc' });
    await sender.send({ method: 'PUT', path: '/app/node/5', body: { node: {} }, revision: 42 });
    // Both carry token-1 because the clock has not moved between the writes. The revision travels
    // as text, and neither request has the other's header.
    expect(sent.map((r) => [r.method, r.url, r.credentials, r.headers])).toEqual([
      ['POST', 'https://school.test/app/node', true, { 'X-CSRF-Token': 'token-1', 'Content-Type': 'application/json', 'Idempotency-Key': 'abc' }],
      ['PUT', 'https://school.test/app/node/5', true, { 'X-CSRF-Token': 'token-1', 'Content-Type': 'application/json', 'X-Revision': '42' }],
    ]);
  });

  it('writes that start together share one token; a refused one, a change of account or a minute fetch a new one', async () => {
    const { sender, tokens, tick } = setup([{ status: 200, body: {} }, { status: 200, body: {} }, { status: 401, body: ['CSRF validation failed'] }]);
    const write = () => sender.send({ method: 'PUT', path: '/app/node/5', body: {} });
    // None finds a held token, so all three await the same fetch. The third gets the 401, which
    // drops the token, so the next write needs token 2.
    await Promise.all([write(), write(), write()]);
    expect(tokens()).toBe(1);
    await write();
    expect(tokens()).toBe(2);
    sender.forgetToken();
    await write();
    expect(tokens()).toBe(3);
    // The token's age is now exactly 60 000 ms; reuse requires less than that, so the limit itself
    // already counts as expired.
    tick(TOKEN_REUSE_MS);
    await write();
    expect(tokens()).toBe(4);
  });

  it('without a token nothing is sent, and that counts as no answer', async () => {
    const sent: HttpRequest[] = [];
    const sender = createWriteSender({
      config: { apiUrl: '' } as AppConfig,
      http: { send: async (r: HttpRequest) => (sent.push(r), { status: 200, body: {} }) } as unknown as HttpClient,
      dataFactory: { getToken: async () => false },
    });
    // The stub would answer 200, so `noAnswer` can only come from the check before sending.
    expect((await sender.send({ method: 'POST', path: '/app/node', body: {} })).kind).toBe('noAnswer');
    expect(sent).toEqual([]);
  });
});

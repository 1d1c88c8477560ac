/*
 * Runs the real `FaultProxy` over local HTTP, between a `fetch` client and a small server that
 * records each request's Idempotency-Key. Every fault is judged from both ends: how often the
 * upstream was reached and what the client received. The weights leave a single fault possible, so
 * the results don't hang on the seed. The last test checks `redacted` alone, without a network.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FaultProxy, REQUEST_FAULTS, redacted, type RequestFault } from './proxy';
import { seededRandom } from './random';

describe('the fault proxy', () => {
  const closers: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with no closers.
    // They run one after another, in list order.
    for (const close of closers.splice(0)) await close();
  });

  /** A stand-in CMS that counts what reaches it, and a proxy that puts one fault on every write. */
  async function proxied(fault: RequestFault, canary = false) {
    const reached: (string | undefined)[] = [];
    const upstream = http.createServer((request, response) => {
      reached.push(request.headers['idempotency-key'] as string | undefined);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"nid":"7"}');
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise((resolve) => upstream.close(resolve)));
    // Each kind gets a weight, so none of the proxy's defaults survive the merge. The total is 1
    // and zero weights subtract nothing, so the draw can only fall on `fault`.
    const weights = Object.fromEntries(REQUEST_FAULTS.map((kind) => [kind, kind === fault ? 1 : 0]));
    // A write rate of 1 always hits, as the random number stays below 1. The delay is drawn from
    // 500 to 600 ms, so 600 keeps that case short while staying above the lower bound.
    const proxy = new FaultProxy({ port: 0, upstreamPort: (upstream.address() as AddressInfo).port, random: seededRandom(1), writeRate: 1, readRate: 0, maxDelayMs: 600, weights, canary });
    const port = await proxy.start();
    // Put in front, so the proxy stops before the upstream server it forwards to.
    closers.unshift(() => proxy.stop());
    proxy.faultsOn = true;
    // A reset may come after the headers: the answer then cannot be read, which is no answer either.
    const send = async () => {
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/app/node`, { method: 'POST', headers: { 'idempotency-key': 'k1' }, body: '{}' });
        return `${answer.status} ${await answer.text()}`;
      } catch {
        return 'no answer';
      }
    };
    return { reached, send, proxy };
  }

  // What the CMS saw and what the app got, for each kind of fault.
  it.each<[RequestFault, number, string]>([
    ['drop', 0, 'no answer'],
    ['lost-answer', 1, 'no answer'],
    ['reset', 1, 'no answer'],
    ['500-before', 0, '500 ["Internal Server Error"]'],
    ['500-after', 1, '500 ["Internal Server Error"]'],
    ['duplicate', 2, '200 {"nid":"7"}'],
    ['delay', 1, '200 {"nid":"7"}'],
  ])('%s: the CMS sees it %i times, the app gets %s', async (fault, times, got) => {
    const { reached, send, proxy } = await proxied(fault);
    // This has to come first: the counts and the trace below are complete only once the exchange
    // has ended.
    expect(await send()).toBe(got);
    expect(reached).toHaveLength(times);
    expect(proxy.injected.get(fault)).toBe(1);
    expect(proxy.trace).toMatchObject([{ method: 'POST', path: '/app/node', key: 'k1', fault }]);
  });

  it('as a canary, resends a duplicate without its Idempotency-Key', async () => {
    const { reached, send } = await proxied('duplicate', true);
    await send();
    // The two copies may race, so arrival order isn't fixed. `sort` puts undefined last, which
    // settles it.
    expect(reached.sort()).toEqual(['k1', undefined]);
  });

  it('passes reads and everything while faults are off untouched', async () => {
    const { reached, send, proxy } = await proxied('drop');
    // The weights still allow only `drop`, so an answer of 200 shows that the switch alone holds
    // faults back.
    proxy.faultsOn = false;
    expect(await send()).toBe('200 {"nid":"7"}');
    expect(reached).toHaveLength(1);
    expect(proxy.injectedTotal).toBe(0);
  });

  it('keeps no password in the trace', () => {
    // The escaped quote inside the value must not end the match early, or the rest of the password
    // would stay in the trace.
    expect(redacted('{"name":"a","pass":"s3cr\\"et","mail":"m"}')).toBe('{"name":"a","pass":"***","mail":"m"}');
    expect(redacted('{"current_pass":"old","pass":"new"}')).toBe('{"current_pass":"***","pass":"***"}');
    expect(redacted('mail=a%40b&pass=s3cret&x=1')).toBe('mail=a%40b&pass=***&x=1');
    expect(redacted('pass=s3cret')).toBe('pass=***');
    // "pass" within a value is left alone: the patterns want it in a quoted name before a colon,
    // or in a form field's name before an equals sign.
    expect(redacted('{"node":{"title":"Bypass the hall"}}')).toBe('{"node":{"title":"Bypass the hall"}}');
  });
});

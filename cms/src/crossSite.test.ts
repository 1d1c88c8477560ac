/*
 * Posts the login form to one in-process server under different browser headers and checks which
 * are let in. The cases follow the branches of `fromForeignPage`: an Origin header decides if
 * there is one, otherwise Sec-Fetch-Site does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer({ publicUrl: 'https://cms.school.example', appOrigins: ['https://app.school.example'] });
  await app.ready();
});
afterAll(() => app.close());

let address = 0;
/** The login as a browser form posts it: form-encoded, with whatever headers the browser adds. */
const formLogin = (headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/app/user/login',
    remoteAddress: `10.80.0.${++address}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'cms.school.example', ...headers },
    payload: 'mail=staff%40oakridge.test&pass=staff405',
  });

describe('the login from another site', () => {
  // A sandboxed frame sends the text `null`, which counts as an Origin and matches nothing. The
  // sibling site shares the domain, yet only exact origins pass.
  it.each([
    ['a form on another site', { origin: 'https://attacker.example' }],
    ['a sandboxed frame', { origin: 'null' }],
    ['a sibling site', { origin: 'https://other.school.example' }],
    ['a browser that names no origin but says cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('is refused from %s, and starts no session', async (_from, headers) => {
    const response = await formLogin(headers);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(['CSRF validation failed']);
    expect(response.cookies).toEqual([]);
  });

  // `same-site` would be refused on its own; it passes here because the Origin is present and
  // allowed. With neither header the request counts as no browser's.
  it.each([
    ["the app's own origin", { origin: 'https://cms.school.example', 'sec-fetch-site': 'same-origin' }],
    ['an allowed app origin', { origin: 'https://app.school.example', 'sec-fetch-site': 'same-site' }],
    ['the native HTTP of the phone builds', {}],
  ])('works from %s', async (_from, headers) => {
    expect((await formLogin(headers)).statusCode).toBe(200);
  });
});

/*
 * Checks behaviour of the HTTP layer that belongs to no single feature: the session token, CORS,
 * compression, and the answers to bad JSON and unknown paths. Requests go through `app.inject` to
 * one shared server, without a network. That server gets its own `appOrigins`, so the CORS
 * requests test this list, while the default list is tested by calling `originAllowed` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { DEFAULT_ORIGINS, originAllowed } from './cors';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer({ appOrigins: ['http://localhost:*', 'capacitor://localhost'] });
  await app.ready();
});
afterAll(() => app.close());

describe('CSRF token', () => {
  it('is 43 characters of plain text, also without a session', async () => {
    // The `?q=` form and the plain path have to reach the same route.
    for (const url of ['/?q=services/session/token', '/services/session/token']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      expect(response.body).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Asking for a token must not start a session, so no cookie is set.
      expect(response.cookies).toEqual([]);
    }
  });
});

describe('CORS', () => {
  it('allows configured origins with credentials and answers their preflight', async () => {
    // Browsers send this OPTIONS request before a cross-origin POST that has a JSON body or an
    // `x-csrf-token` header, and drop the POST if the answer does not allow it.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/app/user/login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-csrf-token' },
    });
    expect(preflight.statusCode).toBe(204);
    // The origin is echoed exactly because browsers reject `*` when credentials are allowed.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost:5173',
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': 'content-type,x-csrf-token',
    });
    const get = await app.inject({ method: 'GET', url: '/app-settings?appid=405', headers: { origin: 'capacitor://localhost' } });
    expect(get.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('sends no CORS headers to other origins', async () => {
    // Three near misses: a foreign host, a host that merely begins with the allowed one, and the
    // right host and port under https where only http is listed.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example:80', 'https://localhost:5173']) {
      const response = await app.inject({ method: 'GET', url: '/app-settings?appid=405', headers: { origin } });
      expect(response.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });

  it('matches a port wildcard only against a port', () => {
    expect(originAllowed(['http://localhost:*'], 'http://localhost:8100')).toBe(true);
    // A plain prefix test would accept this origin, since it begins like an allowed one; what
    // follows the colon must be a port to its end.
    expect(originAllowed(['http://localhost:*'], 'http://localhost:8100.evil.example')).toBe(false);
    expect(originAllowed(['http://localhost:*'], 'http://localhostevil:1')).toBe(false);
  });

  it('allows by default only the dev server and the phone web views, not every local page', () => {
    expect(['http://localhost:5173', 'capacitor://localhost', 'https://localhost'].every((o) => originAllowed(DEFAULT_ORIGINS, o))).toBe(true);
    // 5173 is on the default list, but another port or no port at all is not.
    for (const origin of ['http://localhost:3000', 'http://localhost']) expect(originAllowed(DEFAULT_ORIGINS, origin), origin).toBe(false);
  });
});

describe('compression', () => {
  it('sends answers of a kilobyte or more compressed to a client that takes it, and small ones plain', async () => {
    // Without an `accept-encoding` header the answer stays plain, which gives the size and content
    // that the packed one is compared with.
    const plain = await app.inject({ method: 'GET', url: '/app-menu-section/501' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await app.inject({ method: 'GET', url: '/app-menu-section/501', headers: { 'accept-encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // `rawPayload` holds the bytes as sent, so this compares transferred sizes.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    // The client accepts compression here, so it is the size that decides: a 43-character token
    // stays plain.
    const token = await app.inject({ method: 'GET', url: '/?q=services/session/token', headers: { 'accept-encoding': 'br, gzip' } });
    expect(token.headers['content-encoding']).toBeUndefined();
  });
});

describe('request bodies and errors', () => {
  it('answers bad JSON with 400 ["Invalid JSON."] and the message in the status line', async () => {
    // The payload is a string, so it is sent as it stands, cut off after the colon; the content
    // type has to be given by hand for the server to parse it as JSON.
    const response = await app.inject({ method: 'POST', url: '/app/user', headers: { 'content-type': 'application/json' }, payload: '{"name":' });
    expect(response.statusCode).toBe(400);
    expect(response.statusMessage).toBe('Bad Request : Invalid JSON.');
    expect(response.json()).toEqual(['Invalid JSON.']);
  });

  it('answers unknown paths with a JSON list', async () => {
    const response = await app.inject({ method: 'GET', url: '/no/such/path' });
    expect(response.statusCode).toBe(404);
    // Only the path is required in the message; its wording may change.
    expect(response.json()).toEqual([expect.stringContaining('/no/such/path')]);
  });
});

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from './errors';
import type { SiteSecrets } from './db';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'TRACE']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for pages that are not REST calls (HTML forms, the provider scripts). */
    csrf?: boolean;
  }
}

/** 43 characters: base64url of an HMAC-SHA256 of the session id under the site's private key. */
export function csrfToken(secrets: SiteSecrets, sid: string | null): string {
  if (!sid) return randomBytes(32).toString('base64url');
  return createHmac('sha256', secrets.privateKey).update(`services:${sid}`).digest('base64url');
}

export function validToken(secrets: SiteSecrets, sid: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const expected = Buffer.from(csrfToken(secrets, sid));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The token is checked only for a logged-in user's session, and only on methods that change data. */
export function installCsrfCheck(app: FastifyInstance, secrets: SiteSecrets): void {
  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (!request.account || !request.sid || SAFE_METHODS.has(request.method)) return;
    if (request.routeOptions.config.csrf === false) return;
    if (!validToken(secrets, request.sid, request.headers['x-csrf-token'])) {
      throw new ServiceError(401, 'CSRF validation failed');
    }
  });
}

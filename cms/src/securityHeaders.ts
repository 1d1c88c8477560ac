import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, OUTSIDE_SERVICES } from '../../scripts/contentSecurityPolicy';

/**
 * Headers on every answer. Documents (the app's index.html) get the app's Content-Security-Policy
 * unless the route set its own (the CMS's own HTML forms do); API answers are never sniffed as
 * another type, and are not stored by any cache unless the route says otherwise (public files do),
 * since most of them depend on who asks.
 */
export function installSecurityHeaders(app: FastifyInstance, serverAddresses: () => readonly string[]): void {
  // Asked per answer: the default address names the port, known only once the server listens.
  const policyFor = (servers: readonly string[]) => contentSecurityPolicy({ servers, outside: OUTSIDE_SERVICES });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policyFor(serverAddresses()));
      reply.header('Permissions-Policy', 'geolocation=(self), camera=(self)');
      reply.header('X-Frame-Options', 'DENY');
    } else if (!reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}

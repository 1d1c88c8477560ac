import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Origins that may call with credentials: the dev server and the phone builds' web views
 * (`capacitor://localhost` on iOS, `https://localhost` on Android, Capacitor 7's default scheme;
 * the phone builds send their requests natively, without CORS, so these cover only what goes
 * through the web view's own fetch). Plain `http://localhost` on port 80 is not among them: any
 * local page could act with the user's session, and no build of the app runs there. The
 * app's own origin needs no entry: it is same-origin. A pattern `http://host:*` stands for every
 * port of that host; it is accepted from `--origin` but not allowed by default, since any page
 * served on this machine could then act with the user's session.
 */
export const DEFAULT_ORIGINS = ['http://localhost:5173', 'capacitor://localhost', 'https://localhost'];

export function originAllowed(patterns: readonly string[], origin: string): boolean {
  return patterns.some((pattern) => {
    if (pattern.endsWith(':*')) {
      const base = pattern.slice(0, -2);
      return origin === base || new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:\\d{1,5}$`).test(origin);
    }
    return origin === pattern;
  });
}

export function installCors(app: FastifyInstance, patterns: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!origin || !originAllowed(patterns, origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Content-Type, X-CSRF-Token')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

/**
 * Whether a browser sent the request from a page of another site: its Origin is neither this
 * server nor an allowed app origin, or, without an Origin, its Sec-Fetch-Site says so. A form on
 * another site can post to the server with the browser's cookies; the token does not guard an
 * anonymous session, so the login asks this instead. Clients that are not browsers (the phone
 * builds' native HTTP) send neither header.
 */
export function fromForeignPage(request: FastifyRequest, patterns: readonly string[], publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    return !(origin === `${request.protocol}://${request.host}` || origin === new URL(publicUrl).origin || originAllowed(patterns, origin));
  }
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

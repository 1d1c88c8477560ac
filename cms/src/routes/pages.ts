/*
 * Answers basic pages as JSON and serves small HTML pages: the feedback form with its submission,
 * and a page linking to a Twitter account. Opening the feedback form issues a token computed from
 * the node and the session, and submitting it computes the token again for comparison, so no token
 * is stored. HTML answers are built by `page` and sent by `html`, which sets their headers; both
 * are exported for other routes.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readableContent } from '../access';
import { baseUrl, expandBase, idParam } from '../content';
import { now, type Db, type SiteSecrets } from '../db';
import { ServiceError } from '../errors';
import { escapeHtml } from '../fields';
import { RATE_LIMITS, rateLimiter, TooManyRequests } from '../rateLimit';

/** Basic pages, the feedback form and Twitter pages. */
export function pageRoutes(app: FastifyInstance, db: Db, secrets: SiteSecrets): void {
  app.get<{ Querystring: { nid?: string } }>('/app/basic-page', async (request) => {
    const node = readableContent(db, request, idParam(request.query.nid));
    // Only a missing body gives an empty answer; a page whose body is an empty text is still
    // returned.
    if (!node || node.fields.body === undefined) return [];
    // `header_images` and `images_types` are parallel lists: both hold one entry when there is an
    // image and none otherwise.
    const image = node.fields.header_image;
    const record = {
      nid: String(node.nid),
      type: node.type,
      title: node.title,
      content: node.fields.body,
      body: node.fields.body,
      header_images: image ? [image] : [],
      images_types: image ? [{ filemime: node.fields.header_mime ?? 'image/png', filename: `header-${node.nid}.png` }] : [],
    };
    return expandBase([record], baseUrl(request));
  });

  // The feedback page is an ordinary web form, opened in a browser window: it carries its own form
  // token instead of the REST layer's CSRF header.
  const formToken = (nid: number, sid: string | null) =>
    createHmac('sha256', secrets.privateKey).update(`feedback:${nid}:${sid ?? ''}`).digest('base64url');

  app.get<{ Params: { nid: string } }>('/feedback-filter/:nid', async (request, reply) => {
    const node = feedbackNode(request, request.params.nid);
    return html(reply, feedbackPage(node.title, node.nid, formToken(node.nid, request.sid)));
  });

  // Created once at registration; a limiter made inside the handler would start anew with each
  // request.
  const feedbackRate = rateLimiter(RATE_LIMITS.feedback);
  app.post<{ Params: { nid: string }; Body: Record<string, unknown> }>(
    '/feedback-filter/:nid',
    { config: { csrf: false } },
    async (request, reply) => {
      // Comes before the limiter, so a post to an unknown page ends in a 404 without touching it.
      const node = feedbackNode(request, request.params.nid);
      try {
        feedbackRate.check(request, reply);
      } catch (error) {
        // The limit is answered with a readable page because the form was sent by a browser. Other
        // errors go on to the server's error handling.
        if (!(error instanceof TooManyRequests)) throw error;
        return html(reply.code(429), page(node.title, '<p>Too many messages were sent from here. Please try again in a few minutes.</p>'));
      }
      const body = request.body ?? {};
      // A missing or non-text token becomes an empty buffer, which the length comparison below
      // refuses.
      const given = Buffer.from(typeof body.form_token === 'string' ? body.form_token : '');
      // Depends on node and session: a token issued for node 12 does not fit node 13, and one
      // issued before the session changed is reported as expired.
      const expected = Buffer.from(formToken(node.nid, request.sid));
      // `timingSafeEqual` throws on buffers of different length, so the lengths have to be
      // compared first.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return html(reply.code(403), page('Feedback', '<p>This form has expired. Please go back and try again.</p>'));
      }
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      // Measured after trimming: 5000 characters pass, 5001 do not. The form's `maxlength` repeats
      // this limit and must change with it.
      if (message === '' || message.length > 5000) {
        return html(reply.code(400), feedbackPage(node.title, node.nid, formToken(node.nid, request.sid), 'Please write a message (at most 5000 characters).'));
      }
      // The message is stored as trimmed text without HTML escaping, and a visitor's message gets
      // uid 0.
      db.prepare('INSERT INTO feedback (nid, uid, message, created) VALUES (?, ?, ?, ?)').run(node.nid, request.account?.uid ?? 0, message, now());
      return html(reply, page(node.title, '<p>Thank you for your feedback.</p>'));
    },
  );

  // Shared by the form and its submission, so both apply the same access rule. Whatever the reason
  // `readableContent` returns nothing, the answer is the same 404.
  function feedbackNode(request: FastifyRequest, param: string) {
    const node = readableContent(db, request, idParam(param), 'feedback');
    if (!node) throw new ServiceError(404, `Node ${param} could not be found`);
    return node;
  }

  app.get<{ Querystring: { twittername?: string } }>('/app/twitter.php', async (request, reply) => {
    const name = typeof request.query.twittername === 'string' ? request.query.twittername.trim() : '';
    // Allows 1 to 50 ASCII letters, digits or underscores, so the name cannot add a path or query
    // to the address below. The page only links there; nothing is fetched.
    if (!/^\w{1,50}$/.test(name)) return html(reply.code(400), page('Twitter', '<p>There is no Twitter account with that name.</p>'));
    const address = `https://twitter.com/${encodeURIComponent(name)}`;
    return html(
      reply,
      page(`@${name}`, `<p>Latest posts from <strong>@${escapeHtml(name)}</strong>.</p><p><a href="${escapeHtml(address)}">Open @${escapeHtml(name)} on Twitter</a></p>`),
    );
  });
}

/**
 * The policy blocks scripts and images, allows inline styles because `page` carries its own, and
 * lets forms post only to this site. A page that needs more has to change it here. A status set
 * earlier with `reply.code` is kept, and the reply is returned so that async handlers can pass it
 * on.
 */
export function html(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
    .header('X-Frame-Options', 'DENY')
    .send(body);
}

/**
 * Escapes the title but inserts `content` as markup, so callers must escape every value they put
 * into it.
 */
export function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#1f2933;background:#f5f7fa}
h1{font-size:1.4em}textarea{width:100%;box-sizing:border-box;min-height:8em;font:inherit}
button{font:inherit;padding:8px 16px;margin-top:8px}.error{color:#b00020}</style></head>
<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;
}

/**
 * Also used to show the form again after a refused message; with the default empty `error` the
 * error paragraph is left out.
 */
function feedbackPage(title: string, nid: number, token: string, error = ''): string {
  return page(
    title,
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<form method="post" action="/feedback-filter/${nid}">
<label for="message">Your message to the school</label>
<textarea id="message" name="message" maxlength="5000" required></textarea>
<input type="hidden" name="form_token" value="${escapeHtml(token)}">
<button type="submit">Send</button></form>`,
  );
}

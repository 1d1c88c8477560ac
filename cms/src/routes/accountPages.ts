/*
 * Serves three small HTML pages as complete documents built from strings. The handlers assemble a
 * body fragment and pass it to the shared page template, which adds the head, the styles and the
 * heading. The group and account pages vary with request.account, while the password page is fixed
 * text and needs no database. None of them changes data, and a visitor without a login gets a page
 * with a login hint instead of an error.
 */
import type { FastifyInstance } from 'fastify';
import { idParam } from '../content';
import type { Db } from '../db';
import { escapeHtml } from '../fields';
import { groupIds } from '../groups';
import { preferenceGroups } from '../registration';
import { realName } from '../userRecord';

/**
 * The title is escaped here, but the body goes in as markup, so a caller must escape each value it
 * places in the body.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:24px}li{margin:6px 0}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;

/**
 * The school web site's own pages that the app opens in its browser: the group subscriptions,
 * the user's language settings and the password reset. Everything from the request is escaped.
 */
export function accountPageRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { appId: string } }>('/group-subscribe/:appId', async (request, reply) => {
    const appId = idParam(request.params.appId);
    const groups = appId === null ? [] : preferenceGroups(db, appId);
    // Without a login the set is empty, so the groups are still listed but none gets a tick.
    const mine = request.account && appId !== null ? new Set(groupIds(db, request.account.uid, appId)) : new Set<number>();
    const rows = groups
      .map((g) => `<li>${mine.has(g.nid) ? '✔ ' : ''}${escapeHtml(g.title)}${mine.has(g.nid) ? ' (subscribed)' : ''}</li>`)
      .join('');
    const intro = request.account
      ? '<p>These are the groups you can follow. Change them in the app under Preferences.</p>'
      : '<p>Please log in to the app to manage your subscriptions.</p>';
    return reply.type('text/html; charset=utf-8').send(page('Group subscriptions', `${intro}<ul>${rows}</ul>`));
  });

  app.get<{ Params: { uid: string } }>('/user/:uid/edit', async (request, reply) => {
    const uid = idParam(request.params.uid);
    // Only the session's own uid opens the details. Another uid, an invalid one or a missing login
    // all lead to the same login hint, so the answer doesn't tell whether an account exists.
    const own = request.account && uid === request.account.uid ? request.account : null;
    const body = own
      ? `<p>${escapeHtml(realName(own))} (${escapeHtml(own.mail)})</p><h2>Language</h2><p>Language: English (the school's default). The school has not enabled other languages.</p>`
      : '<p>Please log in to the app to see your account settings.</p>';
    return reply.type('text/html; charset=utf-8').send(page('Account settings', body));
  });

  app.get('/user/password', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Request new password',
          '<p>To reset your password, please contact the school office, which will send a reset link to the e-mail address of your account.</p>',
        ),
      ),
  );
}

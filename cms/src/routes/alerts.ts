/*
 * Gives users access to their own alerts and shows pop-up messages. The routes parse and check the
 * request, then leave reading and writing to the functions of the alerts module. Ownership is
 * settled here first, either by taking the uid from the session or by comparing a given uid with
 * it. The inbox answers a missing login with an empty list, whereas the read mark, the count and
 * the replies throw an access error. Pop-ups are ordinary content and depend on mayRead instead of
 * ownership.
 */
import type { FastifyInstance } from 'fastify';
import { alertsPage, loadAudit, markRead, receivedAlert, repliesFor, unreadCount } from '../alerts';
import { bodyRecord } from '../body';
import { mayRead } from '../access';
import { baseUrl, expandBase, idParam, loadContent } from '../content';
import type { Db } from '../db';
import { accessDenied, ServiceError } from '../errors';

/** A page number of a view: 0 or more. */
function pageParam(value: unknown): number | null {
  // A missing or empty parameter means the first page. Text such as "-1" or "2.5" gives null,
  // which the route turns into an empty list.
  if (value === undefined || value === '') return 0;
  return typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : null;
}

/**
 * The alerts inbox: a user's alerts with their read marks, the unread count, the replies of a
 * conversation, and the greeting message. Alerts, counts and replies are personal: each answers
 * only the logged-in user they belong to.
 */
export function alertRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { appId: string }; Querystring: { page?: string } }>('/app-alerts-b/:appId', async (request) => {
    const appId = idParam(request.params.appId);
    const page = pageParam(request.query.page);
    if (!request.account || appId === null || page === null) return [];
    return expandBase(alertsPage(db, request.account.uid, appId, page), baseUrl(request));
  });

  app.put<{ Params: { id: string } }>('/app/entity_ks_notification_audit_entity/:id', async (request) => {
    const account = request.account;
    if (!account) throw accessDenied(undefined);
    const id = idParam(request.params.id);
    const audit = id === null ? null : loadAudit(db, id);
    // An invalid id and an unknown one give the same 404. Ownership can only be compared once the
    // record is loaded, so an alert of another user gives an access error instead.
    if (!audit) throw new ServiceError(404, `Entity ${request.params.id} could not be found`);
    if (audit.uid !== account.uid) throw accessDenied(account.name);
    const body = bodyRecord(request.body);
    const readDate = body.read_date;
    // Only the type and the length are tested here; markRead receives the text as it was sent.
    if (typeof readDate !== 'string' || readDate.length > 32) throw new ServiceError(406, 'The read date is not valid.');
    const saved = markRead(db, audit.id, readDate);
    // The reply is built from the saved record and not from the request. Ids and the read mark go
    // out as strings.
    return { id: String(saved.id), nid: String(saved.nid), uid: String(saved.uid), read: String(saved.read), read_date: saved.read_date };
  });

  app.get<{ Querystring: { action?: string; uid?: string } }>('/sites/all/modules/ks_pushes_v3/ks_pushes.php', async (request) => {
    // The action is tested before the login, so an unknown action gives 400 even without a
    // session.
    if (request.query.action !== 'get_unread_message_count') throw new ServiceError(400, 'Unknown action.');
    const account = request.account;
    if (!account) throw accessDenied(undefined);
    if (idParam(request.query.uid) !== account.uid) throw accessDenied(account.name);
    return unreadCount(db, account.uid);
  });

  app.get<{ Querystring: { parent_id?: string; uid?: string } }>('/notification-replies', async (request) => {
    const account = request.account;
    if (!account) throw accessDenied(undefined);
    if (idParam(request.query.uid) !== account.uid) throw accessDenied(account.name);
    const alert = idParam(request.query.parent_id);
    // The user must have received the parent alert; knowing its id is not enough to get replies.
    if (alert === null || !receivedAlert(db, account.uid, alert)) return [];
    return repliesFor(db, account.uid, alert);
  });

  app.get<{ Querystring: { nid?: string } }>('/pop-up', async (request) => {
    const nid = idParam(request.query.nid);
    // The type argument limits the lookup to pop-ups, so the nid of other content gives an empty
    // list here.
    const node = nid === null ? null : loadContent(db, nid, 'pop_up');
    if (!node || !mayRead(db, node, request.account)) return [];
    const fields = node.fields as { content?: string; image?: string };
    return expandBase([{ nid: String(node.nid), title: node.title, content: fields.content ?? '', image: fields.image ?? '' }], baseUrl(request));
  });
}

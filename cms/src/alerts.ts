import type { Account } from './accounts';
import { loadAccount } from './accounts';
import { now, type Db } from './db';
import { ServiceError } from './errors';
import type { FieldValues } from './fields';
import { appExists } from './groups';

/**
 * The school's alerts: one node per alert, sent to every member of the school, and one read
 * audit record per recipient that says whether (and when) they read it. Replies are nodes of
 * their own that name the alert and the user whose conversation they belong to.
 */
export const ALERT_TYPE = 'push_notification';
export const REPLY_TYPE = 'notification_reply';
export const ALERTS_PER_PAGE = 10;
/** Bounds on what the school types into an alert or a reply. */
const MAX_TITLE = 255;
const MAX_BODY = 20_000;
const MAX_REPLY = 4096;

export type AlertLinkType = 'event' | 'list_item';

export interface NewAlert {
  /** A fixed node id (the seed's); the next free one by default. */
  nid?: number;
  school: number;
  title: string;
  /** Markup of the alert's content. */
  body: string;
  link?: { type: AlertLinkType; id: number; label: string };
  document?: { url: string; title: string };
  /** When it was sent (seconds); now by default. */
  created?: number;
}

interface AlertFields {
  content: string;
  link_id?: string;
  link_type?: string;
  link_label?: string;
  pdf_url?: string;
  pdf_title?: string;
}

interface AlertRow {
  nid: number;
  title: string;
  created: number;
  app_id: number;
  fields: string;
  audit_id: number;
  read: number;
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** Dates as the school's site shows them: "23 Dec 2026, 13:40", school time. */
export const dateText = (seconds: number): string => DATE_FORMAT.format(new Date(seconds * 1000));

function checkText(what: string, text: string, max: number): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > max) throw new ServiceError(406, `The ${what} must be between 1 and ${max} characters.`);
  return trimmed;
}

/** Publishes an alert to every member of the school; its recipients each get an unread audit record. */
export function publishAlert(db: Db, alert: NewAlert): { nid: number; recipients: number } {
  if (!appExists(db, alert.school)) throw new ServiceError(406, `There is no school ${alert.school}.`);
  const fields: AlertFields = { content: checkText('alert text', alert.body, MAX_BODY) };
  if (alert.link) {
    if (!Number.isInteger(alert.link.id) || alert.link.id <= 0) throw new ServiceError(406, 'The link must name a node id.');
    fields.link_id = String(alert.link.id);
    fields.link_type = alert.link.type;
    fields.link_label = checkText('link label', alert.link.label, MAX_TITLE);
  }
  if (alert.document) {
    if (!/^https?:\/\/\S+$/i.test(alert.document.url) && !alert.document.url.startsWith('{base}/')) {
      throw new ServiceError(406, 'The document must be a web address.');
    }
    fields.pdf_url = alert.document.url;
    fields.pdf_title = checkText('document title', alert.document.title, MAX_TITLE);
  }
  const title = checkText('alert title', alert.title, MAX_TITLE);
  const time = alert.created ?? now();
  return db.transaction(() => {
    const result = db
      .prepare('INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 0, 1, ?, ?, ?, ?)')
      .run(alert.nid ?? null, ALERT_TYPE, title, time, time, alert.school, JSON.stringify(fields));
    const nid = Number(result.lastInsertRowid);
    const sent = db
      .prepare(
        "INSERT OR IGNORE INTO notification_audit (nid, uid) SELECT ?, m.uid FROM og_membership m JOIN users u ON u.uid = m.uid WHERE m.gid = ? AND u.status = 1",
      )
      .run(nid, alert.school);
    return { nid, recipients: sent.changes };
  })();
}

/** The alert's node, or null. */
function alertNode(db: Db, nid: number): { nid: number; app_id: number; title: string } | null {
  const row = db.prepare('SELECT nid, app_id, title FROM node WHERE nid = ? AND type = ? AND status = 1').get(nid, ALERT_TYPE) as
    | { nid: number; app_id: number; title: string }
    | undefined;
  return row ?? null;
}

/** Whether the user is one of the alert's recipients. */
export function receivedAlert(db: Db, uid: number, nid: number): boolean {
  return db.prepare('SELECT 1 FROM notification_audit WHERE nid = ? AND uid = ?').get(nid, uid) !== undefined;
}

/**
 * The school answers a reply: to one recipient, or, without one, to every recipient who has
 * written about the alert (each conversation is the school and one user).
 */
export function replyAsSchool(db: Db, alertNid: number, text: string, uid?: number): { replies: number } {
  const alert = alertNode(db, alertNid);
  if (!alert) throw new ServiceError(404, `There is no alert ${alertNid}.`);
  const title = checkText('reply', text, MAX_REPLY);
  let users: number[];
  if (uid !== undefined) {
    if (!receivedAlert(db, uid, alertNid)) throw new ServiceError(406, `User ${uid} did not receive alert ${alertNid}.`);
    users = [uid];
  } else {
    users = (
      db
        .prepare("SELECT DISTINCT uid FROM node WHERE type = ? AND uid <> 0 AND json_extract(fields, '$.field_alert_reference_id[0].value') = ?")
        .all(REPLY_TYPE, String(alertNid)) as { uid: number }[]
    ).map((row) => row.uid);
  }
  const time = now();
  const insert = db.prepare('INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, 0, 1, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const user of users) insert.run(REPLY_TYPE, title, time, time, alert.app_id, JSON.stringify(replyFields(alert.app_id, user, alertNid)));
  })();
  return { replies: users.length };
}

export function replyFields(appId: number, uid: number, alertNid: number): FieldValues {
  return {
    field_school: [{ target_id: String(appId) }],
    field_user: [{ target_id: String(uid) }],
    field_alert_reference_id: [{ value: String(alertNid) }],
  };
}

/**
 * A reply the user posts through the node resource must be the user's own, about an alert
 * the user received, in that alert's school.
 */
export function checkUserReply(db: Db, account: Account, fields: FieldValues): void {
  const invalid = (field: string, message: string) => new ServiceError(406, message, { form_errors: { [field]: message } });
  const user = fields.field_user?.[0]?.target_id;
  if (fields.field_user?.length !== 1 || String(user) !== String(account.uid)) {
    throw invalid('field_user', 'A reply can only be written as yourself.');
  }
  const alertNid = Number(fields.field_alert_reference_id?.[0]?.value);
  const alert = Number.isInteger(alertNid) ? alertNode(db, alertNid) : null;
  if (!alert || !receivedAlert(db, account.uid, alert.nid)) {
    throw invalid('field_alert_reference_id', 'The alert to reply to was not found.');
  }
  const school = fields.field_school?.[0]?.target_id;
  if (fields.field_school?.length !== 1 || String(school) !== String(alert.app_id)) {
    throw invalid('field_school', 'The school reference is not valid.');
  }
}

/** One page of the user's alerts of a school, newest first, as the alerts view lists them. */
export function alertsPage(db: Db, uid: number, appId: number, page: number): Record<string, string>[] {
  const rows = db
    .prepare(
      `SELECT n.nid, n.title, n.created, n.app_id, n.fields, a.id AS audit_id, a.read
       FROM notification_audit a JOIN node n ON n.nid = a.nid AND n.type = ? AND n.status = 1
       WHERE a.uid = ? AND n.app_id = ?
       ORDER BY n.created DESC, n.nid DESC LIMIT ? OFFSET ?`,
    )
    .all(ALERT_TYPE, uid, appId, ALERTS_PER_PAGE, page * ALERTS_PER_PAGE) as AlertRow[];
  return rows.map((row) => {
    const fields = JSON.parse(row.fields) as AlertFields;
    return {
      nid: String(row.nid),
      alert: row.title,
      date: dateText(row.created),
      read: String(row.read),
      'audit-id': String(row.audit_id),
      content: fields.content,
      link_id: fields.link_id ?? '',
      link_type: fields.link_type ?? '',
      link_label: fields.link_label ?? '',
      pdf_url: fields.pdf_url ?? '',
      pdf_title: fields.pdf_title ?? '',
    };
  });
}

/** The number of alerts the user has not opened yet, over every school. */
export function unreadCount(db: Db, uid: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM notification_audit a JOIN node n ON n.nid = a.nid AND n.status = 1 WHERE a.uid = ? AND a.read = 0')
    .get(uid) as { n: number };
  return row.n;
}

export interface AuditRecord {
  id: number;
  nid: number;
  uid: number;
  read: number;
  read_date: string;
}

export function loadAudit(db: Db, id: number): AuditRecord | null {
  return (db.prepare('SELECT * FROM notification_audit WHERE id = ?').get(id) as AuditRecord | undefined) ?? null;
}

/** Marks the alert read with the date the app gives (its own text, e.g. "12/23/2026"). */
export function markRead(db: Db, id: number, readDate: string): AuditRecord {
  db.prepare('UPDATE notification_audit SET read = 1, read_date = ? WHERE id = ?').run(readDate, id);
  return loadAudit(db, id) as AuditRecord;
}

const fullName = (account: Account | null): string => {
  if (!account) return '';
  const first = account.fields.field_first_name?.[0]?.value ?? '';
  const last = account.fields.field_last_name?.[0]?.value ?? '';
  return `${first} ${last}`.trim() || account.name;
};

/** The conversation of one user about one alert, newest first. */
export function repliesFor(db: Db, uid: number, alertNid: number): Record<string, string>[] {
  const rows = db
    .prepare(
      `SELECT r.title, r.created, r.uid, s.title AS school FROM node r LEFT JOIN node s ON s.nid = r.app_id
       WHERE r.type = ? AND r.status = 1
         AND json_extract(r.fields, '$.field_alert_reference_id[0].value') = ?
         AND json_extract(r.fields, '$.field_user[0].target_id') = ?
       ORDER BY r.created DESC, r.nid DESC`,
    )
    .all(REPLY_TYPE, String(alertNid), String(uid)) as { title: string; created: number; uid: number; school: string | null }[];
  const user = fullName(loadAccount(db, uid));
  return rows.map((row) => {
    const mine = row.uid === uid;
    return { title: row.title, date: dateText(row.created), author: mine ? user : (row.school ?? ''), className: mine ? 'User' : 'Admin' };
  });
}

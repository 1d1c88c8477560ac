import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { loadAccount, type Account } from './accounts';
import type { Db, SiteSecrets } from './db';
import { now } from './db';

/** About 23 days, as the school server keeps its sessions. */
export const SESSION_LIFETIME = 2_000_000;
/** The last-seen time is written at most this often, not on every request. */
const TOUCH_INTERVAL = 180;

declare module 'fastify' {
  interface FastifyRequest {
    /** The session id from the cookie, when it names a live session of a user. */
    sid: string | null;
    /** The logged-in user, or null for an anonymous request. */
    account: Account | null;
  }
}

const hashSid = (sid: string): string => createHash('sha256').update(sid).digest('hex');

/** Over HTTPS the cookie is `SSESS…` and Secure, as the school server names it. */
export function cookieName(secrets: SiteSecrets, request: FastifyRequest): string {
  return request.protocol === 'https' ? `S${secrets.sessionName}` : secrets.sessionName;
}

export function installSessions(app: FastifyInstance, db: Db, secrets: SiteSecrets): void {
  app.decorateRequest('sid', null);
  app.decorateRequest('account', null);
  const find = db.prepare('SELECT uid, timestamp FROM sessions WHERE sid_hash = ?');
  const touch = db.prepare('UPDATE sessions SET timestamp = ? WHERE sid_hash = ?');
  const drop = db.prepare('DELETE FROM sessions WHERE sid_hash = ?');

  app.addHook('onRequest', async (request) => {
    const sid = request.cookies[cookieName(secrets, request)];
    if (!sid || sid.length > 128) return;
    const key = hashSid(sid);
    const row = find.get(key) as { uid: number; timestamp: number } | undefined;
    if (!row) return;
    const time = now();
    if (time - row.timestamp > SESSION_LIFETIME) {
      drop.run(key);
      return;
    }
    const account = loadAccount(db, row.uid);
    // A blocked account loses its sessions.
    if (!account || account.status !== 1) {
      drop.run(key);
      return;
    }
    if (time - row.timestamp > TOUCH_INTERVAL) {
      touch.run(time, key);
      db.prepare('UPDATE users SET access = ? WHERE uid = ?').run(time, account.uid);
    }
    request.sid = sid;
    request.account = account;
  });
}

function setCookie(reply: FastifyReply, secrets: SiteSecrets, request: FastifyRequest, value: string, maxAge: number): void {
  reply.setCookie(cookieName(secrets, request), value, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge,
  });
}

/** Logs the request in as `uid` under a new session id; the old id, if any, stops working. */
export function startSession(db: Db, secrets: SiteSecrets, request: FastifyRequest, reply: FastifyReply, uid: number): string {
  const old = request.cookies[cookieName(secrets, request)];
  if (old) db.prepare('DELETE FROM sessions WHERE sid_hash = ?').run(hashSid(old));
  const sid = randomBytes(32).toString('base64url');
  const time = now();
  db.prepare('INSERT INTO sessions (sid_hash, uid, hostname, created, timestamp) VALUES (?, ?, ?, ?, ?)').run(
    hashSid(sid),
    uid,
    request.ip,
    time,
    time,
  );
  setCookie(reply, secrets, request, sid, SESSION_LIFETIME);
  request.sid = sid;
  return sid;
}

export function endSession(db: Db, secrets: SiteSecrets, request: FastifyRequest, reply: FastifyReply): void {
  if (request.sid) db.prepare('DELETE FROM sessions WHERE sid_hash = ?').run(hashSid(request.sid));
  setCookie(reply, secrets, request, '', 0);
  request.sid = null;
  request.account = null;
}

/** After a password change every other session of the user ends and this one gets a new id. */
export function renewSessionsAfterPasswordChange(
  db: Db,
  secrets: SiteSecrets,
  request: FastifyRequest,
  reply: FastifyReply,
  uid: number,
): void {
  db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
  if (request.account?.uid === uid) startSession(db, secrets, request, reply, uid);
}

import type { FastifyRequest } from 'fastify';
import { now, type Db } from './db';

/**
 * Exactly-once creates: a client that did not hear the answer to a create sends it again with
 * the same `Idempotency-Key`, and gets the first answer instead of a second node. Keys are per
 * account (one user's key never finds another's answer) and are forgotten after a day. The
 * school's own server ignores the header, so clients must still cope without it.
 */
const KEEP_SECONDS = 24 * 60 * 60;
/** Printable ASCII, as the header's usual forms (UUIDs, random hex) are. */
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

/** The request's key, or null when it has none (a malformed key counts as none, as on the real server). */
export function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  return typeof value === 'string' && KEY_FORM.test(value) ? value : null;
}

/** The answer first given to this account for the key, if it is still kept. */
export function earlierAnswer(db: Db, uid: number, key: string): unknown {
  const row = db.prepare('SELECT answer FROM idempotency_key WHERE uid = ? AND key = ? AND created > ?').get(uid, key, now() - KEEP_SECONDS) as
    | { answer: string }
    | undefined;
  return row === undefined ? undefined : JSON.parse(row.answer);
}

/** Keeps a successful answer under the key, and drops the account's keys that have expired. */
export function rememberAnswer(db: Db, uid: number, key: string, answer: unknown): void {
  const time = now();
  db.prepare('DELETE FROM idempotency_key WHERE uid = ? AND created <= ?').run(uid, time - KEEP_SECONDS);
  db.prepare('INSERT OR REPLACE INTO idempotency_key (uid, key, answer, created) VALUES (?, ?, ?, ?)').run(uid, key, JSON.stringify(answer), time);
}

import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { now, type Db } from './db';
import { ServiceError } from './errors';

/**
 * Exactly-once creates: a client that did not hear the answer to a create sends it again with
 * the same `Idempotency-Key`, and gets the first answer instead of a second node. Keys are per
 * account (one user's key never finds another's answer) and are forgotten after a day. A key
 * sent again with another request (another path or body) is refused with 409: replaying the
 * first answer would tell the client that its changed body was stored. The school's own server
 * ignores the header, so clients must still cope without it.
 *
 * Use: `const key = idempotencyKey(request)`, then before any work
 * `const earlier = replayFor(db, uid, key, request)` (answer `earlier` when it is not undefined),
 * and after the work, in the same synchronous step as the write, `rememberAnswer(db, uid, key, request, answer)`.
 */
const KEEP_SECONDS = 24 * 60 * 60;
/** Printable ASCII, as the header's usual forms (UUIDs, random hex) are. */
const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

export const KEY_REUSED = 'This Idempotency-Key was already used with another request.';

/** The request's key, or null when it has none (a malformed key counts as none, as on the real server). */
export function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  return typeof value === 'string' && KEY_FORM.test(value) ? value : null;
}

/** JSON with every object's keys in order, so that the same data always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .filter((name) => (value as Record<string, unknown>)[name] !== undefined)
      .map((name) => `${JSON.stringify(name)}:${canonical((value as Record<string, unknown>)[name])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** What makes two requests the same request: method, address and body. */
export function requestFingerprint(request: FastifyRequest): string {
  const body = typeof request.body === 'string' || Buffer.isBuffer(request.body) ? String(request.body) : canonical(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('base64url');
}

interface Kept {
  fingerprint?: string;
  answer: unknown;
}

/** Rows written before fingerprints were kept hold the bare answer. */
function readKept(text: string): Kept {
  const parsed = JSON.parse(text) as unknown;
  if (parsed !== null && typeof parsed === 'object' && 'answer' in parsed && 'fingerprint' in parsed) return parsed as Kept;
  return { answer: parsed };
}

/**
 * The answer first given to this account for the key, if it is still kept; undefined when the key
 * is new (or null). Throws the 409 refusal when the key was used with another request.
 */
export function replayFor(db: Db, uid: number, key: string | null, request: FastifyRequest): unknown {
  if (key === null) return undefined;
  const row = db.prepare('SELECT answer FROM idempotency_key WHERE uid = ? AND key = ? AND created > ?').get(uid, key, now() - KEEP_SECONDS) as
    | { answer: string }
    | undefined;
  if (row === undefined) return undefined;
  const kept = readKept(row.answer);
  if (kept.fingerprint !== undefined && kept.fingerprint !== requestFingerprint(request)) throw new ServiceError(409, KEY_REUSED);
  return kept.answer;
}

/** Keeps a successful answer under the key (nothing when null), and drops the account's keys that have expired. */
export function rememberAnswer(db: Db, uid: number, key: string | null, request: FastifyRequest, answer: unknown): void {
  if (key === null) return;
  const time = now();
  const kept: Kept = { fingerprint: requestFingerprint(request), answer };
  db.prepare('DELETE FROM idempotency_key WHERE uid = ? AND created <= ?').run(uid, time - KEEP_SECONDS);
  db.prepare('INSERT OR REPLACE INTO idempotency_key (uid, key, answer, created) VALUES (?, ?, ?, ?)').run(uid, key, JSON.stringify(kept), time);
}

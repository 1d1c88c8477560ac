import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ServiceError } from './errors';

/**
 * Last edit wins. A client numbers each edit of a record (its time in ms, kept increasing) and
 * sends the number with the update as `X-Revision`; the server keeps the highest number applied
 * per resource and refuses an update made before it, so that a request delayed past its timeout
 * and sent again never overwrites a later edit, nor brings a deleted entry back. An update without
 * the header is applied as before: the school's own server ignores it, and so do older clients.
 */
const REVISION_FORM = /^\d{1,16}$/;

export const STALE_EDIT = 'This content has been changed by a later edit.';

/** The request's revision, or null when it has none (a malformed one counts as none). */
export function requestRevision(request: FastifyRequest): number | null {
  const value = request.headers['x-revision'];
  return typeof value === 'string' && REVISION_FORM.test(value) ? Number(value) : null;
}

export function keptRevision(db: Db, uid: number, resource: string): number | null {
  const row = db.prepare('SELECT revision FROM write_revision WHERE uid = ? AND resource = ?').get(uid, resource) as { revision: number } | undefined;
  return row?.revision ?? null;
}

/**
 * Refuses (412, as a failed precondition) an update older than the newest applied to the
 * resource. Call it before the update's work, and `keepRevision` in the same synchronous step as
 * the write, so that two updates in parallel cannot both pass.
 */
export function assertNotStale(db: Db, uid: number, resource: string, revision: number | null): void {
  if (revision === null) return;
  const kept = keptRevision(db, uid, resource);
  if (kept !== null && revision < kept) throw new ServiceError(412, STALE_EDIT);
}

export function keepRevision(db: Db, uid: number, resource: string, revision: number | null): void {
  if (revision === null) return;
  db.prepare(
    'INSERT INTO write_revision (uid, resource, revision) VALUES (?, ?, ?) ON CONFLICT(uid, resource) DO UPDATE SET revision = MAX(revision, excluded.revision)',
  ).run(uid, resource, revision);
}

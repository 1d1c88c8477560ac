import type { Db } from './db';
import { ServiceError } from './errors';

/**
 * Bounds on what a client may send and keep, so that one free anonymous account cannot fill the
 * disk or slow everyone else down. Field sizes live beside the field forms (`FIELD_LIMITS` in
 * fields.ts); rates in rateLimit.ts.
 */
export const BODY_LIMITS = {
  /** Every request: the largest real one (a user record, a node with its text fields) is a few KB. */
  default: 512 * 1024,
  /** Routes that take a photo or a file as base64 (`{ bodyLimit: BODY_LIMITS.upload }`). */
  upload: 8 * 1024 * 1024,
};

/** Bytes one account may keep over all it stores: its record, its nodes and its files (photos). */
export const ACCOUNT_QUOTA = 20 * 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2).replace(/\.?0+$/, '')} MB`;

/** What the account keeps now, in bytes. */
export function storedBytes(db: Db, uid: number): number {
  const nodes = db
    .prepare('SELECT COALESCE(SUM(LENGTH(CAST(title AS BLOB)) + LENGTH(CAST(fields AS BLOB))), 0) AS n FROM node WHERE uid = ?')
    .get(uid) as { n: number };
  const files = db.prepare('SELECT COALESCE(SUM(filesize), 0) AS n FROM file_managed WHERE uid = ?').get(uid) as { n: number };
  const user = db.prepare('SELECT COALESCE(LENGTH(CAST(fields AS BLOB)), 0) AS n FROM users WHERE uid = ?').get(uid) as { n: number } | undefined;
  return nodes.n + files.n + (user?.n ?? 0);
}

/** The stored size of a node or record that is about to be written. */
export const sizeOf = (...parts: string[]): number => parts.reduce((sum, part) => sum + Buffer.byteLength(part), 0);

/**
 * Refuses a write that would take the account past its quota, as the school server refuses a file
 * past the disk quota: 406 with the form error under `field`. `replacing` is the size of what the
 * write replaces (an updated node's old row), which no longer counts.
 */
export function assertQuota(db: Db, uid: number, field: string, adding: number, replacing = 0): void {
  const after = storedBytes(db, uid) - replacing + adding;
  if (after <= ACCOUNT_QUOTA) return;
  const message = `The content is ${megabytes(adding)} which would exceed your disk quota of ${megabytes(ACCOUNT_QUOTA)}.`;
  throw new ServiceError(406, message, { form_errors: { [field]: message } });
}

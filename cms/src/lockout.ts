import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, SiteSecrets } from './db';
import { now } from './db';

/**
 * Failed logins block for a short, growing delay, counted per account and address, so that five
 * wrong passwords from a pupil's laptop don't lock a teacher out everywhere. A device that has
 * logged in to the account before carries a signed device cookie; it is counted on its own and is
 * not held up by the failures of other devices or of its address (the device-cookie defence).
 */
export interface LockRule {
  event: string;
  /** Failures within the hour before the first delay. */
  threshold: number;
}

export const LOCKOUT = {
  /** Failures of one account (or one unknown login) from one address. */
  accountAddress: { event: 'failed_login_account_ip', threshold: 5 },
  /** Failures from one address over all accounts. */
  address: { event: 'failed_login_ip', threshold: 50 },
  /** Failures of a device that logged in to the account before. */
  device: { event: 'failed_login_device', threshold: 5 },
  /** The first delay in seconds, doubled for every further failure, up to `maxDelay`. */
  delay: 60,
  maxDelay: 15 * 60,
  window: 3600,
};

/** Seconds until a login is tried again for the identifier, or 0 when it may be tried now. */
export function blockedFor(db: Db, rule: LockRule, identifier: string, time = now()): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n, MAX(timestamp) AS last FROM flood WHERE event = ? AND identifier = ? AND timestamp > ?')
    .get(rule.event, identifier, time - LOCKOUT.window) as { n: number; last: number | null };
  if (row.n < rule.threshold || row.last === null) return 0;
  const delay = Math.min(LOCKOUT.maxDelay, LOCKOUT.delay * 2 ** (row.n - rule.threshold));
  return Math.max(0, row.last + delay - time);
}

const DEVICE_COOKIE = 'login_device';
/** A year: the device stays known as long as it keeps logging in. */
const DEVICE_LIFETIME = 365 * 24 * 3600;

const sign = (secrets: SiteSecrets, uid: number, nonce: string) =>
  createHmac('sha256', secrets.privateKey).update(`device:${uid}:${nonce}`).digest('base64url');

/** The nonce of a valid device cookie for the account, or null. */
export function knownDevice(secrets: SiteSecrets, request: FastifyRequest, uid: number): string | null {
  const value = request.cookies[DEVICE_COOKIE];
  if (!value || value.length > 200) return null;
  const [owner, nonce, signature] = value.split('.');
  if (owner !== String(uid) || !nonce || !signature) return null;
  const expected = Buffer.from(sign(secrets, uid, nonce));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given) ? nonce : null;
}

/** After a successful login: this device is now known for the account. */
export function rememberDevice(secrets: SiteSecrets, request: FastifyRequest, reply: FastifyReply, uid: number): void {
  const nonce = randomBytes(16).toString('base64url');
  reply.setCookie(DEVICE_COOKIE, `${uid}.${nonce}.${sign(secrets, uid, nonce)}`, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: DEVICE_LIFETIME,
  });
}

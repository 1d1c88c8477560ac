import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { now } from './db';
import { ServiceError } from './errors';
import { Flood, type Taken } from './flood';

/**
 * Wrong PINs and access codes are guessable by trying: after this many wrong tries from one
 * address within the window, further tries are refused until the window has passed.
 */
export const WRONG_TRIES_ALLOWED = 10;
export const WRONG_TRIES_WINDOW = 3600;
export const TOO_MANY_TRIES = 'Too many wrong attempts. Please try again later.';

/**
 * Guards one kind of secret check (PINs, access codes) per client address. Every try counts as
 * wrong from the moment it starts; a right one is given back once it is known:
 *
 *   const attempt = pins.take(request);      // 429 once the address has used up its tries
 *   if (await isRight()) attempt.giveBack();
 */
export function tryLimiter(db: Db, event: string) {
  const flood = new Flood(db);
  return {
    take(request: FastifyRequest): Taken {
      const taken = flood.takeWithin({ event, identifier: request.ip }, WRONG_TRIES_ALLOWED, WRONG_TRIES_WINDOW);
      if (!taken) throw new ServiceError(429, TOO_MANY_TRIES);
      return taken;
    },
  };
}

/** Wrong access codes one device may try in the window, and all devices behind one address. */
export const DEVICE_TRIES_ALLOWED = 10;
export const ADDRESS_TRIES_ALLOWED = 100;
/** A device names itself with a random key the app makes (a shared address is not one family). */
const DEVICE_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** "Too many wrong attempts. Please try again in 12 minutes." */
export function tooManyTriesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many wrong attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * Guards the school's access code, which is asked outside any session: per device first, so that
 * one family's typos on a school's shared Wi-Fi lock out that device only, and per address with a
 * higher ceiling, so that a guesser who makes up a new device key for each try is still held. A
 * try without a device key counts under its address at the device's limit. A refusal says when
 * the oldest counted try leaves the window.
 */
export function deviceTryLimiter(db: Db, event: string) {
  const flood = new Flood(db);
  return {
    take(request: FastifyRequest, deviceKey: unknown): Taken {
      const keys =
        typeof deviceKey === 'string' && DEVICE_KEY.test(deviceKey)
          ? [
              { event, identifier: `device:${deviceKey}`, threshold: DEVICE_TRIES_ALLOWED },
              { event: `${event}_address`, identifier: request.ip, threshold: ADDRESS_TRIES_ALLOWED },
            ]
          : [{ event, identifier: request.ip, threshold: DEVICE_TRIES_ALLOWED }];
      const taken = flood.take(keys, (key) => flood.count(key.event, key.identifier, WRONG_TRIES_WINDOW) < key.threshold);
      if (!('refused' in taken)) return taken;
      const oldest = db
        .prepare('SELECT MIN(timestamp) AS t FROM flood WHERE event = ? AND identifier = ? AND timestamp > ?')
        .get(taken.refused.event, taken.refused.identifier, now() - WRONG_TRIES_WINDOW) as { t: number | null };
      const message = tooManyTriesText((oldest.t ?? now()) + WRONG_TRIES_WINDOW - now());
      throw new ServiceError(429, message);
    },
  };
}

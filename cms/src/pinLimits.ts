import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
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

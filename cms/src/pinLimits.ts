import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ServiceError } from './errors';
import { Flood } from './flood';

/**
 * Wrong PINs and access codes are guessable by trying: after this many wrong tries from one
 * address within the window, further tries are refused until the window has passed.
 */
export const WRONG_TRIES_ALLOWED = 10;
export const WRONG_TRIES_WINDOW = 3600;
export const TOO_MANY_TRIES = 'Too many wrong attempts. Please try again later.';

/** Guards one kind of secret check (PINs, access codes) per client address. */
export function tryLimiter(db: Db, event: string) {
  const flood = new Flood(db);
  return {
    /** Refuses the request when the address has used up its wrong tries. */
    check(request: FastifyRequest): void {
      if (!flood.isAllowed(event, request.ip, WRONG_TRIES_ALLOWED, WRONG_TRIES_WINDOW)) throw new ServiceError(429, TOO_MANY_TRIES);
    },
    wrong(request: FastifyRequest): void {
      flood.register(event, request.ip);
    },
  };
}

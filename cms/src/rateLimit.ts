import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ServiceError } from './errors';
import { clock as wallClock } from './clock';

/** At most `max` requests in `window` seconds. */
export interface Rate {
  max: number;
  window: number;
}

/**
 * A limit per address and per session. The address limit is generous, since a school's shared
 * Wi-Fi puts hundreds of parents behind one address at an event; the session limit is the tight
 * one, since one device has no reason to repeat these requests quickly.
 */
export interface RateRule {
  name: string;
  address: Rate;
  session?: Rate;
}

export const RATE_LIMITS = {
  accountCreation: { name: 'account_creation', address: { max: 45, window: 60 }, session: { max: 5, window: 3600 } },
  feedback: { name: 'feedback', address: { max: 30, window: 60 }, session: { max: 10, window: 600 } },
  accessLookup: { name: 'access_lookup', address: { max: 120, window: 60 }, session: { max: 30, window: 600 } },
  /** The registration's checks of access codes and PINs. */
  registrationCheck: { name: 'registration_check', address: { max: 120, window: 60 }, session: { max: 30, window: 600 } },
  /** Photo uploads: a diary log has one photo, and a queue sends what it holds at once. */
  upload: { name: 'upload', address: { max: 60, window: 60 }, session: { max: 30, window: 600 } },
  /** Replies to alerts: a conversation with the school, typed one message at a time. */
  reply: { name: 'reply', address: { max: 60, window: 60 }, session: { max: 20, window: 600 } },
} satisfies Record<string, RateRule>;

/** Recent request times per key; a key's list never holds more than its limit. */
class Hits {
  private readonly times = new Map<string, number[]>();

  /** Records a request at `now` (ms), or answers the seconds until one is allowed again. */
  take(key: string, rate: Rate, now: number): number | null {
    const since = now - rate.window * 1000;
    const list = (this.times.get(key) ?? []).filter((time) => time > since);
    if (list.length >= rate.max) {
      this.times.set(key, list);
      return Math.max(1, Math.ceil((list[0] + rate.window * 1000 - now) / 1000));
    }
    list.push(now);
    this.times.set(key, list);
    if (this.times.size > 50_000) this.sweep(now - 3600 * 1000);
    return null;
  }

  private sweep(before: number): void {
    for (const [key, list] of this.times) if (list[list.length - 1] <= before) this.times.delete(key);
  }
}

export class TooManyRequests extends ServiceError {
  constructor(readonly retryAfter: number) {
    super(429, 'Too many requests. Please try again later.');
  }
}

/**
 * A limiter for one rule. `check` counts the request and throws `TooManyRequests` (429 with
 * `Retry-After`) when the address or the session is over its limit. Each server builds its own.
 */
export function rateLimiter(rule: RateRule, clock: () => number = wallClock.now) {
  const hits = new Hits();
  return {
    check(request: FastifyRequest, reply: FastifyReply): void {
      const now = clock();
      // Checked in turn: a refusal by the address limit does not use up the session's allowance.
      let wait = hits.take(`a:${request.ip}`, rule.address, now);
      if (wait === null && rule.session && request.sid) wait = hits.take(`s:${request.sid}`, rule.session, now);
      if (wait === null) return;
      reply.header('Retry-After', String(wait));
      throw new TooManyRequests(wait);
    },
  };
}

/** The limiter as a route's preHandler: `app.post(path, { preHandler: rateLimit(RATE_LIMITS.feedback) }, …)`. */
export function rateLimit(rule: RateRule): preHandlerAsyncHookHandler {
  const limiter = rateLimiter(rule);
  return async (request, reply) => limiter.check(request, reply);
}

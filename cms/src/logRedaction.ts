import type { FastifyRequest } from 'fastify';

/** Addresses whose last part (or the PIN before the school) is a secret: access codes, staff codes, PINs. */
const SECRET_IN_PATH = [
  /^(\/+pin\/+[^/?#]*\/+)[^/?#]+/i,
  /^(\/+app-pin-check\/+[^/?#]*\/+)[^/?#]+/i,
  /^(\/+user-pin-check\/+[^/?#]*\/+)[^/?#]+/i,
];

export const REDACTED = '[Redacted]';

/** The address as it may be written to a log: the codes and PINs in its path replaced. */
export function redactUrl(url: string): string {
  return SECRET_IN_PATH.reduce((text, pattern) => text.replace(pattern, `$1${REDACTED}`), url);
}

/**
 * What the log keeps of a request: the server's default fields, with the address redacted as the
 * cookie and token headers are (the logger's `redact` option, which names fields, not parts of
 * a text).
 */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

/**
 * An error answered the way the school server's REST layer answers: the message goes into the
 * status line after the reason phrase (`401 Unauthorized : CSRF validation failed`) and the body is
 * either the given data (e.g. `{"form_errors": …}`) or the bare message wrapped in a list.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

export const accessDenied = (name: string | undefined): ServiceError =>
  new ServiceError(403, `Access denied for user ${name ?? 'anonymous'}`);

/** Status lines may hold only printable Latin-1; markup in form error texts is dropped there. */
function statusLine(status: number, message: string): string {
  const text = message
    .replace(/<[^>]*>/g, '')
    .replace(/[^\x20-\x7e]/g, '?')
    .slice(0, 200);
  return `${STATUS_CODES[status] ?? 'Error'} : ${text}`;
}

export function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  reply.raw.statusMessage = statusLine(error.status, error.message);
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(error.body ?? [error.message]);
}

/** Errors Fastify raises before a route runs (a malformed URL encoding), in the same form. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, _request, reply) => {
  // The hooks that add these to other answers do not run for an address that cannot be routed.
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
  if (error.code === 'FST_ERR_BAD_URL') {
    sendError(reply, new ServiceError(400, 'The address is not valid.'));
    return;
  }
  const status = error.statusCode ?? 400;
  sendError(reply, new ServiceError(status, status >= 500 ? 'An error occurred on the server.' : (STATUS_CODES[status] ?? 'Bad Request')));
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return sendError(reply, error);
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(reply, new ServiceError(406, `Unsupported request content type ${request.headers['content-type'] ?? ''}`));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendError(reply, new ServiceError(413, 'Request body is too large.'));
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, new ServiceError(500, 'An error occurred on the server.'));
    }
    return sendError(reply, new ServiceError(status, error.message));
  });
  app.setNotFoundHandler((request, reply) => {
    sendError(reply, new ServiceError(404, `Could not find the resource ${request.url.split('?')[0]}.`));
  });
}

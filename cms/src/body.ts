import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { ServiceError } from './errors';

/**
 * Request bodies. JSON may be empty (the app posts the login check and the logout with a JSON
 * content type and no body); bad JSON is 400 `["Invalid JSON."]`. Form-encoded bodies are read for
 * the login. Plain text is kept as text: the login-provider scripts read their JSON from it, since a
 * browser client may post JSON without naming its type; the REST routes refuse text (406).
 */
export function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, (error, value) => {
      if (error) return done(new ServiceError(400, 'Invalid JSON.'), undefined);
      done(null, value);
    });
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    done(null, new PlainText(typeof body === 'string' ? body : body.toString('utf8')));
  });
  app.register(formbody);
}

/** A body that arrived as text/plain. */
export class PlainText {
  constructor(readonly text: string) {}
}

/** The body as a record of fields; text bodies are refused the way unknown content types are. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body instanceof PlainText) throw new ServiceError(406, 'Unsupported request content type text/plain');
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ServiceError(406, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

/** For the plain scripts: a JSON object from JSON, form or text bodies. */
export function scriptBody(body: unknown): Record<string, unknown> {
  if (body instanceof PlainText) {
    try {
      const parsed: unknown = JSON.parse(body.text);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

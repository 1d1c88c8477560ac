import type { HttpRequest, HttpResponse } from '../platform/contracts';
import type { AppConfig } from './appConfig';
import type { DataFactory } from './dataFactory';
import { isSuccess, refusalReason, type HttpClient } from './http';
import type { AttemptOutcome } from './writeQueue';
import { t } from '../texts';

/** What became of one write request, as the upload path acts on it. */
export type WriteAnswer =
  | { kind: 'ok'; body: unknown }
  /** No answer at all (or no token): the request may or may not have reached the server. */
  | { kind: 'noAnswer' }
  /** The server could not take it now (5xx, 408, 429): the same request may go again later. */
  | { kind: 'busy'; status: number }
  /** The session is not the account's (401 CSRF refused, 403 for an anonymous user). */
  | { kind: 'login'; status: number; reason: string }
  /** A later edit of the record is already on the server (412). */
  | { kind: 'stale' }
  /** Refused for good: the server's reason goes on the record. */
  | { kind: 'refused'; status: number; reason: string };


export function classifyAnswer(response: HttpResponse): WriteAnswer {
  const { status } = response;
  if (isSuccess(response)) return { kind: 'ok', body: response.body };
  if (status === 0) return { kind: 'noAnswer' };
  if (status >= 500 || status === 408 || status === 429) return { kind: 'busy', status };
  if (status === 412) return { kind: 'stale' };
  const reason = refusalReason(response.body) ?? t('app.notAccepted');
  if (status === 401 || status === 403) return { kind: 'login', status, reason };
  return { kind: 'refused', status, reason };
}

/** The queue's step for an answer that is not a success (a success is the writer's to read). */
export function outcomeOf(answer: Exclude<WriteAnswer, { kind: 'ok' }>): AttemptOutcome {
  switch (answer.kind) {
    case 'noAnswer':
    case 'busy':
      return { kind: 'wait' };
    case 'login':
      return { kind: 'login', reason: answer.reason };
    case 'refused':
      return { kind: 'refused', reason: answer.reason };
    case 'stale':
      return { kind: 'done' };
  }
}

export interface WriteRequest {
  method: Exclude<HttpRequest['method'], 'GET'>;
  /** Relative to `apiUrl`. */
  path: string;
  body?: unknown;
  /** A create's key, made before its first send and the same on every retry of that body. */
  idempotencyKey?: string;
  /** The edit's revision: the server refuses it when a later one has been applied. */
  revision?: number;
}

export interface WriteSender {
  send(request: WriteRequest, stillWanted?: () => boolean): Promise<WriteAnswer>;
  /** Drops the session token held for the next writes (the account or its session has changed). */
  forgetToken(): void;
}

/**
 * How long one session token serves the writes that follow it. The server's token is the same for
 * the whole session, so fetching one before each of 500 uploads would only double their round
 * trips; a refusal of it (401), or a change of account, fetches a new one.
 */
export const TOKEN_REUSE_MS = 60_000;

/**
 * The write request every uploader sends: a fresh CSRF token, the session cookie, JSON, and the
 * headers that make it safe to send again (`Idempotency-Key` on a create, `X-Revision` on an update).
 */
export function createWriteSender(
  deps: { config: AppConfig; http: HttpClient; dataFactory: Pick<DataFactory, 'getToken'> },
  now: () => number = () => Date.now(),
): WriteSender {
  let held: { token: string; at: number } | null = null;
  let fetching: Promise<string | false> | null = null;

  async function sessionToken(): Promise<string | false> {
    if (held && now() - held.at < TOKEN_REUSE_MS) return held.token;
    // Writes that start together share one token request.
    fetching ??= deps.dataFactory.getToken().finally(() => (fetching = null));
    const token = await fetching;
    if (token !== false && token !== '') held = { token, at: now() };
    return token === '' ? false : token;
  }

  return {
    forgetToken() {
      held = null;
    },
    async send(request, stillWanted = () => true) {
      const token = await sessionToken();
      if (token === false) return { kind: 'noAnswer' };
      if (!stillWanted()) return { kind: 'noAnswer' };
      const headers: Record<string, string> = { 'X-CSRF-Token': token, 'Content-Type': 'application/json' };
      if (request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey;
      if (request.revision !== undefined) headers['X-Revision'] = String(request.revision);
      const response = await deps.http.send({
        method: request.method,
        url: deps.config.apiUrl + request.path,
        body: request.body,
        credentials: true,
        headers,
      });
      const answer = classifyAnswer(response);
      if (answer.kind === 'login') held = null;
      return answer;
    },
  };
}

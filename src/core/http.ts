import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/contracts';
import { deployment } from './deployment';

export type ExchangeObserver = (request: HttpRequest, response: HttpResponse) => void;

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Observers see every exchange after it ends; they cannot change its outcome. */
  observe(observer: ExchangeObserver): void;
  /** Exchanges asked for until `ready` settles go out then, in the order they were asked for. */
  holdUntil(ready: Promise<unknown>): void;
}

export function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#039': "'", '#39': "'" };

/** A server message as plain text: its markup dropped, its few entities decoded. */
const plainText = (html: string): string =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#0?39);/g, (_, name: string) => ENTITIES[name])
    .trim();

/**
 * What the server said when it refused a request: the first form error, or the message of a
 * list of one (`["Node 9 could not be found"]`); null when the answer says nothing readable.
 */
export function refusalReason(body: unknown): string | null {
  if (Array.isArray(body)) return typeof body[0] === 'string' && plainText(body[0]) !== '' ? plainText(body[0]) : null;
  const errors = (body as { form_errors?: unknown } | null)?.form_errors;
  if (!errors || typeof errors !== 'object') return null;
  for (const message of Object.values(errors)) {
    if (typeof message === 'string' && plainText(message) !== '') return plainText(message);
  }
  return null;
}

/**
 * Every exchange ends: after `timeoutMs` without an answer it is the "no answer" case (status 0),
 * so a server that hangs leads to the offline path rather than a loading modal for ever.
 */
export function createHttpClient(transport: HttpTransport, timeoutMs: number = deployment.requestTimeoutMs): HttpClient {
  const observers: ExchangeObserver[] = [];
  let held: Promise<unknown> | null = null;
  return {
    async send(request) {
      if (held) await held;
      let response: HttpResponse;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<HttpResponse>((resolve) => {
        timer = setTimeout(() => {
          controller.abort();
          resolve({ status: 0, body: null });
        }, timeoutMs);
      });
      try {
        response = await Promise.race([transport.send(request, { timeoutMs, signal: controller.signal }), timedOut]);
      } catch {
        response = { status: 0, body: null };
      } finally {
        clearTimeout(timer);
      }
      for (const observer of observers) {
        try {
          observer(request, response);
        } catch (error) {
          console.error(error);
        }
      }
      return response;
    },
    observe(observer) {
      observers.push(observer);
    },
    holdUntil(ready) {
      const gate: Promise<unknown> = ready.then(
        () => undefined,
        () => undefined,
      );
      held = gate;
      void gate.then(() => {
        if (held === gate) held = null;
      });
    },
  };
}

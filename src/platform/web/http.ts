import type { HttpRequest, HttpResponse, HttpTransport, SendOptions } from '../contracts';
import { parseBody } from './parseBody';

function bodyOf(request: HttpRequest): BodyInit | undefined {
  if (request.body === undefined || request.method === 'GET') return undefined;
  // fetch sends URLSearchParams form-encoded and sets that Content-Type itself.
  if (request.body instanceof URLSearchParams) return request.body;
  return JSON.stringify(request.body);
}

/** HTTP through `fetch`; the browser keeps the session cookie when credentials are asked for. */
export const fetchTransport: HttpTransport = {
  async send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: bodyOf(request),
        credentials: request.credentials ? 'include' : 'omit',
        ...(options.signal ? { signal: options.signal } : {}),
      });
      return { status: response.status, body: parseBody(await response.text()) };
    } catch {
      // Network failure, CORS refusal, a body cut off or the caller gave up: no usable answer.
      return { status: 0, body: null };
    }
  },
};

import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport, SendOptions } from '../contracts';
import { parseBody } from '../web/parseBody';

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/** Request options for the native HTTP plugin, whose body must be a string or plain JSON. */
export function nativeOptions(request: HttpRequest): HttpOptions {
  const headers = { ...request.headers };
  const options: HttpOptions = { url: request.url, method: request.method, headers, responseType: 'text' };
  if (request.body === undefined || request.method === 'GET') return options;
  if (request.body instanceof URLSearchParams) {
    options.data = request.body.toString();
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  } else {
    options.data = request.body;
    // Android drops a body sent without a Content-Type.
    if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  }
  return options;
}

/**
 * HTTP from the native side: no CORS, and the session cookie lives in the system cookie store.
 * That store is always used, so a request without credentials still carries the cookie; the
 * requests sent that way are to public endpoints, which ignore it.
 */
export const nativeHttp: HttpTransport = {
  async send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
    try {
      // The native client cannot be aborted; its own timeouts end the exchange on its side.
      const timeouts = options.timeoutMs ? { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs } : {};
      const response = await CapacitorHttp.request({ ...nativeOptions(request), ...timeouts });
      // JSON answers arrive parsed already; anything else as text, parsed as the web does.
      const body: unknown = typeof response.data === 'string' ? parseBody(response.data) : response.data;
      return { status: response.status, body };
    } catch {
      return { status: 0, body: null };
    }
  },
};

import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/contracts';

export type ExchangeObserver = (request: HttpRequest, response: HttpResponse) => void;

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Observers see every exchange after it ends; they cannot change its outcome. */
  observe(observer: ExchangeObserver): void;
}

export function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

export function createHttpClient(transport: HttpTransport): HttpClient {
  const observers: ExchangeObserver[] = [];
  return {
    async send(request) {
      let response: HttpResponse;
      try {
        response = await transport.send(request);
      } catch {
        response = { status: 0, body: null };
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
  };
}

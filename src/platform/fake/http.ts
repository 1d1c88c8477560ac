import type { HttpRequest, HttpResponse, HttpTransport } from '../contracts';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Transport answered by a handler the test supplies. Like the real ones it never throws:
 * a handler that throws counts as "no answer" (status 0).
 */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  handler: FakeHttpHandler;

  /** Without a handler every request gets no answer, as if the server were down. */
  constructor(handler: FakeHttpHandler = () => ({ status: 0, body: null })) {
    this.handler = handler;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** Requests whose url contains `part`. */
  requestsTo(part: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(part));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    try {
      return await this.handler(request);
    } catch {
      return { status: 0, body: null };
    }
  }
}

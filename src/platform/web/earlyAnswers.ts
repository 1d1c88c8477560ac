import type { HttpRequest, HttpResponse, HttpTransport } from '../contracts';
import { parseBody } from './parseBody';

/** What the page's early script (earlySettingsRequest.ts) asked for before the app ran. */
interface EarlyAnswer {
  url: string;
  credentials: boolean;
  answer: Promise<{ status: number; text: string } | null>;
}

/**
 * The early answer to `request`, taken once: only a plain GET for the same address with the same
 * credentials is the same request. Anything else, and every later request, goes to the network.
 */
function takeEarlyAnswer(request: HttpRequest): Promise<HttpResponse> | null {
  const answers = (globalThis as { __schoolAppEarlyAnswers?: EarlyAnswer[] }).__schoolAppEarlyAnswers;
  if (!answers || request.method !== 'GET' || request.body !== undefined) return null;
  if (request.headers && Object.keys(request.headers).length > 0) return null;
  const index = answers.findIndex((early) => early.url === request.url && early.credentials === (request.credentials === true));
  if (index < 0) return null;
  const [early] = answers.splice(index, 1);
  return early.answer.then(
    (got): HttpResponse => (got ? { status: got.status, body: parseBody(got.text) } : { status: 0, body: null }),
    (): HttpResponse => ({ status: 0, body: null }),
  );
}

/** `transport`, except that the start's first requests may take what the page already asked for. */
export function withEarlyAnswers(transport: HttpTransport): HttpTransport {
  return {
    send(request, options) {
      return takeEarlyAnswer(request) ?? transport.send(request, options);
    },
  };
}

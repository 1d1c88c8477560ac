import type { HttpRequest, HttpResponse, HttpTransport } from '../contracts';
// A type only: the early script itself runs in the page before the app, not in this bundle.
import type { EarlyAnswer } from './earlySettingsRequest';
import { parseBody } from './parseBody';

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
  // The early script's answers never fail: a request that got none gives null. An answer that is
  // in already is still handed over in a task of its own, as one from the network would be, so
  // that what the app then does with it is not added to the task that asked for it.
  return early.answer.then(
    (got) =>
      new Promise<HttpResponse>((resolve) =>
        setTimeout(() => resolve(got ? { status: got.status, body: parseBody(got.text) } : { status: 0, body: null })),
      ),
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

import { isSuccess } from '../../core/http';
import type { HttpRequest } from '../../platform/contracts';
import type { Services } from '../registry';
import { segment } from '../../core/ids';

type Id = string | number;

/**
 * The school's published content: basic pages, contacts, documents, files, message groups,
 * tab pages, radio streams, progress lists and homework.
 *
 * Every request goes out at once (no connection check, no token first) and carries the
 * session cookie, so that content the school limits to a role reaches the users holding it.
 */
export function createContentRequests(services: Services) {
  const url = (path: string) => services.config.apiUrl + path;

  async function fetchBody(request: Omit<HttpRequest, 'url'> & { path: string }): Promise<unknown> {
    const { path, ...rest } = request;
    const response = await services.http.send({ ...rest, url: url(path) });
    return isSuccess(response) ? response.body : null;
  }

  /** A GET under the loading modal (opened with an empty text), closed when the request ends. */
  async function withLoading(path: string, showLoader = true): Promise<unknown> {
    const { events } = services;
    if (showLoader) events.send('loading', { message: '' });
    const body = await fetchBody({ method: 'GET', path, credentials: true });
    events.send('loaded');
    return body;
  }

  return {
    /** `loaded` is sent also without the loader: it closes a loading modal another request opened. */
    getPageContent: (nodeId: Id, showLoader?: boolean) => withLoading(`/app/basic-page?nid=${segment(nodeId)}`, Boolean(showLoader)),
    getContentPageContent: (nodeId: Id) => withLoading(`/app-contact-items/${segment(nodeId)}`),
    getPdfContent: (listId: Id) => withLoading(`/app/pdf?list=${segment(listId)}`),
    getMessageGroupListContent: (listId: Id) => withLoading(`/app/chat?list=${segment(listId)}`),
    getFileModuleContent: (nodeId: Id) => withLoading(`/app-files?nid=${segment(nodeId)}`),
    getProgressListContent: (nodeId: Id) => withLoading(`/progress-list-app/${segment(nodeId)}`),
    getPersonalProgressListContent: () => withLoading('/personal-progress-app'),

    /** A pupil's homework. The session goes along so that the server can check the pupil is the user's. */
    async getPupilHomework(studentId: Id, schoolId: Id): Promise<unknown> {
      const { events } = services;
      events.send('loading', { message: '' });
      const body = await fetchBody({
        method: 'POST',
        path: '/sites/all/modules/ks_custom_api/ks_homework_api.php',
        headers: { 'Content-Type': 'application/json' },
        body: { userId: studentId, schoolId },
        credentials: true,
      });
      events.send('loaded');
      return body;
    },

    /** No loading events; null when the request fails, on which the tab page shows no tabs. */
    getTabBarContent: (nodeId: Id) => fetchBody({ method: 'GET', path: `/app/tab-page?nid=${segment(nodeId)}`, credentials: true }),
    /** No loading events; null when the request fails. */
    getRadioModuleContent: (nodeId: Id) => fetchBody({ method: 'GET', path: `/app/webview-url?nid=${segment(nodeId)}`, credentials: true }),

    /**
     * A general fetch: POST with a body, else GET, as JSON. `loading` with the text when it is
     * not empty (" " opens the modal without words); `loaded` always. A GET carries the session
     * cookie like every content request; `withCredentials` also sends it on a POST, together
     * with a CSRF token, which the server asks of a logged-in user on anything but a GET.
     */
    async getDataFromServer(
      path: string,
      body: Record<string, unknown> | null,
      withCredentials: boolean,
      loadingText: string | null,
    ): Promise<unknown> {
      const { events, dataFactory } = services;
      if (loadingText) events.send('loading', { message: loadingText });
      const method = body ? 'POST' : 'GET';
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      let answer: unknown = null;
      const token = withCredentials ? await dataFactory.getToken() : null;
      if (token !== false) {
        if (token) headers['X-CSRF-Token'] = token;
        const request = { method, path, headers, credentials: method === 'GET' || withCredentials } as const;
        answer = await fetchBody(body ? { ...request, body } : request);
      }
      events.send('loaded');
      return answer;
    },
  };
}

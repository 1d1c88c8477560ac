/*
 * Turns requests to the app's server, and to outside addresses, into promises of plain values.
 * Most methods go through one shared exchange, which checks connectivity, shows the loading modal
 * if given a message, obtains a token and sends the request; each method then maps its outcome to
 * its own return shape. The node methods bypass that exchange and pair `getToken` with one request
 * themselves, so they make no connectivity check. Nothing is remembered between calls: the token
 * is fetched anew each time, and the user and app ids are read from the store when needed.
 */
import type { HttpRequest } from '../platform/contracts';
import type { AppConfig } from './appConfig';
import type { ConnectionFactory } from './connection';
import type { EventBus } from './events';
import { isSuccess, refusalReason, type HttpClient } from './http';
import { isSetId, segment } from './ids';
import type { PersistentStore } from './store';
import { t } from '../texts';

/**
 * A null `nid` does not by itself mean failure, since a successful answer without an id gives one
 * too; test `success`.
 */
export interface PostResult {
  success: boolean;
  nid: string | number | null;
  /** The server's reason when it refused the request. */
  reason?: string;
}
export interface PostFileResult {
  success: boolean;
  data: unknown;
}
export interface UpdateUserResult {
  success: boolean;
  message: string;
}

/**
 * Every ordinary server request. Each fetches a fresh CSRF token first, announces
 * itself with `loading`/`loaded`, and completes with a value instead of failing.
 */
export interface DataFactory {
  /**
   * Gives the body on success, false when the request went out and failed, and null when it was
   * never sent (offline or no token). A successful body that is itself null looks like the last
   * case.
   */
  get(path: string, loadingMessage?: string, simple?: boolean): Promise<unknown | null | false>;
  put(path: string, body: unknown, loadingMessage?: string): Promise<boolean | null>;
  post(path: string, body: unknown, loadingMessage?: string, simple?: boolean): Promise<PostResult>;
  postFile(path: string, body: unknown, loadingMessage?: string): Promise<PostFileResult>;
  getExternal(address: string, loadingMessage?: string): Promise<unknown | null | false>;
  updateUser(fields: Record<string, unknown>, loadingMessage?: string): Promise<UpdateUserResult | null>;
  selectNode(nodeId: string | number): Promise<unknown | null | false>;
  updateNode(nodeId: string | number, body: unknown): Promise<boolean | null>;
  createNode(nodeType: string, nodeTitle: string): Promise<string | number | null | false>;
  getToken(): Promise<string | false>;
}


interface Deps {
  config: AppConfig;
  http: HttpClient;
  connection: ConnectionFactory;
  events: EventBus;
  store: PersistentStore;
}

/**
 * With `offline` and `noToken` the request itself never went out. `failed` is any status outside
 * 200–299, including 0 for no answer, so its `status` tells a refusal from silence.
 */
type Outcome = { kind: 'offline' } | { kind: 'noToken' } | { kind: 'failed'; status: number; body: unknown } | { kind: 'ok'; body: unknown };

export function createDataFactory({ config, http, connection, events, store }: Deps): DataFactory {
  // Plain joining: no slash is added and nothing is encoded, so ids must pass through `segment`
  // first.
  const url = (path: string) => config.apiUrl + path;

  // A null token selects the bare form, with neither credentials nor headers, which keeps the
  // session token away from outside addresses.
  function request(method: HttpRequest['method'], address: string, token: string | null, body?: unknown): HttpRequest {
    if (token === null) return { method, url: address, body, credentials: false };
    return {
      method,
      url: address,
      body,
      credentials: true,
      headers: { 'X-CSRF-Token': token, 'Content-Type': 'application/json' },
    };
  }

  // Calls `http.send` directly because `exchange` itself depends on this method. It must be sent
  // with credentials, like the requests that later carry the token.
  async function getToken(): Promise<string | false> {
    const response = await http.send({ method: 'GET', url: url('?q=services/session/token'), credentials: true });
    if (!isSuccess(response)) return false;
    // A missing body becomes an empty text, which the callers' `!token` tests treat just like
    // false; a numeric body such as 123 becomes "123".
    return typeof response.body === 'string' ? response.body : String(response.body ?? '');
  }

  /** The shared path: connectivity, loading message, token, request, loaded. */
  async function exchange(
    method: HttpRequest['method'],
    address: string,
    body: unknown,
    loadingMessage: string | undefined,
    form: 'normal' | 'simple' | 'external',
  ): Promise<Outcome> {
    // Tested before `loading` is announced, so an offline call opens no modal and owes no
    // `loaded`.
    if (!connection.isConnected()) return { kind: 'offline' };
    // Only a request that showed the loading modal closes it: any `loaded` closes the modal,
    // so one from a request without it would close a modal that something else opened.
    const showsLoading = Boolean(loadingMessage);
    if (loadingMessage) events.send('loading', { message: loadingMessage });
    // Fetched for all three forms, although only `normal` passes it on; without a token, `simple`
    // and `external` calls end here too.
    const token = await getToken();
    if (!token) {
      // This early exit has to close the modal itself, as the `loaded` further down is not
      // reached.
      if (showsLoading) events.send('loaded');
      return { kind: 'noToken' };
    }
    const response = await http.send(request(method, address, form === 'normal' ? token : null, body));
    // Sent before the outcome is returned, so the modal is closed by the time the caller reacts.
    // No `finally` is needed because the client's `send` reports a transport error as status 0
    // instead of rejecting.
    if (showsLoading) events.send('loaded');
    return isSuccess(response) ? { kind: 'ok', body: response.body } : { kind: 'failed', status: response.status, body: response.body };
  }

  function storedUserId(): string | number | undefined {
    const user = store.get('user');
    return user?.userId as string | number | undefined;
  }

  return {
    getToken,
    async get(path, loadingMessage, simple) {
      const outcome = await exchange('GET', url(path), undefined, loadingMessage, simple ? 'simple' : 'normal');
      return outcome.kind === 'ok' ? outcome.body : outcome.kind === 'failed' ? false : null;
    },
    async put(path, body, loadingMessage) {
      const outcome = await exchange('PUT', url(path), body, loadingMessage, 'normal');
      return outcome.kind === 'ok' ? true : outcome.kind === 'failed' ? false : null;
    },
    async post(path, body, loadingMessage, simple) {
      const outcome = await exchange('POST', url(path), body, loadingMessage, simple ? 'simple' : 'normal');
      if (outcome.kind === 'failed') {
        const reason = refusalReason(outcome.body);
        // Without a readable reason the `reason` key is left out altogether, not set to null.
        return reason === null ? { success: false, nid: null } : { success: false, nid: null, reason };
      }
      if (outcome.kind !== 'ok') return { success: false, nid: null };
      const answer = outcome.body as { nid?: string | number } | null;
      // `??` replaces only a missing id: a body of { nid: "12" } gives "12", while an empty list
      // or a null body gives null.
      return { success: true, nid: answer?.nid ?? null };
    },
    async postFile(path, body, loadingMessage) {
      const outcome = await exchange('POST', url(path), body, loadingMessage, 'normal');
      // Unlike `get`, this does not tell a refused upload from one that was never sent.
      return outcome.kind === 'ok' ? { success: true, data: outcome.body } : { success: false, data: null };
    },
    async getExternal(address, loadingMessage) {
      // The address is used as given, without the `apiUrl` prefix.
      const outcome = await exchange('GET', address, undefined, loadingMessage, 'external');
      return outcome.kind === 'ok' ? outcome.body : outcome.kind === 'failed' ? false : null;
    },
    async updateUser(fields, loadingMessage) {
      const userId = storedUserId();
      // Without an account there is nobody to update: nothing is sent.
      if (!isSetId(userId)) return { success: false, message: t('user.signUpProblemMessage') };
      const outcome = await exchange('PUT', url(`/app/user/${segment(userId)}`), fields, loadingMessage, 'normal');
      if (outcome.kind === 'ok') return { success: true, message: '' };
      // No answer (the connection dropped, the server timed out) is not the server's no.
      if (outcome.kind !== 'failed' || outcome.status === 0) return null;
      // Only an error on the mail field is passed on; a refusal over another field gets the
      // general message. The optional chaining covers a null body.
      const errors = (outcome.body as { form_errors?: { mail?: unknown } } | null)?.form_errors;
      const mail = errors?.mail;
      return { success: false, message: typeof mail === 'string' && mail !== '' ? mail : t('user.signUpProblemMessage') };
    },
    async selectNode(nodeId) {
      const token = await getToken();
      if (!token) return null;
      const response = await http.send(request('GET', url(`/app/node/${segment(nodeId)}`), token));
      events.send('loaded');
      return isSuccess(response) ? response.body : false;
    },
    // True or false is the server's verdict, null means no token was obtained; no events are sent.
    async updateNode(nodeId, body) {
      const token = await getToken();
      if (!token) return null;
      const response = await http.send(request('PUT', url(`/app/node/${segment(nodeId)}`), token, body));
      return isSuccess(response);
    },
    async createNode(nodeType, nodeTitle) {
      const token = await getToken();
      if (!token) return null;
      const body = {
        node: { type: nodeType, title: nodeTitle, field_app_id_ref: { und: [store.get('appId') ?? null] } },
      };
      const response = await http.send(request('POST', url('/app/node'), token, body));
      if (!isSuccess(response)) return false;
      // Null therefore has two sources, no token or a success without an id, whereas false means
      // the request failed.
      return (response.body as { nid?: string | number } | null)?.nid ?? null;
    },
  };
}

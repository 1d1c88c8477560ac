import { isSuccess, refusalReason } from '../../core/http';
import { isSetId, segment } from '../../core/ids';
import { makeid } from '../../core/shared';
import type { StoreKey } from '../../core/storeKeys';
import type { HttpRequest, HttpResponse } from '../../platform/contracts';
import type { Services } from '../registry';
import { categoryNodeBody, itemNodeBody, type TodoCategory, type TodoItem } from './todoRecords';

/** The outcome of one upload; `noAnswer` when neither the upload nor a retry reached the server. */
export interface UploadResult {
  status: 0 | 1;
  nid: string | number | undefined;
  tempId: number | undefined;
  noAnswer?: boolean;
  /** The server's reason when it refused the record. */
  reason?: string;
}

export type Retry<R> = (record: R, isRetry: true) => unknown;

/** The to-do requests: each with a fresh CSRF token, JSON, and the login cookie. */
export function createTodoRequests(services: Services) {
  async function send(
    method: HttpRequest['method'],
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
    stillWanted: () => boolean = () => true,
  ): Promise<HttpResponse> {
    const token = await services.dataFactory.getToken();
    if (token === false || !stillWanted()) return { status: 0, body: null };
    return services.http.send({
      method,
      url: services.config.apiUrl + path,
      body,
      credentials: true,
      headers: { 'X-CSRF-Token': token, 'Content-Type': 'application/json', ...headers },
    });
  }

  /** A list's body, or null on any failure. */
  async function getList(path: string, showLoader: boolean): Promise<{ nodes: { node: unknown }[] } | null> {
    if (showLoader) services.events.send('loading', { message: '' });
    const response = await send('GET', path);
    if (showLoader) services.events.send('loaded');
    const body = response.body as { nodes?: unknown } | null;
    return isSuccess(response) && Array.isArray(body?.nodes) ? (body as { nodes: { node: unknown }[] }) : null;
  }

  /**
   * Sends one record as a node: a create when it has no id yet, else an update. A create carries
   * the record's `Idempotency-Key`, made and stored with the record before the first attempt and
   * kept until the server accepts it, so that a create whose answer was lost is not made twice.
   * On success the record takes the new node id at once: an edit made before the next download
   * then updates that node instead of creating another.
   */
  async function upload<R extends TodoItem | TodoCategory>(
    record: R,
    key: StoreKey,
    isRetry: boolean,
    retry: Retry<R>,
  ): Promise<UploadResult | undefined> {
    const { events, store, localStorageFactory, userFactory, accountDataFactory } = services;
    // The record is its account's: once another account uses the app, it waits for its own
    // account's next login (the record is kept for it), and is neither sent nor retried here.
    const account = accountDataFactory.generation;
    const sameAccount = () => accountDataFactory.generation === account;
    const creating = !(Number(record.nid) > 0);
    const headers: Record<string, string> = {};
    if (creating) {
      if (!record.idempotencyKey) {
        record.idempotencyKey = makeid(32);
        await store.flush();
      }
      headers['Idempotency-Key'] = record.idempotencyKey!;
    }
    const body = key === 'cacheTodoList' ? itemNodeBody(record as TodoItem) : categoryNodeBody(record as TodoCategory);
    const response = await send(creating ? 'POST' : 'PUT', creating ? '/app/node' : `/app/node/${segment(record.nid)}`, body, headers, sameAccount);
    if (isSuccess(response)) {
      const nid = (response.body as { nid?: string | number } | null)?.nid;
      if (creating && isSetId(nid)) record.nid = nid;
      delete record.idempotencyKey;
      events.send('loaded');
      if (!sameAccount()) {
        // Sent in its account's session: the record kept for that account is marked as sent.
        record.unsaved = false;
        return undefined;
      }
      localStorageFactory.markItemAsSaved(record, key);
      return { status: 1, nid: nid ?? record.nid, tempId: record.tempId };
    }
    events.send('loaded');
    if (!sameAccount()) return undefined;
    const reason = refusalReason(response.body);
    const failed: UploadResult = { status: 0, nid: record.nid, tempId: record.tempId, ...(reason === null ? {} : { reason }) };
    if (isRetry) return failed;
    let retried = false;
    await userFactory.loginAndRetry((again: R) => {
      if (!sameAccount()) return undefined;
      retried = true;
      return retry(again, true);
    }, record);
    if (retried) return undefined;
    // Nothing could be retried: the record waits in the store for the next start.
    return { ...failed, noAnswer: response.status === 0 };
  }

  return { getList, upload };
}

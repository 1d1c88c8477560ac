import { isSuccess } from '../../core/http';
import { isSetId, sameValue } from '../../core/ids';
import { mintCreate, nodeRecordAttempt } from '../../core/recordUpload';
import type { Settled } from '../../core/writeQueue';
import type { HttpRequest, HttpResponse } from '../../platform/contracts';
import type { Services } from '../registry';
import { categoryNodeBody, isTrashed, itemNodeBody, type TodoCategory, type TodoItem } from './todoRecords';

export const ITEMS = 'cacheTodoList';
export const CATEGORIES = 'cacheTodoCategories';
type ListKey = typeof ITEMS | typeof CATEGORIES;

/** The outcome of one upload, as the store's callers read it. */
export interface UploadResult {
  status: 0 | 1;
  nid: string | number | undefined;
  tempId: number | undefined;
  /** The record is kept on the device and goes up by itself later (no answer, or it waits for its category). */
  noAnswer?: boolean;
  /** The server's reason when it refused the record. */
  reason?: string;
}

/**
 * The to-do requests: the lists' downloads, and each entry's and category's upload through the
 * app's write queue (one job per stored record, named by its list and `tempId`).
 */
export function createTodoRequests(services: Services) {
  const { store } = services;

  async function send(method: HttpRequest['method'], path: string): Promise<HttpResponse> {
    const token = await services.dataFactory.getToken();
    if (token === false) return { status: 0, body: null };
    return services.http.send({
      method,
      url: services.config.apiUrl + path,
      credentials: true,
      headers: { 'X-CSRF-Token': token, 'Content-Type': 'application/json' },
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

  const list = <R extends TodoItem | TodoCategory>(key: ListKey) => (store.get(key) as R[] | undefined) ?? [];
  const byTempId = <R extends TodoItem | TodoCategory>(key: ListKey, tempId: unknown) =>
    list<R>(key).find((record) => record && sameValue(record.tempId, tempId));

  /**
   * An entry that picked a category made on the device points at it by the category's `tempId`
   * until the category has its node id; it goes up only then, with that id.
   */
  function pointAtCategory(item: TodoItem): 'ready' | 'blocked' {
    const waitingFor = categoryAwaited(item);
    if (!waitingFor) return 'ready';
    void uploadCategory(waitingFor);
    return 'blocked';
  }

  /** The category made on the device that the entry still waits for, if any (else it points at its node id now). */
  function categoryAwaited(item: TodoItem): TodoCategory | undefined {
    if (item.cat_tempId === undefined || item.cat_tempId === null) return undefined;
    const category = byTempId<TodoCategory>(CATEGORIES, item.cat_tempId);
    if (category && isSetId(category.nid)) {
      item.cat_nid = category.nid;
      delete item.cat_tempId;
      return undefined;
    }
    if (category && !isTrashed(category)) return category;
    // The category was discarded before it reached the server: the entry goes without one.
    delete item.cat_tempId;
    return undefined;
  }

  /** The category's create was answered: its entries take its node id before they go up. */
  function categoryCreated(category: TodoCategory, nid: string | number) {
    for (const item of list<TodoItem>(ITEMS)) {
      if (item && item.cat_tempId !== undefined && sameValue(item.cat_tempId, category.tempId)) {
        item.cat_nid = nid;
        delete item.cat_tempId;
        if (item.unsaved) void uploadItem(item);
      }
    }
  }

  function job(key: ListKey, record: TodoItem | TodoCategory, urgent: boolean): Promise<Settled> {
    const { writeQueue, writeSender, accountDataFactory } = services;
    const tempId = record.tempId;
    const account = accountDataFactory.generation;
    const sameAccount = () => accountDataFactory.generation === account;
    const attempt = nodeRecordAttempt<TodoItem | TodoCategory>(writeSender, {
      // Under another account this list is that account's: the record went with its own account.
      current: () => (sameAccount() ? byTempId(key, tempId) : undefined),
      body: (r) => (key === ITEMS ? itemNodeBody(r as TodoItem) : categoryNodeBody(r as TodoCategory)),
      prepare: key === ITEMS ? (r) => pointAtCategory(r as TodoItem) : undefined,
      created: key === CATEGORIES ? (r, nid) => categoryCreated(r as TodoCategory, nid) : undefined,
      flush: () => store.flush(),
      exclusively: (work) => store.exclusively([key], work),
      stillWanted: sameAccount,
    });
    return writeQueue.enqueue(`${key}:${String(tempId)}`, attempt, { urgent });
  }

  const uploadItem = (item: TodoItem, urgent = false) => job(ITEMS, item, urgent);
  const uploadCategory = (category: TodoCategory, urgent = false) => job(CATEGORIES, category, urgent);

  const waiting = <R extends TodoItem | TodoCategory>(key: ListKey) =>
    list<R>(key).filter((record) => record?.unsaved === true && record.refused === undefined && record.tempId !== undefined);

  /**
   * Everything unsaved, categories first (their entries wait for them); refused records wait for
   * the user. The keys of many new records are made in one step per list, not one each: a sync of
   * hundreds then writes each list a few times rather than hundreds of times.
   */
  async function uploadAll() {
    const fresh = (records: (TodoItem | TodoCategory)[]) => records.filter((record) => !isSetId(record.nid) && !record.idempotencyKey).length;
    if (fresh(waiting(CATEGORIES)) > 1) {
      await store.exclusively([CATEGORIES], () => {
        for (const category of waiting<TodoCategory>(CATEGORIES)) mintCreate(category, () => categoryNodeBody(category));
      });
    }
    if (fresh(waiting(ITEMS)) > 1) {
      await store.exclusively([ITEMS], () => {
        for (const item of waiting<TodoItem>(ITEMS)) if (!categoryAwaited(item)) mintCreate(item, () => itemNodeBody(item));
      });
    }
    for (const category of waiting<TodoCategory>(CATEGORIES)) void uploadCategory(category);
    for (const item of waiting<TodoItem>(ITEMS)) void uploadItem(item);
  }

  /** The upload's outcome in the form the store's operations report. */
  function resultOf(settled: Settled, record: TodoItem | TodoCategory, key: ListKey): UploadResult {
    const now = byTempId(key, record.tempId) ?? record;
    const base = { nid: now.nid, tempId: now.tempId };
    if (settled.state === 'saved') return { status: 1, ...base };
    if (settled.state === 'refused') return { status: 0, ...base, ...(settled.reason ? { reason: settled.reason } : {}) };
    return { status: 0, ...base, noAnswer: true };
  }

  return { getList, uploadItem, uploadCategory, uploadAll, resultOf, byTempId };
}

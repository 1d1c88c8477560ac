import type { FastifyInstance } from 'fastify';
import { mayRead } from '../access';
import { baseUrl, byWeight, expandBase, idParam, loadContent, type ContentNode } from '../content';
import { listContent, restrictedListItems } from '../contentQueries';
import type { Db } from '../db';

/** Items of a list page; the app asks for the next page while a full one came back. */
export const LIST_PAGE_SIZE = 10;
/** Longer search texts are cut to this many characters. */
const MAX_SEARCH = 100;
/** Pages beyond this are empty (no list has that many items). */
const MAX_PAGE = 1000;

const pageParam = (value: unknown): number => {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,6}$/.test(text)) return 0;
  return Math.min(Number(text), MAX_PAGE);
};

/** Visible text of a rich-text field, for searching. */
const plainText = (markup: string) => markup.replace(/<[^>]*>/g, ' ').replace(/&amp;/g, '&').replace(/\s+/g, ' ');

/**
 * News-like list modules (paged, searchable), single list items, ordered lists and the logged-in
 * user's own pages. Every answer goes through the one visibility rule: a list limited to some
 * roles, and the items in it, reach only users holding one of them.
 */
export function listRoutes(app: FastifyInstance, db: Db): void {
  /** The list node of the given id when the requester may read it (and it belongs to a school). */
  function readableListNode(listId: number | null, account: Parameters<typeof mayRead>[2]): ContentNode | null {
    const list = listId === null ? null : loadContent(db, listId);
    return list && list.app_id !== null && mayRead(db, list, account) ? list : null;
  }

  /**
   * The items of a list the requester may see, in list order (newest first): all, or one page.
   * Only the few items limited to some readers are asked about one by one; the rest are everyone's
   * who may read the list, so that a page is cut out in SQL.
   */
  function listItems(listId: number | null, type: string, account: Parameters<typeof mayRead>[2], index?: number): ContentNode[] | null {
    const list = readableListNode(listId, account);
    if (!list) return null;
    const hidden = restrictedListItems(db, type, list)
      .filter((node) => !mayRead(db, node, account))
      .map((node) => node.nid);
    const page = index === undefined ? undefined : { limit: LIST_PAGE_SIZE, offset: index * LIST_PAGE_SIZE };
    return listContent(db, type, list, hidden, page);
  }

  const record = (node: ContentNode) => ({ nid: String(node.nid), title: node.title, ...node.fields.item });
  const page = <T>(items: T[], index: number) => items.slice(index * LIST_PAGE_SIZE, (index + 1) * LIST_PAGE_SIZE);

  app.get<{ Querystring: { list?: string; page?: string } }>('/app-list-items', async (request) => {
    const items = listItems(idParam(request.query.list), 'list_item', request.account, pageParam(request.query.page)) ?? [];
    return expandBase(items.map(record), baseUrl(request));
  });

  app.get<{ Querystring: { list?: string; search?: string; page?: string } }>('/app/search-list-items', async (request) => {
    const text = typeof request.query.search === 'string' ? request.query.search.trim().slice(0, MAX_SEARCH).toLowerCase() : '';
    if (text === '') return [];
    const items = listItems(idParam(request.query.list), 'list_item', request.account) ?? [];
    const found = items.filter((node) => {
      const item = node.fields.item ?? {};
      return [node.title, item.description ?? '', plainText(item.content ?? '')].some((field) => field.toLowerCase().includes(text));
    });
    return expandBase(page(found, pageParam(request.query.page)).map(record), baseUrl(request));
  });

  app.get<{ Querystring: { nid?: string } }>('/app-list-item', async (request) => {
    const nid = idParam(request.query.nid);
    const node = nid === null ? null : loadContent(db, nid, 'list_item');
    if (!node || !node.fields.item || !mayRead(db, node, request.account)) return [];
    return expandBase([record(node)], baseUrl(request));
  });

  app.get<{ Params: { listId: string } }>('/app-ordered-items/:listId', async (request) => {
    const items = listItems(idParam(request.params.listId), 'ordered_list_item', request.account) ?? [];
    return expandBase(items.map(orderedRecord), baseUrl(request));
  });

  // Users' pages are personal nodes: each user sees only the pages they own, a visitor none.
  app.get<{ Params: { listId: string } }>('/app-user-pages/:listId', async (request) => {
    const account = request.account;
    const listId = idParam(request.params.listId);
    const list = listId === null ? null : loadContent(db, listId);
    if (!account || !list || !mayRead(db, list, account)) return [];
    const rows = db
      .prepare("SELECT nid, type, title, status, app_id, fields FROM node WHERE type = 'user_page' AND uid = ? AND status = 1")
      .all(account.uid) as (Omit<ContentNode, 'fields'> & { fields: string })[];
    const pages = rows.map((row) => ({ ...row, fields: JSON.parse(row.fields) as ContentNode['fields'] })).filter((node) => node.fields.list === list.nid);
    return expandBase(pages.sort(byWeight).map(orderedRecord), baseUrl(request));
  });
}

/** An ordered-list record: texts, with the profile picture as `{src}`. */
function orderedRecord(node: ContentNode) {
  const { image, ...fields } = node.fields.item ?? {};
  return { nid: String(node.nid), title: node.title, ...fields, ...(image ? { image: { src: image } } : {}) };
}

/*
 * Answers read-only menu queries from content nodes. The three menu routes first load the node the
 * menu hangs on, then let `entries` pick matching nodes of the same school, drop those the
 * requester may not see and sort the rest. The web-link route looks up one node and returns its
 * addresses. A missing or unreadable node gives an empty result in the route's usual shape, not an
 * error.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyRequest } from 'fastify';
import { readableContent, readableList } from '../access';
import { baseUrl, byWeight, contentOfApp, expandBase, idParam, menuRecord, type ContentNode } from '../content';
import type { Db } from '../db';

/**
 * Wraps each record as `{node: …}` under `nodes`; the sub-page route returns a bare array instead.
 */
const nodeList = (records: Record<string, string>[]) => ({ nodes: records.map((node) => ({ node })) });

/** Menus of the sections, sub menus of pages, the login menu and the addresses of web-link entries. */
export function menuRoutes(app: FastifyInstance, db: Db): void {
  /** Published entries of a school matching `where`, in menu order, that the requester may see. */
  function entries(appId: number, request: FastifyRequest, where: (node: ContentNode) => boolean) {
    // Filtering by `where` comes first, so the access check runs only on nodes that belong to the
    // menu.
    return readableList(db, request, contentOfApp(db, appId).filter(where)).sort(byWeight);
  }

  app.get<{ Params: { sectionId: string } }>('/app-menu-section/:sectionId', async (request) => {
    const section = readableContent(db, request, idParam(request.params.sectionId), 'app_section');
    if (!section || section.app_id === null) return nodeList([]);
    // Entries with a parent are left out here; they are reached through `/app-sub-pages`.
    const top = entries(section.app_id, request, (n) => n.fields.section === section.nid && n.fields.parent === undefined);
    return expandBase(nodeList(top.map(menuRecord)), baseUrl(request));
  });

  app.get<{ Params: { sectionId: string }; Querystring: { parent?: string } }>('/app-sub-pages/:sectionId', async (request) => {
    const sectionId = idParam(request.params.sectionId);
    const parent = readableContent(db, request, idParam(request.query.parent));
    if (!parent || parent.app_id === null || sectionId === null) return [];
    // Both conditions must hold: a child of this parent that is filed under another section is not
    // listed.
    const children = entries(parent.app_id, request, (n) => n.fields.parent === parent.nid && n.fields.section === sectionId);
    return expandBase(children.map(menuRecord), baseUrl(request));
  });

  app.get<{ Params: { appId: string } }>('/login-menu/:appId', async (request) => {
    const appId = idParam(request.params.appId);
    // The school itself must be readable before any of its login entries are looked at.
    if (appId === null || !readableContent(db, request, appId, 'app')) return nodeList([]);
    return expandBase(nodeList(entries(appId, request, (n) => n.fields.login_menu === true).map(menuRecord)), baseUrl(request));
  });

  app.get<{ Querystring: { nid?: string } }>('/app/webview-url', async (request) => {
    const node = readableContent(db, request, idParam(request.query.nid));
    if (!node) return [];
    const { url, browser, pdf_url, admin_url, radio_url } = node.fields;
    // Only `undefined` counts as absent, so a node with an empty `url` still gets a record, while
    // one with none of the four addresses gives an empty list.
    if (url === undefined && pdf_url === undefined && admin_url === undefined && radio_url === undefined) return [];
    const record = { nid: String(node.nid), title: node.title, url: url ?? '', browser: browser ?? '0', 'pdf-url': pdf_url ?? '', 'admin-url': admin_url ?? '' };
    // A radio entry's stream, with the station's title.
    if (radio_url !== undefined) Object.assign(record, { node_title: node.title, 'radio-url': radio_url });
    return expandBase([record], baseUrl(request));
  });
}

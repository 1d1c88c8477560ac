import type { FastifyInstance } from 'fastify';
import { mayRead, readableContent, readableList } from '../access';
import { baseUrl, expandBase, idParam, loadContent, menuRecord, type ContentNode } from '../content';
import { contentVersion, loginMenuEntries, menuEntries } from '../contentQueries';
import type { Db } from '../db';

/**
 * Wraps each record as `{node: …}` under `nodes`; the sub-page route returns a bare array instead.
 */
const nodeList = (records: Record<string, string>[]) => ({ nodes: records.map((node) => ({ node })) });

/** A section's published top entries in menu order, with their records as answered. */
interface SectionMenu {
  section: ContentNode | null;
  entries: ContentNode[];
  records: Record<string, string>[];
}

/** More sections than any school has: past this the cache starts again rather than grow. */
const MAX_CACHED_SECTIONS = 500;

/** Menus of the sections, sub menus of pages, the login menu and the addresses of web-link entries. */
export function menuRoutes(app: FastifyInstance, db: Db): void {
  // Every start of the app asks for its section's menu; the answer is built once per section and
  // kept until the school's content changes. Who may see which entry is still asked per request.
  const sectionMenus = new Map<number, { version: string; base: string; menu: SectionMenu }>();

  function sectionMenu(sectionId: number, base: string): SectionMenu {
    const version = contentVersion(db);
    const held = sectionMenus.get(sectionId);
    if (held && held.version === version && held.base === base) return held.menu;
    const section = loadContent(db, sectionId, 'app_section');
    const entries = section && section.app_id !== null ? menuEntries(db, section.app_id, section.nid, null) : [];
    const menu = { section, entries, records: expandBase(entries.map(menuRecord), base) };
    // Only sections that exist are kept, so that made-up ids cannot fill the cache.
    if (section) {
      if (sectionMenus.size >= MAX_CACHED_SECTIONS) sectionMenus.clear();
      sectionMenus.set(sectionId, { version, base, menu });
    }
    return menu;
  }

  app.get<{ Params: { sectionId: string } }>('/app-menu-section/:sectionId', async (request) => {
    const sectionId = idParam(request.params.sectionId);
    if (sectionId === null) return nodeList([]);
    const { section, entries, records } = sectionMenu(sectionId, baseUrl(request));
    if (!section || section.app_id === null || !mayRead(db, section, request.account)) return nodeList([]);
    return nodeList(records.filter((_record, index) => mayRead(db, entries[index], request.account)));
  });

  app.get<{ Params: { sectionId: string }; Querystring: { parent?: string } }>('/app-sub-pages/:sectionId', async (request) => {
    const sectionId = idParam(request.params.sectionId);
    const parent = readableContent(db, request, idParam(request.query.parent));
    if (!parent || parent.app_id === null || sectionId === null) return [];
    const children = readableList(db, request, menuEntries(db, parent.app_id, sectionId, parent.nid));
    return expandBase(children.map(menuRecord), baseUrl(request));
  });

  app.get<{ Params: { appId: string } }>('/login-menu/:appId', async (request) => {
    const appId = idParam(request.params.appId);
    if (appId === null || !readableContent(db, request, appId, 'app')) return nodeList([]);
    return expandBase(nodeList(readableList(db, request, loginMenuEntries(db, appId)).map(menuRecord)), baseUrl(request));
  });

  app.get<{ Querystring: { nid?: string } }>('/app/webview-url', async (request) => {
    const node = readableContent(db, request, idParam(request.query.nid));
    if (!node) return [];
    const { url, browser, pdf_url, admin_url, radio_url } = node.fields;
    if (url === undefined && pdf_url === undefined && admin_url === undefined && radio_url === undefined) return [];
    const record = { nid: String(node.nid), title: node.title, url: url ?? '', browser: browser ?? '0', 'pdf-url': pdf_url ?? '', 'admin-url': admin_url ?? '' };
    // A radio entry's stream, with the station's title.
    if (radio_url !== undefined) Object.assign(record, { node_title: node.title, 'radio-url': radio_url });
    return expandBase([record], baseUrl(request));
  });
}

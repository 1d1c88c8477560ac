/*
 * Turns stored module nodes into the answers for contacts, documents, files, tabs, galleries and
 * message groups, and renders two HTML pages: a sample timeline and a group's conversation. The
 * JSON routes look up their node through `moduleNode`, so a bad id, a wrong type and a module the
 * user may not see all end in the same empty answer. The HTML routes use `page` and `html` from
 * the pages module and answer with status codes instead. File addresses are built with a `{base}`
 * placeholder and go through `expandBase` before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import { mayRead } from '../access';
import { baseUrl, expandBase, idParam, loadContent, type ContentNode } from '../content';
import type { Db } from '../db';
import { escapeHtml } from '../fields';
import { MESSAGE_GROUP, type ContactEntry } from '../moduleContent';
import { html, page } from './pages';

/**
 * The keys copied into each contact record. A stored key that is not listed here never reaches the
 * client, and a listed one that is absent is sent as an empty string.
 */
const CONTACT_FIELDS = ['type', 'title', 'link_description', 'class', 'email', 'tel', 'location', 'url'] as const;
const TAB_FIELDS = ['title1', 'title2', 'title3', 'title4', 'content1', 'content2', 'content3', 'content4'] as const;

/**
 * The name is encoded as one path segment, so “a b.pdf” ends in `a%20b.pdf` and a slash would not
 * split the path. Records holding such an address must pass through `expandBase` with the
 * request's base URL.
 */
const fileAddress = (file: string) => `{base}/sites/default/files/${encodeURIComponent(file)}`;
/**
 * Takes the letters and digits after the last dot, in lower case: “Plan.PDF” gives `pdf`,
 * “archive.tar.gz” gives `gz`, and a name without an extension gives an empty string.
 */
const extensionOf = (file: string) => (/\.([A-Za-z0-9]+)$/.exec(file)?.[1] ?? '').toLowerCase();

/**
 * The simple content modules: contact pages, document and file lists, message groups and their
 * conversation pages, tab pages and galleries. Each answers only a module its user may see.
 */
export function moduleRoutes(app: FastifyInstance, db: Db): void {
  /** The module node of the given type, when the user of the request may see it. */
  const moduleNode = (id: unknown, type: string, account: Parameters<typeof mayRead>[2]): ContentNode | null => {
    // The type is part of the lookup, so the id of a gallery passed to the contact route finds
    // nothing. Callers get null for every kind of failure and cannot tell them apart.
    const nid = idParam(id);
    const node = nid === null ? null : loadContent(db, nid, type);
    return node && mayRead(db, node, account) ? node : null;
  };

  app.get<{ Params: { nid: string } }>('/app-contact-items/:nid', async (request) => {
    const node = moduleNode(request.params.nid, 'contact_page', request.account);
    // A null node and a module without contacts both fall through to an empty array, so the answer
    // keeps its `{nodes: []}` shape.
    const entries = node?.fields.module?.contacts ?? [];
    const nodes = entries.map((entry: ContactEntry) => ({
      node: Object.fromEntries(CONTACT_FIELDS.map((field) => [field, entry[field] ?? ''])),
    }));
    return { nodes };
  });

  app.get<{ Querystring: { list?: string } }>('/app/pdf', async (request) => {
    const node = moduleNode(request.query.list, 'pdf_module', request.account);
    const records = (node?.fields.documents ?? []).map((doc) => ({
      node_title: doc.title,
      description: doc.description,
      pdf: fileAddress(doc.file),
    }));
    return expandBase(records, baseUrl(request));
  });

  app.get<{ Querystring: { nid?: string } }>('/app-files', async (request) => {
    const node = moduleNode(request.query.nid, 'file_module', request.account);
    const records = (node?.fields.module?.files ?? []).map((file) => ({
      title: file.title,
      date: file.date,
      extension: extensionOf(file.file),
      path: fileAddress(file.file),
    }));
    return expandBase(records, baseUrl(request));
  });

  app.get<{ Querystring: { nid?: string } }>('/app/tab-page', async (request) => {
    const node = moduleNode(request.query.nid, 'tab_bar', request.account);
    const tabs = node?.fields.module?.tab_page;
    if (!node || !tabs) return [];
    const record: Record<string, string> = { nid: String(node.nid), title: node.title };
    // All eight keys are set even when a tab is unused, so the record has the same shape for each
    // tab page.
    for (const field of TAB_FIELDS) record[field] = tabs[field] ?? '';
    return expandBase([record], baseUrl(request));
  });

  app.get<{ Querystring: { nid?: string } }>('/app-gallery', async (request) => {
    const node = moduleNode(request.query.nid, 'gallery_module', request.account);
    const records = (node?.fields.module?.gallery ?? []).map((picture) => ({
      image: { src: fileAddress(picture.file), alt: picture.alt },
    }));
    return expandBase(records, baseUrl(request));
  });

  app.get<{ Querystring: { list?: string } }>('/app/chat', async (request) => {
    const list = moduleNode(request.query.list, 'message_group_list', request.account);
    if (!list) return [];
    const groups = list.fields.module?.message_groups ?? [];
    // The list node only holds group ids; each group is loaded and checked for itself, because
    // seeing the list does not imply seeing every group in it. Groups that fail are dropped and
    // the rest keep the list's order. The title comes from the group's node.
    return groups
      .map((group) => loadContent(db, group.nid, MESSAGE_GROUP))
      .filter((group): group is ContentNode => group !== null && mayRead(db, group, request.account))
      .map((group) => ({ nid: String(group.nid), node_title: group.title }));
  });

  // The timeline page a Twitter page opens: the account id is the whole query ("…?DemoSchool").
  app.get('/app/twitter-timeline', async (request, reply) => {
    // The raw URL is cut by hand because the name has no key: `/app/twitter-timeline?DemoSchool`
    // leaves `DemoSchool`, and a URL without a question mark leaves an empty string.
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    let name = '';
    try {
      // `decodeURIComponent` throws on a malformed escape such as a lone `%`. The name is then
      // empty, fails the pattern below and gets the 400 page instead of a server error.
      name = decodeURIComponent(query).trim();
    } catch {
      name = '';
    }
    if (!/^\w{1,50}$/.test(name)) return html(reply.code(400), page('Twitter', '<p>There is no Twitter account with that name.</p>'));
    const posts = [
      'Well done to everyone who took part in sports day!',
      'Reminder: the spring fair is on Saturday from 11 am.',
      'Our choir sang beautifully at the town hall today.',
    ];
    return html(
      reply,
      page(`@${name} on Twitter`, `<ul>${posts.map((post) => `<li><strong>@${escapeHtml(name)}</strong>: ${escapeHtml(post)}</li>`).join('')}</ul>`),
    );
  });

  // A group's conversation, opened in a browser window: an ordinary page of the site.
  app.get<{ Params: { nid: string } }>('/node/:nid/mobile', async (request, reply) => {
    const nid = idParam(request.params.nid);
    const group = nid === null ? null : loadContent(db, nid, MESSAGE_GROUP);
    if (!group) return html(reply.code(404), page('Page not found', '<p>The requested page could not be found.</p>'));
    // Checked after existence, so a group that exists but is closed to the user answers 403, and
    // an unknown id 404.
    if (!mayRead(db, group, request.account)) {
      return html(reply.code(403), page('Access denied', '<p>You are not authorized to access this page.</p>'));
    }
    // Message texts are escaped piece by piece because `page` inserts its content as it is. The
    // shown time is the first 22 characters of the UTC string: “Tue, 05 Mar 2024 14:30:00 GMT”
    // becomes “Tue, 05 Mar 2024 14:30”, without seconds or zone.
    const messages = (group.fields.messages ?? [])
      .map(
        (message) =>
          `<li><p><strong>${escapeHtml(message.from)}</strong> <time datetime="${escapeHtml(message.sent)}">${escapeHtml(
            new Date(message.sent).toUTCString().slice(0, 22),
          )}</time></p><p>${escapeHtml(message.text)}</p></li>`,
      )
      .join('');
    // With no messages the joined string is empty, hence falsy, and the placeholder text is shown.
    return html(reply, page(group.title, messages ? `<ul class="messages">${messages}</ul>` : '<p>No messages yet.</p>'));
  });
}

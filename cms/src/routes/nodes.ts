/*
 * Creates, edits and returns the nodes users own, and also returns published site content under
 * the same address. Input passes through `nodeBody`, `titleOf` and `fieldsOf` before it is stored
 * as JSON text, with the app reference copied into the `app_id` column. A create first looks for
 * an earlier answer, then meets the rate limit, validation, node count and quota, and only after
 * the insert remembers its answer and revision. An edit refuses stale revisions first and lays the
 * sent fields over the stored ones.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../accounts';
import { readableContent } from '../access';
import { bodyRecord } from '../body';
import { baseUrl, idParam } from '../content';
import { now, type Db } from '../db';
import { accessDenied, ServiceError } from '../errors';
import { normaliseField, readFields, type FieldValues } from '../fields';
import { appExists } from '../groups';
import { idempotencyKey, rememberAnswer, replayFor } from '../idempotency';
import type { ContentFields } from '../menuRecord';
import { assertQuota, sizeOf } from '../limits';
import { isUserNodeType, USER_NODE_TYPES } from '../nodeTypes';
import { rateLimiter } from '../rateLimit';
import { assertNotStale, keepRevision, requestRevision } from '../revisions';

/**
 * Tested as a key of `account.roles`, not searched for among its values.
 */
const ADMIN_RID = 3;
/** A bound on what one account can store, so that a client in a loop cannot fill the disk. */
const MAX_NODES_PER_USER = 5000;

/**
 * A `node` row joined with its author's name. `fields` is still JSON text and has to be parsed;
 * `author` is null when no user matches `uid`.
 */
interface NodeRow {
  nid: number;
  type: string;
  title: string;
  uid: number;
  status: number;
  created: number;
  changed: number;
  app_id: number | null;
  fields: string;
  author: string | null;
}

/** The revision record of a node: per node, kept under its author. */
const nodeResource = (nid: number) => `node:${nid}`;

/**
 * Takes the parameter as it was sent, so that an id which did not parse can be named in the answer
 * too.
 */
const notFound = (nid: string) => new ServiceError(404, `Node ${nid} could not be found`);

/** The node record of a body: `{"node": {...}}`, or the fields at the top level. */
function nodeBody(body: Record<string, unknown>): Record<string, unknown> {
  // An array, null or plain value under `node` is ignored, and the whole body is taken as the
  // record.
  const inner = body.node;
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : body;
}

/**
 * The limit itself is allowed: 255 characters pass, 256 are refused.
 */
const MAX_TITLE = 255;

/** A node's title, or the form error that refuses it (the site's own texts). */
function titleOf(node: Record<string, unknown>): string {
  // A numeric title is accepted as text, so 0 becomes "0" and does not count as missing.
  const title = node.title;
  if (typeof title === 'number') return String(title);
  if (typeof title !== 'string' || title.trim() === '') throw titleError('Title field is required.');
  if (title.length > MAX_TITLE) {
    throw titleError(`Title cannot be longer than ${MAX_TITLE} characters but is currently ${title.length} characters long.`);
  }
  // Trimming only served the test for blankness; surrounding spaces are kept in the stored title.
  return title;
}

/**
 * The same text goes out as the message and under `form_errors.title`, where a form can show it
 * beside the field.
 */
const titleError = (message: string) => new ServiceError(406, message, { form_errors: { title: message } });

export function nodeRoutes(app: FastifyInstance, db: Db): void {
  // Made once when the routes are registered, one limiter per type, so that requests share it. A
  // type without a `rate` gets no entry, and the create route then skips the check.
  const createRates = new Map(
    Object.entries(USER_NODE_TYPES).flatMap(([type, { rate }]) => (rate ? [[type, rateLimiter(rate)] as const] : [])),
  );
  // The left join still finds a node whose author has no user row.
  const loadRow = (nid: number) =>
    db.prepare('SELECT n.*, u.name AS author FROM node n LEFT JOIN users u ON u.uid = n.uid WHERE n.nid = ?').get(nid) as NodeRow | undefined;

  // Decides reading as well as editing: `readable` uses it for user nodes.
  const mayChange = (account: Account, row: NodeRow) => row.uid === account.uid || ADMIN_RID in account.roles;

  /** Whether every id of the field names a node of the type that the account itself owns. */
  function ownNodes(uid: number, type: string, items: FieldValues[string]): boolean {
    // An empty list passes, so a reference can be cleared.
    const owner = db.prepare('SELECT 1 FROM node WHERE nid = ? AND type = ? AND uid = ?');
    return items.every((item) => owner.get(Number(item.target_id), type, uid) !== undefined);
  }

  /** Validated fields of a user node type (owned by `ownerUid`); the app reference must name a school. */
  function fieldsOf(type: string, node: Record<string, unknown>, ownerUid: number): FieldValues {
    // Only declared fields present in the body end up in the result. A field left out stays absent
    // instead of becoming empty, and the edit route relies on this to keep its stored value.
    const declared = USER_NODE_TYPES[type].fields;
    const fields: FieldValues = {};
    for (const [name, form] of Object.entries(declared)) {
      if (name in node) fields[name] = normaliseField(name, form, node[name]);
    }
    // A reference to someone else's node would show their node's details in this user's lists.
    for (const [name, referenced] of Object.entries(USER_NODE_TYPES[type].ownReferences ?? {})) {
      // The owner checked is the node's author, not the requester: when an administrator edits a
      // user's node, its references must still name that user's nodes.
      if (fields[name] && !ownNodes(ownerUid, referenced, fields[name])) {
        throw new ServiceError(406, `Invalid value for ${name}.`, { form_errors: { [name]: `The value of ${name} is not valid.` } });
      }
    }
    const appField = appFieldOf(type);
    const appRef = fields[appField];
    // No reference and an empty list are both accepted; the empty one leads to a null `app_id`.
    // One reference must name an existing app, and two or more are refused.
    if (appRef) {
      if (appRef.length > 1 || (appRef.length === 1 && !appExists(db, Number(appRef[0].target_id)))) {
        throw new ServiceError(406, 'The app reference is not valid.', { form_errors: { [appField]: 'The app reference is not valid.' } });
      }
    }
    return fields;
  }

  const appFieldOf = (type: string) => USER_NODE_TYPES[type].appField ?? 'field_app_id_ref';
  // Derives the `app_id` column from the fields, so `[{ target_id: '12' }]` gives 12 and a missing
  // or empty reference gives null. Both writes store the column together with the fields to keep
  // them in step.
  const appIdOf = (type: string, fields: FieldValues): number | null => {
    const target = fields[appFieldOf(type)]?.[0]?.target_id;
    return target === undefined || target === null ? null : Number(target);
  };

  function readable(request: FastifyRequest, param: string): NodeRow {
    const nid = idParam(param);
    const row = nid === null ? undefined : loadRow(nid);
    if (!row) throw notFound(param);
    // User nodes are judged by ownership alone, whatever their status; the publishing and content
    // access rules below apply to the other types.
    if (isUserNodeType(row.type)) {
      if (!request.account) throw accessDenied(undefined);
      if (!mayChange(request.account, row)) throw accessDenied(request.account.name);
    } else if (row.status !== 1) {
      // Answered exactly like a node that does not exist.
      throw notFound(param);
    } else if (!readableContent(db, request, row.nid)) {
      // School content limited to a role: the school server's node access refuses it.
      throw accessDenied(request.account?.name);
    }
    return row;
  }

  app.post('/app/node', async (request, reply) => {
    const account = request.account;
    if (!account) throw accessDenied(undefined);
    const node = nodeBody(bodyRecord(request.body));
    const type = node.type;
    if (typeof type !== 'string' || type === '') throw new ServiceError(406, 'Missing node type');
    if (!isUserNodeType(type)) {
      // A type counts as known once at least one node of it is stored. Such a type is refused as
      // forbidden, any other as nonexistent.
      const known = db.prepare('SELECT 1 FROM node WHERE type = ? LIMIT 1').get(type) !== undefined;
      if (known) throw accessDenied(account.name);
      throw new ServiceError(406, `Node type ${type} does not exist.`);
    }
    // A create sent again because its answer was lost gets the first answer, and makes nothing.
    const key = idempotencyKey(request);
    // Looked up before the rate limit, title and quota checks, so that none of them can refuse a
    // repeat of a create that already succeeded. There is no await from here to `rememberAnswer`;
    // adding one would let a second request with the same key run in between and insert twice.
    const earlier = replayFor(db, account.uid, key, request);
    if (earlier !== undefined) return earlier;
    // Runs before validation, so a create later refused for its title or fields has already gone
    // through the limiter.
    createRates.get(type)?.check(request, reply);
    const title = titleOf(node);
    const fields = fieldsOf(type, node, account.uid);
    USER_NODE_TYPES[type].check?.(db, account, fields);
    // Counts nodes of all types and states. With 4999 stored another create passes; with 5000 it
    // is refused.
    const count = db.prepare('SELECT COUNT(*) AS n FROM node WHERE uid = ?').get(account.uid) as { n: number };
    if (count.n >= MAX_NODES_PER_USER) throw new ServiceError(406, 'You cannot create more content.');
    // Serialized once, so that the quota measures the very text that is inserted.
    const stored = JSON.stringify(fields);
    assertQuota(db, account.uid, 'quota', sizeOf(title, stored));
    const time = now();
    const result = db
      .prepare('INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 1, ?, ?, ?, ?)')
      .run(type, title, account.uid, time, time, appIdOf(type, fields), stored);
    const nid = Number(result.lastInsertRowid);
    const answer = { nid: String(nid), uri: `${baseUrl(request)}/app/node/${nid}` };
    // Remembered only after the insert: a create that failed leaves no answer behind, and sending
    // it again runs it afresh.
    rememberAnswer(db, account.uid, key, request, answer);
    keepRevision(db, account.uid, nodeResource(nid), requestRevision(request));
    return answer;
  });

  app.put<{ Params: { nid: string } }>('/app/node/:nid', async (request) => {
    const account = request.account;
    if (!account) throw accessDenied(undefined);
    const nid = idParam(request.params.nid);
    const row = nid === null ? undefined : loadRow(nid);
    if (!row) throw notFound(request.params.nid);
    // The stored type decides, not the one in the body. Site content is refused here even to an
    // administrator.
    if (!isUserNodeType(row.type) || !mayChange(account, row)) throw accessDenied(account.name);
    // An edit older than one already applied (a request delayed past its timeout) changes nothing.
    const revision = requestRevision(request);
    // Revisions are filed under the author, as on create, so that edits by the author and by an
    // administrator are compared in one sequence.
    assertNotStale(db, row.uid, nodeResource(row.nid), revision);
    const node = nodeBody(bodyRecord(request.body));
    if (node.type !== undefined && node.type !== row.type) throw new ServiceError(406, 'Node type cannot be changed');
    let title = row.title;
    // Leaving the title out keeps the old one; sending it blank is an error.
    if ('title' in node) {
      title = titleOf(node);
    }
    // Replaces whole fields and does not merge their items: stored `{a: [1, 2], b: [3]}` with `{a:
    // [4]}` sent gives `{a: [4], b: [3]}`. Stored fields that were not sent are not validated
    // again.
    const fields: FieldValues = { ...(JSON.parse(row.fields) as FieldValues), ...fieldsOf(row.type, node, row.uid) };
    // Gets the merged fields, so a rule spanning several fields sees the node as it will be
    // stored.
    USER_NODE_TYPES[row.type].check?.(db, account, fields);
    const stored = JSON.stringify(fields);
    // The quota counts against the node's author, who owns what it keeps.
    assertQuota(db, row.uid, 'quota', sizeOf(title, stored), sizeOf(row.title, row.fields));
    db.prepare('UPDATE node SET title = ?, changed = ?, app_id = ?, fields = ? WHERE nid = ?').run(title, now(), appIdOf(row.type, fields), stored, row.nid);
    // Kept only once the update has gone through; an edit refused earlier must not make its own
    // retry look stale.
    keepRevision(db, row.uid, nodeResource(row.nid), revision);
    return { nid: String(row.nid), uri: `${baseUrl(request)}/app/node/${row.nid}` };
  });

  app.get<{ Params: { nid: string } }>('/app/node/:nid', async (request) => {
    const row = readable(request, request.params.nid);
    // Spread into the answer after `type` and the dates but before `name` and `path`, so a field
    // sharing a key with an earlier entry would replace it.
    let fields: Record<string, unknown>;
    if (isUserNodeType(row.type)) {
      fields = readFields(USER_NODE_TYPES[row.type].fields, JSON.parse(row.fields) as FieldValues);
    } else {
      // For site content only the body is given out, not the other stored fields. A missing body
      // becomes an empty list, while an empty text still yields an `und` entry.
      const body = (JSON.parse(row.fields) as ContentFields).body;
      fields = {
        body: body === undefined ? [] : { und: [{ value: body, summary: '', format: 'filtered_html', safe_value: body, safe_summary: '' }] },
      };
    }
    return {
      vid: String(row.nid),
      uid: String(row.uid),
      title: row.title,
      log: '',
      status: String(row.status),
      comment: '0',
      promote: '0',
      sticky: '0',
      nid: String(row.nid),
      type: row.type,
      language: 'und',
      created: String(row.created),
      changed: String(row.changed),
      tnid: '0',
      translate: '0',
      revision_timestamp: String(row.changed),
      revision_uid: String(row.uid),
      ...fields,
      name: row.author ?? '',
      picture: '0',
      data: null,
      path: `${baseUrl(request)}/node/${row.nid}`,
    };
  });

  app.get<{ Querystring: { app_id?: string } }>('/app/member_id_services', async (request) => {
    const appId = idParam(request.query.app_id);
    if (!request.account || appId === null) return [];
    // Searches the `app_id` column, which spares parsing the JSON fields. If the user has several
    // such nodes for the app, the highest nid wins.
    const row = db
      .prepare("SELECT nid FROM node WHERE type = 'device_ids' AND uid = ? AND app_id = ? ORDER BY nid DESC LIMIT 1")
      .get(request.account.uid, appId) as { nid: number } | undefined;
    return row ? [{ device_nid: String(row.nid), uid: String(request.account.uid), app_id: String(appId) }] : [];
  });

}

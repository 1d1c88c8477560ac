import type { Db } from './db';
import { getVariable } from './db';
import { toNode, type ContentNode, type NodeRow } from './content';
import { isUserNodeType, USER_NODE_TYPES } from './nodeTypes';

/**
 * Queries that read only the rows a request answers with: the entries of one menu section or
 * sub menu, one page of one list, the nodes of one type. Each goes through an index on the
 * node's place (its section, parent entry, list and weight inside the JSON fields), so that its
 * cost follows what it answers, not how much else the school publishes.
 *
 * The indexes and the triggers that count changes of the school's content are made here, the
 * first time a database is queried and again whenever its schema was made anew (a reseed drops
 * the tables), because the triggers name the users' own node types, which this layer knows.
 */

// The index expressions: a query must spell them exactly so for SQLite to use the index.
const SECTION = "json_extract(fields, '$.section')";
const PARENT = "json_extract(fields, '$.parent')";
const LIST = "json_extract(fields, '$.list')";
const WEIGHT = "IFNULL(json_extract(fields, '$.weight'), 0)";
const LOGIN_MENU = "json_type(fields, '$.login_menu') = 'true'";
/** Nodes whose readers the access rule must ask about: limited to roles or groups, or under an entry. */
const RESTRICTED = `(json_extract(fields, '$.roles') IS NOT NULL OR json_extract(fields, '$.groups') IS NOT NULL OR ${PARENT} IS NOT NULL)`;

const COLUMNS = 'nid, type, title, status, app_id, fields';

const userTypes = () => {
  const types = Object.keys(USER_NODE_TYPES);
  // Written into the trigger's text: only plain type names.
  if (!types.every((type) => /^[a-z_]+$/.test(type))) throw new Error('A user node type has an unexpected name');
  return types.map((type) => `'${type}'`).join(', ');
};

function contentSchema(): string {
  const bump = `INSERT OR REPLACE INTO variable (name, value)
    VALUES ('content_version', COALESCE((SELECT CAST(value AS INTEGER) FROM variable WHERE name = 'content_version'), 0) + 1);`;
  const school = (row: string) => `${row}.type NOT IN (${userTypes()})`;
  return `
CREATE INDEX IF NOT EXISTS node_menu_place ON node(app_id, ${SECTION}, ${PARENT});
CREATE INDEX IF NOT EXISTS node_list_order ON node(type, ${LIST}, app_id, status, ${WEIGHT}, nid);
CREATE INDEX IF NOT EXISTS node_list_restricted ON node(type, ${LIST}) WHERE ${RESTRICTED};
CREATE INDEX IF NOT EXISTS node_login_menu ON node(app_id) WHERE ${LOGIN_MENU};
CREATE TRIGGER IF NOT EXISTS node_content_inserted AFTER INSERT ON node WHEN ${school('NEW')} BEGIN ${bump} END;
CREATE TRIGGER IF NOT EXISTS node_content_updated AFTER UPDATE ON node WHEN ${school('NEW')} OR ${school('OLD')} BEGIN ${bump} END;
CREATE TRIGGER IF NOT EXISTS node_content_deleted AFTER DELETE ON node WHEN ${school('OLD')} BEGIN ${bump} END;
`;
}

/** The schema version each database had once its indexes and triggers were made. */
const prepared = new WeakMap<Db, number>();

function prepare(db: Db): void {
  if (prepared.get(db) === db.pragma('schema_version', { simple: true })) return;
  db.exec(contentSchema());
  prepared.set(db, db.pragma('schema_version', { simple: true }) as number);
}

/**
 * A value that changes whenever the school's content changes (any node but the users' own is
 * written or removed, or the tables are made anew), for caches of answers built from it.
 */
export function contentVersion(db: Db): string {
  prepare(db);
  return `${String(db.pragma('schema_version', { simple: true }))}:${getVariable(db, 'content_version') ?? '0'}`;
}

/** Users' own nodes are never school content. */
const published = (rows: NodeRow[]) => rows.filter((row) => !isUserNodeType(row.type)).map(toNode);

/** Published entries of a school's menu section: its top entries (no parent) or those under `parent`, in menu order. */
export function menuEntries(db: Db, appId: number, section: number, parent: number | null): ContentNode[] {
  prepare(db);
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM node WHERE app_id = ? AND ${SECTION} = ? AND ${PARENT} ${parent === null ? 'IS NULL' : '= ?'} AND status = 1
       ORDER BY ${WEIGHT}, nid`,
    )
    .all(...(parent === null ? [appId, section] : [appId, section, parent])) as NodeRow[];
  return published(rows);
}

/** Published entries of a school's login menu, in menu order. */
export function loginMenuEntries(db: Db, appId: number): ContentNode[] {
  prepare(db);
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM node WHERE app_id = ? AND ${LOGIN_MENU} AND status = 1 ORDER BY ${WEIGHT}, nid`)
    .all(appId) as NodeRow[];
  return published(rows);
}

/** Published nodes of one type of a school. */
export function contentOfType(db: Db, appId: number, type: string): ContentNode[] {
  const rows = db.prepare(`SELECT ${COLUMNS} FROM node WHERE type = ? AND app_id = ? AND status = 1`).all(type, appId) as NodeRow[];
  return published(rows);
}

/** The published items of a list that the access rule must be asked about (few: most items are everyone's). */
export function restrictedListItems(db: Db, type: string, list: ContentNode): ContentNode[] {
  prepare(db);
  const rows = db
    .prepare(// Named, as the planner would otherwise take the list's order index and read every item's fields.
      `SELECT ${COLUMNS} FROM node INDEXED BY node_list_restricted WHERE type = ? AND ${LIST} = ? AND ${RESTRICTED} AND app_id = ? AND status = 1`)
    .all(type, list.nid, list.app_id) as NodeRow[];
  return published(rows);
}

/**
 * Published items of a list, in list order (weight, then node id), leaving out `hidden`: all of
 * them, or `limit` of them after the first `offset`. The page is picked in the index, and only its
 * rows are read.
 */
export function listContent(db: Db, type: string, list: ContentNode, hidden: readonly number[], page?: { limit: number; offset: number }): ContentNode[] {
  prepare(db);
  const where = `type = @type AND ${LIST} = @list AND app_id = @app AND status = 1 AND nid NOT IN (SELECT value FROM json_each(@hidden))`;
  const params = { type, list: list.nid, app: list.app_id, hidden: JSON.stringify(hidden) };
  const order = `ORDER BY ${WEIGHT}, nid`;
  const rows = page
    ? (db
        .prepare(`SELECT ${COLUMNS} FROM node WHERE nid IN (SELECT nid FROM node WHERE ${where} ${order} LIMIT @limit OFFSET @offset) ${order}`)
        .all({ ...params, ...page }) as NodeRow[])
    : (db.prepare(`SELECT ${COLUMNS} FROM node WHERE ${where} ${order}`).all(params) as NodeRow[]);
  return published(rows);
}

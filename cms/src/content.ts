import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { MENU_FIELDS, type ContentFields } from './menuRecord';
import { isUserNodeType } from './nodeTypes';

export interface ContentNode {
  nid: number;
  type: string;
  title: string;
  status: number;
  app_id: number | null;
  fields: ContentFields;
}

export interface NodeRow {
  nid: number;
  type: string;
  title: string;
  status: number;
  app_id: number | null;
  fields: string;
}

export const toNode = (row: NodeRow): ContentNode => ({ ...row, fields: JSON.parse(row.fields) as ContentFields });

/** A positive whole number from a path or query value, or null (views answer nothing for bad ids). */
export function idParam(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

export function loadContent(db: Db, nid: number, type?: string): ContentNode | null {
  const row = db.prepare('SELECT nid, type, title, status, app_id, fields FROM node WHERE nid = ? AND status = 1').get(nid) as
    | NodeRow
    | undefined;
  // Users' own nodes (device ids and the like) are never school content.
  if (!row || isUserNodeType(row.type) || (type !== undefined && row.type !== type)) return null;
  return toNode(row);
}

export const byWeight = (a: ContentNode, b: ContentNode): number => (a.fields.weight ?? 0) - (b.fields.weight ?? 0) || a.nid - b.nid;

/** A menu node record: every field the app reads, as text, empty ones as "". */
export function menuRecord(node: ContentNode): Record<string, string> {
  const record: Record<string, string> = { nid: String(node.nid), type: node.type, title: node.title };
  for (const field of MENU_FIELDS) record[field] = node.fields.menu?.[field] ?? '';
  return record;
}

/** The server's public address (configured, not taken from the request), for links written as "{base}/…". */
export function baseUrl(request: FastifyRequest): string {
  return request.server.publicUrl();
}

export function expandBase<T>(value: T, base: string): T {
  if (typeof value === 'string') return value.replaceAll('{base}', base) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => expandBase(item, base)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, expandBase(item, base)])) as T;
  }
  return value;
}

import type { FastifyRequest } from 'fastify';
import type { Account } from './accounts';
import { loadContent, visibleTo, type ContentNode } from './content';
import type { Db } from './db';

/**
 * Who may read the school's content: the one rule every content route asks, so that an entry
 * limited to a role (the staff room) reaches that role and nobody else, whichever endpoint lists
 * or answers it. A node is readable when it and every menu entry above it are visible to the
 * requester: a page under a staff-only entry is staff-only too.
 *
 *   const node = readableContent(db, request, nid);            // one node, or null
 *   const rows = readableList(db, request, contentOfApp(db, appId)); // a list, filtered
 */
export function mayRead(db: Db, node: ContentNode, account: Account | null): boolean {
  const seen = new Set<number>();
  let current: ContentNode | null = node;
  while (current) {
    if (!visibleTo(current, account)) return false;
    seen.add(current.nid);
    const parent: number | undefined = current.fields.parent;
    if (parent === undefined || seen.has(parent)) return true;
    current = loadContent(db, parent);
  }
  return true;
}

/** A published content node the requester may read, or null (unknown, unpublished or not theirs to see). */
export function readableContent(db: Db, request: FastifyRequest, nid: number | null, type?: string): ContentNode | null {
  if (nid === null) return null;
  const node = loadContent(db, nid, type);
  return node && mayRead(db, node, request.account) ? node : null;
}

/** The nodes of a list that the requester may read, in the order given. */
export function readableList(db: Db, request: FastifyRequest, nodes: ContentNode[]): ContentNode[] {
  return nodes.filter((node) => mayRead(db, node, request.account));
}

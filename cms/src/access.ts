import type { FastifyRequest } from 'fastify';
import type { Account } from './accounts';
import { ALERT_TYPE, receivedAlert } from './alerts';
import { loadContent, type ContentNode } from './content';
import type { Db } from './db';
import { roleInApp } from './groups';

/**
 * Who may read the school's content: the one rule every content route asks, so that an entry
 * limited to a role (the staff room) reaches that role and nobody else, whichever endpoint lists
 * or answers it. A node is readable when it and every menu entry above it are visible to the
 * requester: a page under a staff-only entry is staff-only too.
 *
 *   const node = readableContent(db, request, nid);            // one node, or null
 *   const rows = readableList(db, request, contentOfType(db, appId, type)); // a list, filtered
 */
export function mayRead(db: Db, node: ContentNode, account: Account | null): boolean {
  const seen = new Set<number>();
  let current: ContentNode | null = node;
  while (current) {
    if (!visibleTo(db, current, account)) return false;
    seen.add(current.nid);
    const parent: number | undefined = current.fields.parent;
    if (parent === undefined || seen.has(parent)) return true;
    current = loadContent(db, parent);
  }
  return true;
}

/**
 * The roles that the sign-up gives per school. The user's roles list them once for the whole
 * site, as the school server's roles are; for content they count only in a school where the
 * user's membership carries a sign-up role of that behaviour, so that the staff of one school
 * are not staff of every school.
 */
const SCHOOL_ROLES = new Set(['staff', 'student', 'parent']);

/** The role names the account holds for content of the school `appId`. */
function rolesIn(db: Db, account: Account, appId: number | null): Set<string> {
  const held = new Set(Object.values(account.roles).filter((name) => !SCHOOL_ROLES.has(name)));
  const schoolRole = appId === null ? null : roleInApp(db, account.uid, appId);
  if (schoolRole !== null && Object.values(account.roles).includes(schoolRole)) held.add(schoolRole);
  return held;
}

/**
 * Whether the account is in one of the groups, or follows a pupil who is (a parent sees what the
 * school gives their child's class). The groups an account is in are its memberships, never the
 * groups a request names.
 */
export function inGroups(db: Db, account: Account, groups: readonly number[]): boolean {
  if (groups.length === 0) return false;
  const row = db
    .prepare(
      `SELECT 1 FROM og_membership m
       WHERE m.gid IN (SELECT value FROM json_each(@groups))
         AND (m.uid = @uid OR m.uid IN (SELECT dependant_uid FROM user_dependant WHERE uid = @uid))
       LIMIT 1`,
    )
    .get({ groups: JSON.stringify(groups), uid: account.uid });
  return row !== undefined;
}

/**
 * The audience of one node, as the school chose it: entries limited to some roles go to a
 * logged-in user holding one of them in the entry's school; nodes limited to some groups (the
 * activity options) to the groups' members and those who follow them; an alert to its recipients.
 */
function visibleTo(db: Db, node: ContentNode, account: Account | null): boolean {
  const roles = node.fields.roles ?? [];
  const groups = node.fields.groups ?? [];
  const sent = node.type === ALERT_TYPE;
  if (roles.length === 0 && groups.length === 0 && !sent) return true;
  if (!account) return false;
  if (roles.length > 0) {
    const held = rolesIn(db, account, node.app_id);
    if (!roles.some((role) => held.has(role))) return false;
  }
  if (groups.length > 0 && !inGroups(db, account, groups)) return false;
  return !sent || receivedAlert(db, account.uid, node.nid);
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

import type { Db } from './db';
import { now } from './db';

/** A user's membership of a school's app (an organic group); the sign-up role is a node of the app. */
export interface Membership {
  id: number;
  uid: number;
  gid: number;
  verified: number;
  role_nid: number | null;
  created: number;
}

export function appExists(db: Db, appId: number): boolean {
  return db.prepare("SELECT 1 FROM node WHERE nid = ? AND type = 'app' AND status = 1").get(appId) !== undefined;
}

export function appMembership(db: Db, uid: number, appId: number): Membership | null {
  const row = db
    .prepare("SELECT m.* FROM og_membership m JOIN node n ON n.nid = m.gid AND n.type = 'app' WHERE m.uid = ? AND m.gid = ?")
    .get(uid, appId) as Membership | undefined;
  return row ?? null;
}

/** Joins the app unverified; an existing membership stays as it is. */
export function joinApp(db: Db, uid: number, appId: number): Membership {
  db.prepare('INSERT OR IGNORE INTO og_membership (uid, gid, verified, role_nid, created) VALUES (?, ?, 0, NULL, ?)').run(uid, appId, now());
  return appMembership(db, uid, appId) as Membership;
}

/** Ids of the groups of an app that the user belongs to, in id order. */
export function groupIds(db: Db, uid: number, appId: number): number[] {
  const rows = db
    .prepare("SELECT m.gid FROM og_membership m JOIN node n ON n.nid = m.gid AND n.type = 'group' WHERE m.uid = ? AND n.app_id = ? ORDER BY m.gid")
    .all(uid, appId) as { gid: number }[];
  return rows.map((row) => row.gid);
}

export interface SignupRole {
  nid: number;
  title: string;
  behaviour: string;
  require_student_no: string;
}

export function signupRoles(db: Db, appId: number): SignupRole[] {
  const rows = db
    .prepare("SELECT nid, title, fields FROM node WHERE type = 'app_role' AND app_id = ? AND status = 1 ORDER BY nid")
    .all(appId) as { nid: number; title: string; fields: string }[];
  return rows.map((row) => {
    const fields = JSON.parse(row.fields) as { behaviour?: string; require_student_no?: string };
    return { nid: row.nid, title: row.title, behaviour: fields.behaviour ?? '', require_student_no: fields.require_student_no ?? '0' };
  });
}

/** The behaviour ("staff", "parent", "student") of the sign-up role the user holds in the app, or null. */
export function roleInApp(db: Db, uid: number, appId: number): string | null {
  const membership = appMembership(db, uid, appId);
  if (!membership || membership.role_nid === null) return null;
  return signupRoles(db, appId).find((role) => role.nid === membership.role_nid)?.behaviour || null;
}

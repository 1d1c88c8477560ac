import { now, type Db } from './db';
import { firstValue, type FieldValues } from './fields';
import { appExists, joinApp, signupRoles } from './groups';
import { linkPerson, personByNid } from './pupils';

/** The temporary sign-up fields; the server turns them into the membership, role and pupil link. */
const TEMP_FIELDS = ['field_temp_school_id', 'field_temp_group_id', 'field_temp_group_pin', 'field_temp_user_node_id'];

function roleId(db: Db, behaviour: string): number | null {
  const row = db.prepare('SELECT rid FROM role WHERE name = ?').get(behaviour) as { rid: number } | undefined;
  return row?.rid ?? null;
}

/** Whether the code is one of the school's staff access codes for this role. */
export function staffCodeValid(db: Db, roleNid: number, code: string): boolean {
  return db.prepare('SELECT 1 FROM access_code WHERE role_nid = ? AND code = ?').get(roleNid, code.trim()) !== undefined;
}

const staffCodeProved = (db: Db, uid: number, roleNid: number) =>
  db.prepare('SELECT 1 FROM staff_code_proof WHERE uid = ? AND role_nid = ?').get(uid, roleNid) !== undefined;

/**
 * Applies a registration update: joins the school with the chosen role (a parent or student role
 * by its id, the staff role only with a staff code that the staff code check proved for this
 * account), gives the account the role, and links the imported person whose PIN this account
 * checked. The temporary fields are then dropped.
 */
export function applyRegistration(db: Db, uid: number, fields: FieldValues): FieldValues {
  const appId = Number(firstValue(fields, 'field_temp_school_id'));
  if (!Number.isInteger(appId) || appId <= 0 || !appExists(db, appId)) return fields;
  const roles = signupRoles(db, appId);
  let role = roles.find((r) => String(r.nid) === firstValue(fields, 'field_temp_group_id') && (r.behaviour === 'parent' || r.behaviour === 'student'));
  const staffCode = firstValue(fields, 'field_temp_group_pin');
  if (!role && staffCode !== undefined) {
    // The code is checked (and its tries limited) by the staff code check only: here it counts
    // only for a role whose code that check proved for this account.
    role = roles.find((r) => r.behaviour === 'staff' && staffCodeProved(db, uid, r.nid) && staffCodeValid(db, r.nid, staffCode));
    if (role) db.prepare('DELETE FROM staff_code_proof WHERE uid = ? AND role_nid = ?').run(uid, role.nid);
  }
  const membership = joinApp(db, uid, appId);
  if (role) {
    db.prepare('UPDATE og_membership SET role_nid = ? WHERE id = ?').run(role.nid, membership.id);
    const rid = roleId(db, role.behaviour);
    if (rid !== null) db.prepare('INSERT OR IGNORE INTO users_roles (uid, rid) VALUES (?, ?)').run(uid, rid);
  }
  const reference = fields.field_temp_user_node_id?.[0]?.target_id;
  const person = reference === undefined || reference === null ? null : personByNid(db, Number(reference));
  const checked = person && db.prepare('SELECT 1 FROM pin_checked WHERE uid = ? AND person_nid = ?').get(uid, person.nid) !== undefined;
  if (person && checked && person.app_id === appId && person.uid === null) linkPerson(db, person, uid);
  const kept = { ...fields };
  for (const name of TEMP_FIELDS) delete kept[name];
  return kept;
}

/** Groups of the school that users may join and leave themselves (the preferences). */
export function preferenceGroups(db: Db, appId: number): { nid: number; title: string }[] {
  return db
    .prepare("SELECT nid, title FROM node WHERE type = 'group' AND app_id = ? AND status = 1 AND json_extract(fields, '$.preference') = 1 ORDER BY nid")
    .all(appId) as { nid: number; title: string }[];
}

/**
 * `og_user_groups` names the preference groups the user wants: memberships of the other
 * preference groups end, those named begin. Other groups are never joined or left this way.
 */
export function applySubscriptions(db: Db, uid: number, fields: FieldValues): FieldValues {
  const wanted = new Set((fields.og_user_groups ?? []).map((item) => Number(item.target_id)));
  const apps = db.prepare("SELECT DISTINCT m.gid FROM og_membership m JOIN node n ON n.nid = m.gid AND n.type = 'app' WHERE m.uid = ?").all(uid) as {
    gid: number;
  }[];
  const kept: number[] = [];
  db.transaction(() => {
    for (const { gid: appId } of apps) {
      for (const group of preferenceGroups(db, appId)) {
        if (wanted.has(group.nid)) {
          db.prepare('INSERT OR IGNORE INTO og_membership (uid, gid, verified, role_nid, created) VALUES (?, ?, 1, NULL, ?)').run(uid, group.nid, now());
          kept.push(group.nid);
        } else {
          db.prepare('DELETE FROM og_membership WHERE uid = ? AND gid = ?').run(uid, group.nid);
        }
      }
    }
  })();
  return { ...fields, og_user_groups: kept.map((nid) => ({ target_id: String(nid) })) };
}

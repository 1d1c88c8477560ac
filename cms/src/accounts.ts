/*
 * Stores user accounts in the database and reads them back as the objects the routes work with.
 * Both lookups end in the same helper, which joins a user's row with its role names and linked
 * student id, so an account is a snapshot that later writes do not change. The writers do not look
 * for a name or mail already in use; the two "taken" checks answer that separately.
 */
import type { Db } from './db';
import { now } from './db';
import type { FieldValues } from './fields';

/** A user row with its fields and roles, as the routes work with it. */
export interface Account {
  uid: number;
  name: string;
  mail: string;
  pass: string;
  status: number;
  created: number;
  access: number;
  login: number;
  init: string;
  fields: FieldValues;
  /**
   * Role names keyed by role id, such as { 2: 'authenticated user' }.
   */
  roles: Record<string, string>;
  /**
   * The student id of the school's record this account is, when the school's import or a proved
   * PIN linked them; never a field the user writes.
   */
  studentId: string | null;
}

/** The row as stored: fields as JSON text, roles in their own table. */
type UserRow = Omit<Account, 'fields' | 'roles' | 'studentId'> & { fields: string };

export const AUTHENTICATED_RID = 2;

function withRoles(db: Db, row: UserRow | undefined): Account | null {
  if (!row) return null;
  // Each account holds this role without a row in users_roles, which is why insertAccount skips
  // its id.
  const roles: Record<string, string> = { [AUTHENTICATED_RID]: 'authenticated user' };
  const rows = db
    .prepare('SELECT r.rid, r.name FROM users_roles ur JOIN role r ON r.rid = ur.rid WHERE ur.uid = ? ORDER BY r.rid')
    .all(row.uid) as { rid: number; name: string }[];
  for (const role of rows) roles[role.rid] = role.name;
  // If several imported records point to one user, the lowest nid decides.
  const person = db.prepare('SELECT person_id FROM imported_person WHERE uid = ? ORDER BY nid LIMIT 1').get(row.uid) as { person_id: string } | undefined;
  // The parsed fields must come after the spread, or the row's JSON text would replace them.
  return { ...row, fields: JSON.parse(row.fields) as FieldValues, roles, studentId: person?.person_id ?? null };
}

export function loadAccount(db: Db, uid: number): Account | null {
  return withRoles(db, db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined);
}

/** Login names are e-mail addresses in the app; user names work too. */
export function findAccountByLogin(db: Db, login: string): Account | null {
  // Mail is tried first, so a login that is one user's mail and another's name finds the mail's
  // owner.
  const row = (db.prepare('SELECT * FROM users WHERE mail = ?').get(login) ??
    db.prepare('SELECT * FROM users WHERE name = ?').get(login)) as UserRow | undefined;
  return withRoles(db, row);
}

/**
 * Passing the user's own uid as exceptUid lets them keep their present name.
 */
export function nameTaken(db: Db, name: string, exceptUid = 0): boolean {
  return db.prepare('SELECT 1 FROM users WHERE name = ? AND uid <> ?').get(name, exceptUid) !== undefined;
}

export function mailTaken(db: Db, mail: string, exceptUid = 0): boolean {
  return db.prepare('SELECT 1 FROM users WHERE mail = ? AND uid <> ?').get(mail, exceptUid) !== undefined;
}

export function insertAccount(
  db: Db,
  account: { uid?: number; name: string; mail: string; pass: string; status?: number; fields?: FieldValues; rids?: number[] },
): number {
  const time = now();
  // The address also goes into init, which updateAccount leaves alone when the mail changes.
  const result = db
    .prepare(
      'INSERT INTO users (uid, name, mail, pass, status, created, init, fields) VALUES (@uid, @name, @mail, @pass, @status, @created, @mail, @fields)',
    )
    .run({
      uid: account.uid ?? null,
      name: account.name,
      mail: account.mail,
      pass: account.pass,
      status: account.status ?? 1,
      created: time,
      fields: JSON.stringify(account.fields ?? {}),
    });
  const uid = Number(result.lastInsertRowid);
  const addRole = db.prepare('INSERT OR IGNORE INTO users_roles (uid, rid) VALUES (?, ?)');
  // A role id listed twice is stored once.
  for (const rid of account.rids ?? []) if (rid !== AUTHENTICATED_RID) addRole.run(uid, rid);
  return uid;
}

/**
 * Fields are replaced whole, not merged: with { a: 1, b: 2 } stored, passing { a: 3 } drops b.
 */
export function updateAccount(db: Db, uid: number, changes: { mail?: string; pass?: string; fields?: FieldValues }): void {
  if (changes.mail !== undefined) db.prepare('UPDATE users SET mail = ? WHERE uid = ?').run(changes.mail, uid);
  if (changes.pass !== undefined) db.prepare('UPDATE users SET pass = ? WHERE uid = ?').run(changes.pass, uid);
  if (changes.fields !== undefined) db.prepare('UPDATE users SET fields = ? WHERE uid = ?').run(JSON.stringify(changes.fields), uid);
}

export function recordLogin(db: Db, uid: number): void {
  const time = now();
  db.prepare('UPDATE users SET login = ?, access = ? WHERE uid = ?').run(time, time, uid);
}

/*
 * Opens the SQLite database, creates its tables and keeps small named values in the `variable`
 * table. The site's secrets rest on those values: each is made at its first request and read back
 * afterwards, so it outlives a restart when the database is a file. A reset drops the tables,
 * values included, and leaves the connection open with an empty schema.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { clock } from './clock';

/**
 * Lets other modules name the connection type without importing the SQLite library themselves.
 */
export type Db = Database.Database;

/**
 * The schema follows the school server's own tables where the protocol shows them (users, roles,
 * nodes with their fields, organic-group memberships, files, flood events), so that ids and
 * answers come out the way the app expects. Node and user fields are kept as one JSON text per row
 * in the stored `und` form; nothing queries inside them except the app reference, which has a column.
 */
const schema = `
CREATE TABLE IF NOT EXISTS variable (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created INTEGER NOT NULL,
  access INTEGER NOT NULL DEFAULT 0,
  login INTEGER NOT NULL DEFAULT 0,
  init TEXT NOT NULL DEFAULT '',
  fields TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS role (rid INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS users_roles (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  rid INTEGER NOT NULL REFERENCES role(rid) ON DELETE CASCADE,
  PRIMARY KEY (uid, rid)
);
CREATE TABLE IF NOT EXISTS sessions (
  sid_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  hostname TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  timestamp INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS node (
  nid INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  uid INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created INTEGER NOT NULL,
  changed INTEGER NOT NULL,
  app_id INTEGER,
  fields TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS node_type_app ON node(type, app_id);
CREATE INDEX IF NOT EXISTS node_uid ON node(uid);
CREATE TABLE IF NOT EXISTS og_membership (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  gid INTEGER NOT NULL REFERENCES node(nid) ON DELETE CASCADE,
  verified INTEGER NOT NULL DEFAULT 0,
  role_nid INTEGER,
  created INTEGER NOT NULL,
  UNIQUE (uid, gid)
);
CREATE TABLE IF NOT EXISTS app_access (access_id TEXT PRIMARY KEY COLLATE NOCASE, app_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS file_managed (
  fid INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL DEFAULT 0,
  filename TEXT NOT NULL,
  uri TEXT NOT NULL UNIQUE,
  filemime TEXT NOT NULL,
  filesize INTEGER NOT NULL,
  data BLOB NOT NULL,
  timestamp INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS flood (
  fid INTEGER PRIMARY KEY,
  event TEXT NOT NULL,
  identifier TEXT NOT NULL,
  timestamp INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS flood_event ON flood(event, identifier, timestamp);
CREATE TABLE IF NOT EXISTS login_provider_account (
  provider TEXT NOT NULL,
  login TEXT NOT NULL COLLATE NOCASE,
  pass TEXT NOT NULL,
  email TEXT NOT NULL,
  app_id INTEGER NOT NULL,
  PRIMARY KEY (provider, login)
);
CREATE TABLE IF NOT EXISTS notification_audit (
  id INTEGER PRIMARY KEY,
  nid INTEGER NOT NULL REFERENCES node(nid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  read INTEGER NOT NULL DEFAULT 0,
  read_date TEXT NOT NULL DEFAULT '',
  UNIQUE (nid, uid)
);
CREATE INDEX IF NOT EXISTS notification_audit_uid ON notification_audit(uid, read);
CREATE TABLE IF NOT EXISTS idempotency_key (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, key)
);
CREATE TABLE IF NOT EXISTS write_revision (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  resource TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (uid, resource)
);
CREATE TABLE IF NOT EXISTS dependant_entry_key (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  entry_key TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (uid, entry_key)
);
CREATE TABLE IF NOT EXISTS imported_person (
  nid INTEGER PRIMARY KEY,
  app_id INTEGER NOT NULL,
  person_id TEXT NOT NULL COLLATE NOCASE,
  pin TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
  UNIQUE (app_id, person_id)
);
CREATE TABLE IF NOT EXISTS pin_checked (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  person_nid INTEGER NOT NULL REFERENCES imported_person(nid) ON DELETE CASCADE,
  PRIMARY KEY (uid, person_nid)
);
CREATE TABLE IF NOT EXISTS staff_code_proof (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  role_nid INTEGER NOT NULL,
  PRIMARY KEY (uid, role_nid)
);
CREATE TABLE IF NOT EXISTS user_dependant (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  dependant_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  PRIMARY KEY (uid, dependant_uid)
);
CREATE TABLE IF NOT EXISTS dependant_entry (
  item_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  dob TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS access_code (
  app_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  role_nid INTEGER,
  PRIMARY KEY (app_id, code)
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  nid INTEGER NOT NULL,
  uid INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pupil_record (
  student_id TEXT PRIMARY KEY,
  app_id INTEGER NOT NULL,
  data TEXT NOT NULL
);
`;

/**
 * Every table of the schema, with those that refer to others before the ones they refer to, such
 * as `pin_checked` before `imported_person` and `users` near the end. A table added to the schema
 * belongs here too: left out, it would keep its rows through a reset, because `CREATE TABLE IF NOT
 * EXISTS` passes over a table that is still there.
 */
const tables = [
  'notification_audit',
  'idempotency_key',
  'write_revision',
  'dependant_entry_key',
  'pupil_record',
  'access_code',
  'dependant_entry',
  'user_dependant',
  'pin_checked',
  'staff_code_proof',
  'imported_person',
  'feedback',
  'login_provider_account',
  'flood',
  'file_managed',
  'app_access',
  'og_membership',
  'node',
  'sessions',
  'users_roles',
  'role',
  'users',
  'variable',
];

/**
 * Can be called on a new or an existing file: the schema only creates what is absent, so stored
 * rows stay. For the same reason a changed column definition does not reach a table that already
 * exists.
 */
export function openDb(file: string): Db {
  // An in-memory database has no folder. For a file the folder must exist first, as SQLite creates
  // the file but not the directories above it.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at each opening. The
  // `ON DELETE CASCADE` and `SET NULL` clauses work only while it is on; without it, deleting a
  // user would leave sessions and memberships behind.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/** Drops every table and creates them again, empty (the site key goes too: old sessions end). */
export function resetDb(db: Db): void {
  db.pragma('foreign_keys = OFF');
  // Either all the tables go or none: an error in one drop rolls back the earlier ones. Dropping
  // `node` also removes its indexes and triggers, and the changed schema version makes `prepare`
  // in the content queries build them again.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is written into the statement; the names
    // come only from the constant list above.
    for (const table of tables) db.exec(`DROP TABLE IF EXISTS ${table}`);
  })();
  db.pragma('foreign_keys = ON');
  // Creates only what the schema text holds. Rows, secrets and the content indexes come back
  // later, through the code that makes them.
  db.exec(schema);
}

/**
 * Gives undefined when no row has the name, which differs from a stored empty string. Values are
 * text, so a caller that stores a number has to convert it.
 */
export function getVariable(db: Db, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM variable WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the value or, if the name exists, overwrites it in the same statement, so callers need
 * not look first.
 */
export function setVariable(db: Db, name: string, value: string): void {
  db.prepare('INSERT INTO variable (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(
    name,
    value,
  );
}

/** A value made once per database and kept there (the site's private key, the cookie name). */
export function variableOnce(db: Db, name: string, make: () => string): string {
  // Only a missing row leads to `make`; an empty string counts as a value and is returned. From
  // the second call on, `make` is not run and the stored value comes back.
  const existing = getVariable(db, name);
  if (existing !== undefined) return existing;
  const value = make();
  setVariable(db, name, value);
  return value;
}

/**
 * Both values must stay the same for as long as sessions should last: the CSRF token is an HMAC
 * under the key, so another key makes every token handed out earlier invalid.
 */
export interface SiteSecrets {
  /** Private key for the CSRF tokens; generated at first start and stored, never in code. */
  privateKey: string;
  /** Session cookie name: `SESS` + 32 hex characters, fixed per site. */
  sessionName: string;
}

/**
 * Generates whichever secret is absent and stores it at once. 32 random bytes give 43 base64url
 * characters; 16 bytes give 32 hex digits, so the cookie name has 36 characters with its prefix.
 * The object is a copy: one read before `resetDb` still holds the old values afterwards.
 */
export function siteSecrets(db: Db): SiteSecrets {
  return {
    privateKey: variableOnce(db, 'drupal_private_key', () => randomBytes(32).toString('base64url')),
    sessionName: variableOnce(db, 'session_name', () => `SESS${randomBytes(16).toString('hex')}`),
  };
}

/**
 * Whole seconds, rounded down: 1700000000999 milliseconds become 1700000000. It reads the shared
 * `clock` instead of `Date.now`, so the time has a single source.
 */
export const now = (): number => Math.floor(clock.now() / 1000);

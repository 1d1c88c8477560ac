/*
 * Fills an emptied database with demo content from JSON files and pictures. The caller first asks
 * whether seeding is due, which empties the tables, and then awaits the seeding itself. Schools,
 * sections, sign-up roles, groups and menu entries all become rows of one node table, with their
 * type-specific values as JSON in its fields column. Rows refer to each other by the fixed ids in
 * the JSON, so order matters: later steps extend nodes and users that earlier ones inserted. A
 * marker variable written at the very end tells a finished seeding from an interrupted one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { insertAccount } from './accounts';
import { getVariable, now, resetDb, setVariable, type Db } from './db';
import { textItem, type FieldValues } from './fields';
import { MENU_FIELDS, type ContentFields } from './menuRecord';
import { seedMessageGroups, type ModuleContent } from './moduleContent';
import { hashPassword } from './passwords';
import { seedActivityOptions } from './routes/activities';
import { seedPeople, type SeedPerson } from './pupils';
import { seedCheckinPlaces } from './routes/checkins';
import { seedEvents } from './routes/events';
import { seedTreatments } from './routes/treatments';
import { seedLists } from './seedLists';
import { seedAlerts } from './seedAlerts';
import { seedTodos } from './routes/todos';
import { seedPupilRecords } from './pupilRecords';
import { seedProgressEntries } from './routes/progress';

/**
 * Loads the demo data from the JSON files in cms/seed/. Pictures are named "image:<file>" in the
 * data and stored as base64, as the server answers them; "{base}" in texts stands for the server's
 * own address and is filled in per request.
 */
export const SEED_DIR = join(import.meta.dirname, '..', 'seed');

interface SeedSchool {
  nid: number;
  title: string;
  /**
   * Each id becomes its own app_access row, so several ids can lead to the same school.
   */
  access_ids: string[];
  toolbar_image: string;
  settings: Record<string, string>;
  sections: { nid: number; title: string; header_image: string }[];
  signup_roles: { nid: number; title: string; behaviour: string; require_student_no: string }[];
  groups: { nid: number; title: string }[];
}

interface SeedMenuItem {
  nid: number;
  type: string;
  title: string;
  children?: SeedMenuItem[];
  roles?: string[];
  body?: string;
  header_image?: string;
  url?: string;
  browser?: string;
  pdf_url?: string;
  admin_url?: string;
  documents?: ContentFields['documents'];
  module?: ModuleContent;
  /**
   * Lets the menu fields be looked up by name; they come out as unknown, so the reader has to
   * check the type before using a value.
   */
  [menuField: string]: unknown;
}

interface SeedMenus {
  app: number;
  menu_style: Record<string, string>;
  /**
   * Keyed by the section's nid, which JSON can only hold as a string; it is turned back into a
   * number when the items are stored.
   */
  sections: Record<string, SeedMenuItem[]>;
  login_menu: SeedMenuItem[];
}

export interface SeedAccount {
  uid: number;
  label: string;
  name: string;
  mail: string;
  /**
   * Plain text in the seed file; only its hash is written to the database.
   */
  password: string;
  roles: number[];
  first_name: string;
  last_name: string;
  /** Informative only: the account's student id is that of the imported person linked to it (people.json). */
  student_id?: string;
  password_changed: boolean;
  memberships: { app: number; verified: boolean; role: number }[];
  /**
   * Group nids, stored in the same membership table as the schools but always verified and without
   * a role.
   */
  groups: number[];
}

export interface SeedProviderAccount {
  login: string;
  password: string;
  email: string;
  app: number;
}

export interface SeedUsers {
  roles: { rid: number; name: string }[];
  accounts: SeedAccount[];
  providers: Record<string, SeedProviderAccount[]>;
}

/**
 * The cast checks nothing at run time: a missing file or malformed JSON throws here, while a wrong
 * shape only shows up where the value is used.
 */
const readJson = <T>(name: string): T => JSON.parse(readFileSync(join(SEED_DIR, name), 'utf8')) as T;

export const seedUsers = (): SeedUsers => readJson<SeedUsers>('users.json');

/**
 * Looked up by the extension exactly as written, so "a.PNG" misses the table and is stored as
 * application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.csv': 'text/csv; charset=utf-8',
  '.wav': 'audio/wav',
};

/**
 * Turns "image:logo.png" into the base64 text of images/logo.png and passes other text through
 * unchanged. A missing or empty reference gives undefined, which drops the field from the stored
 * JSON; callers that need a string add their own fallback. A named file that does not exist throws
 * and stops the seeding.
 */
function picture(ref: string | undefined): string | undefined {
  if (!ref) return undefined;
  if (!ref.startsWith('image:')) return ref;
  return readFileSync(join(SEED_DIR, 'images', ref.slice('image:'.length))).toString('base64');
}

function seedFiles(database: Db): void {
  const insert = database.prepare(
    'INSERT INTO file_managed (filename, uri, filemime, filesize, data, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const folder of ['files', 'images']) {
    for (const name of readdirSync(join(SEED_DIR, folder))) {
      const data = readFileSync(join(SEED_DIR, folder, name));
      insert.run(name, `public://${name}`, MIME[extname(name)] ?? 'application/octet-stream', data.length, data, now());
    }
  }
}

/**
 * Stores a published node owned by uid 1, with equal creation and change times. Fields that are
 * undefined vanish in JSON.stringify, so callers can pass optional values without checking them.
 */
function insertNode(database: Db, node: { nid: number; type: string; title: string; app_id: number | null; fields: object }): void {
  const time = now();
  database.prepare(
    'INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)',
  ).run(node.nid, node.type, node.title, time, time, node.app_id, JSON.stringify(node.fields));
}

function seedSchools(database: Db): void {
  const { schools } = readJson<{ schools: SeedSchool[] }>('schools.json');
  for (const school of schools) {
    const settings: Record<string, string> = {};
    // Copied before the two section keys below are set, so the computed lists win over entries of
    // the same name in the JSON.
    for (const [key, value] of Object.entries(school.settings)) settings[key] = picture(value) ?? '';
    // The section lists come from the sections themselves, so titles and ids always pair up.
    settings.app_sections_title = school.sections.map((s) => s.title).join(',');
    // Sections 11 "Infants" and 12 "Juniors" give the titles "Infants,Juniors" and the ids
    // "11,12", matched by position.
    settings.app_sections_id = school.sections.map((s) => s.nid).join(',');
    insertNode(database, {
      nid: school.nid,
      type: 'app',
      title: school.title,
      app_id: school.nid,
      fields: { settings, toolbar_image: picture(school.toolbar_image) } satisfies ContentFields,
    });
    for (const section of school.sections) {
      insertNode(database, {
        nid: section.nid,
        type: 'app_section',
        title: section.title,
        app_id: school.nid,
        fields: { header_image: picture(section.header_image), header_mime: 'image/png' } satisfies ContentFields,
      });
    }
    for (const role of school.signup_roles) {
      insertNode(database, {
        nid: role.nid,
        type: 'app_role',
        title: role.title,
        app_id: school.nid,
        fields: { behaviour: role.behaviour, require_student_no: role.require_student_no } satisfies ContentFields,
      });
    }
    for (const group of school.groups) {
      insertNode(database, { nid: group.nid, type: 'group', title: group.title, app_id: school.nid, fields: {} });
    }
    for (const accessId of school.access_ids) {
      database.prepare('INSERT INTO app_access (access_id, app_id) VALUES (?, ?)').run(accessId, school.nid);
    }
  }
}

/**
 * Stores one menu entry and then, recursively, its children. The place says where the entry hangs:
 * its section or the login menu, its parent if it has one, and its weight among its siblings.
 */
function menuNode(database: Db, app: number, style: Record<string, string>, item: SeedMenuItem, place: Partial<ContentFields>): void {
  // A copy, because the style object is shared by all entries of the file; writing into it would
  // leak one entry's look into the next.
  const menu: Record<string, string> = { ...style };
  for (const field of MENU_FIELDS) {
    const value = item[field];
    // Only a string overrides the school's style; an absent field keeps the style's value. An
    // empty custom icon stays an empty string and so still overrides.
    if (typeof value === 'string') menu[field] = field === 'custom_icon' ? (picture(value) ?? '') : value;
  }
  const fields: ContentFields = {
    ...place,
    menu,
    roles: item.roles,
    body: item.body,
    header_image: picture(item.header_image),
    header_mime: item.header_image ? 'image/png' : undefined,
    url: item.url,
    browser: item.browser,
    pdf_url: item.pdf_url,
    admin_url: item.admin_url,
    documents: item.documents,
    module: item.module,
  };
  insertNode(database, { nid: item.nid, type: item.type, title: item.title, app_id: app, fields });
  seedMessageGroups(app, item.nid, item.module, (node) => insertNode(database, node));
  // Children stay in the parent's section, and weights restart at 0 under each parent: the second
  // child of entry 40 gets parent 40, weight 1.
  item.children?.forEach((child, weight) => menuNode(database, app, style, child, { section: place.section, parent: item.nid, weight }));
}

function seedMenus(database: Db): void {
  // Matches names such as menus-12.json. The number only selects the file; the school is taken
  // from the app value inside it.
  for (const file of readdirSync(SEED_DIR).filter((name) => /^menus-\d+\.json$/.test(name))) {
    const menus = readJson<SeedMenus>(file);
    for (const [section, items] of Object.entries(menus.sections)) {
      items.forEach((item, weight) => menuNode(database, menus.app, menus.menu_style, item, { section: Number(section), weight }));
    }
    menus.login_menu.forEach((item, weight) => menuNode(database, menus.app, menus.menu_style, item, { login_menu: true, weight }));
  }
}

async function seedAccounts(database: Db): Promise<void> {
  const users = seedUsers();
  // Hashing is asynchronous and the transaction callback is not, so all hashes are made first.
  // Promise.all keeps the order of the accounts, which lets the index below pair each account with
  // its hash.
  const hashes = await Promise.all(users.accounts.map((account) => hashPassword(account.password)));
  const providerHashes = await Promise.all(
    Object.values(users.providers).flatMap((list) => list.map((account) => hashPassword(account.password))),
  );
  database.transaction(() => {
    for (const role of users.roles) database.prepare('INSERT INTO role (rid, name) VALUES (?, ?)').run(role.rid, role.name);
    users.accounts.forEach((account, i) => {
      const fields: FieldValues = {
        field_first_name: textItem(account.first_name),
        field_last_name: textItem(account.last_name),
      };
      // The field is left out, not set to 0, when the password was not changed.
      if (account.password_changed) fields.field_password_changed = [{ value: '1' }];
      insertAccount(database, { uid: account.uid, name: account.name, mail: account.mail, pass: hashes[i], fields, rids: account.roles });
      // Hides the path function of the same name within this callback.
      const join = database.prepare('INSERT INTO og_membership (uid, gid, verified, role_nid, created) VALUES (?, ?, ?, ?, ?)');
      for (const m of account.memberships) join.run(account.uid, m.app, m.verified ? 1 : 0, m.role, now());
      for (const group of account.groups) join.run(account.uid, group, 1, null, now());
    });
    // Runs on across providers, since their hashes lie in one flat list: with two accounts under
    // the first provider, the second provider's first account takes hash 2. Both walks over the
    // providers must keep the same order.
    let i = 0;
    for (const [provider, list] of Object.entries(users.providers)) {
      for (const account of list) {
        database
          .prepare('INSERT INTO login_provider_account (provider, login, pass, email, app_id) VALUES (?, ?, ?, ?, ?)')
          .run(provider, account.login, providerHashes[i++], account.email, account.app);
      }
    }
  })();
}

interface SeedPeople {
  people: SeedPerson[];
  access_codes: { app: number; code: string; role?: number }[];
  server_dependants: { uid: number; dependant_uid: number }[];
  dependant_entries: { uid: number; first_name: string; last_name: string; dob: string }[];
  /** Groups users may join and leave from the app's preferences (an existing group is only marked). */
  preference_groups: { nid: number; app: number; title: string }[];
  subscriptions: { uid: number; groups: number[] }[];
}

/** Imported pupils with PINs, the schools' access and staff codes, and the demo parents' dependants. */
async function seedPeopleAndDependants(database: Db): Promise<void> {
  const seed = readJson<SeedPeople>('people.json');
  await seedPeople(database, seed.people);
  database.transaction(() => {
    for (const c of seed.access_codes) {
      database.prepare('INSERT INTO access_code (app_id, code, role_nid) VALUES (?, ?, ?)').run(c.app, c.code, c.role ?? null);
    }
    for (const d of seed.server_dependants) database.prepare('INSERT INTO user_dependant (uid, dependant_uid) VALUES (?, ?)').run(d.uid, d.dependant_uid);
    for (const g of seed.preference_groups) {
      // Changes only that one key of the stored JSON. No changed row means that no group has this
      // nid, and it is then created already marked.
      const marked = database.prepare("UPDATE node SET fields = json_set(fields, '$.preference', 1) WHERE nid = ? AND type = 'group'").run(g.nid);
      if (marked.changes === 0) insertNode(database, { nid: g.nid, type: 'group', title: g.title, app_id: g.app, fields: { preference: 1 } });
    }
    for (const { uid, groups } of seed.subscriptions) {
      // A membership that conflicts with an existing row is skipped instead of aborting the
      // transaction.
      const join = database.prepare('INSERT OR IGNORE INTO og_membership (uid, gid, verified, role_nid, created) VALUES (?, ?, 1, NULL, ?)');
      for (const gid of groups) join.run(uid, gid, now());
      // The account must exist by now; without its row, reading the fields would throw.
      const row = database.prepare('SELECT fields FROM users WHERE uid = ?').get(uid) as { fields: string };
      // Replaces any earlier group list but keeps the user's other fields. Groups 7 and 9 become
      // target ids "7" and "9", as strings.
      const fields = { ...(JSON.parse(row.fields) as FieldValues), og_user_groups: groups.map((gid) => ({ target_id: String(gid) })) };
      database.prepare('UPDATE users SET fields = ? WHERE uid = ?').run(JSON.stringify(fields), uid);
    }
    for (const e of seed.dependant_entries) {
      database.prepare('INSERT INTO dependant_entry (uid, first_name, last_name, dob) VALUES (?, ?, ?, ?)').run(e.uid, e.first_name, e.last_name, e.dob);
    }
  })();
}

/**
 * Whether the database must be seeded; if so its tables are emptied at once, also clearing what an
 * interrupted earlier seeding left behind. Synchronous, so that the site key made afterwards stays.
 */
export function prepareForSeeding(database: Db, reseed: boolean): boolean {
  // The marker is written last, so finding it means the earlier seeding ran to its end.
  if (!reseed && getVariable(database, 'seeded') !== undefined) return false;
  resetDb(database);
  return true;
}

/** Fills a database that `prepareForSeeding` emptied. */
export async function seedDatabase(database: Db): Promise<void> {
  database.transaction(() => {
    seedFiles(database);
    seedSchools(database);
    seedMenus(database);
    seedCheckinPlaces(database, SEED_DIR);
    seedTreatments(database, SEED_DIR);
    // Must follow the menus: it adds content to menu entries and throws if one of them is not
    // there.
    seedLists(database);
    seedActivityOptions(database, SEED_DIR);
  })();
  await seedAccounts(database);
  seedEvents(database, SEED_DIR);
  seedAlerts(database, SEED_DIR);
  seedTodos(database, SEED_DIR);
  // Needs both the groups from the first transaction and the accounts, whose fields it rewrites.
  await seedPeopleAndDependants(database);
  database.transaction(() => {
    seedPupilRecords(database, SEED_DIR);
    seedProgressEntries(database, SEED_DIR);
  })();
  // Keep this as the last step. If anything above throws, the marker stays unset and the next
  // start empties the tables and seeds again.
  setVariable(database, 'seeded', String(now()));
}

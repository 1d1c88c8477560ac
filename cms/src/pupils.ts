import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';

/**
 * Kept apart from the nodes, so that no content route can ever list them.
 * Pupils (and other people) the school imported from its records, each with a person id (the
 * student id) and a PIN handed out by the school. A person is "processed" once an account signed
 * up with them; parents add them as dependants with the same id and PIN.
 */
export interface ImportedPerson {
  nid: number;
  app_id: number;
  person_id: string;
  uid: number | null;
  title: string;
  first_name: string;
  last_name: string;
  email: string;
}

type PersonRow = Omit<ImportedPerson, 'title'> & { pin: string };

function toPerson(row: PersonRow): ImportedPerson {
  const { pin: _pin, ...person } = row;
  return { ...person, title: `${row.first_name} ${row.last_name}` };
}

const SELECT = 'SELECT p.* FROM imported_person p';

/** The person with this id in the school's records when the PIN is theirs; null otherwise. */
export async function personByPin(db: Db, appId: number, personId: string, pin: string): Promise<ImportedPerson | null> {
  const row = db.prepare(`${SELECT} WHERE p.app_id = ? AND p.person_id = ?`).get(appId, personId) as PersonRow | undefined;
  if (!row || !(await verifyPassword(pin, row.pin))) return null;
  return toPerson(row);
}

export function personByNid(db: Db, nid: number): ImportedPerson | null {
  const row = db.prepare(`${SELECT} WHERE p.nid = ?`).get(nid) as PersonRow | undefined;
  return row ? toPerson(row) : null;
}

/** The PIN check's row, as the school server answers it. */
export function pinCheckRow(person: ImportedPerson) {
  return {
    nid: String(person.nid),
    title: person.title,
    firstname: person.first_name,
    lastname: person.last_name,
    email: person.email,
    processed: person.uid === null ? '0' : '1',
  };
}

/** Links the person to the account that signed up with them; the account gets their student id. */
export function linkPerson(db: Db, person: ImportedPerson, uid: number): void {
  db.prepare('UPDATE imported_person SET uid = ? WHERE nid = ?').run(uid, person.nid);
}

export interface SeedPerson {
  nid: number;
  app: number;
  person_id: string;
  pin: string;
  first_name: string;
  last_name: string;
  email: string;
  uid?: number;
}

/** The PINs are kept hashed, like passwords: they are the pupils' keys to their records. */
export async function seedPeople(db: Db, people: SeedPerson[]): Promise<void> {
  const hashes = await Promise.all(people.map((person) => hashPassword(person.pin)));
  const insert = db.prepare(
    'INSERT INTO imported_person (nid, app_id, person_id, pin, first_name, last_name, email, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    people.forEach((p, i) => insert.run(p.nid, p.app, p.person_id, hashes[i], p.first_name, p.last_name, p.email, p.uid ?? null));
  })();
}

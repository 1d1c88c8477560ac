import type { Db } from './db';
import { now } from './db';
import { appExists } from './groups';
import { ServiceError } from './errors';

/** The school settings field that names the current greeting message; "0" for none. */
const SETTING = '$.settings.pop_up_new';

function setCurrent(db: Db, school: number, nid: number): void {
  db.prepare("UPDATE node SET fields = json_set(fields, ?, ?), changed = ? WHERE nid = ? AND type = 'app'").run(SETTING, String(nid), now(), school);
}

/** Publishes a new greeting message and makes it the school's current one. */
export function publishGreeting(db: Db, school: number, message: { title: string; content: string; image?: string }): number {
  if (!appExists(db, school)) throw new ServiceError(406, `There is no school ${school}.`);
  const time = now();
  const result = db
    .prepare("INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('pop_up', ?, 1, 1, ?, ?, ?, ?)")
    .run(message.title, time, time, school, JSON.stringify({ content: message.content, image: message.image ?? '' }));
  const nid = Number(result.lastInsertRowid);
  setCurrent(db, school, nid);
  return nid;
}

/** The school shows no greeting message any more. */
export function withdrawGreeting(db: Db, school: number): void {
  setCurrent(db, school, 0);
}

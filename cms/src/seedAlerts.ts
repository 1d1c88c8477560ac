/*
 * Fills the database with demo greeting messages, alerts, read marks and conversations from
 * alerts.json. Ages in hours are counted back from a single clock reading. The users must exist
 * already, because names are looked up as uids, and an alert is published before its read marks
 * and replies are written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { publishAlert, REPLY_TYPE, replyFields, type NewAlert } from './alerts';
import { now, type Db } from './db';

/** The alerts, their read marks and conversations, and the greeting messages of the demo schools. */
interface SeedAlerts {
  pop_ups: { nid: number; app: number; title: string; image: string; content: string }[];
  alerts: (Omit<NewAlert, 'created'> & {
    nid: number;
    hours_ago: number;
    /** User names of the recipients who have opened it. */
    read_by?: string[];
    replies?: { nid: number; from: string; to?: string; hours_ago: number; text: string }[];
  })[];
}

export function seedAlerts(db: Db, seedDir: string): void {
  const data = JSON.parse(readFileSync(join(seedDir, 'alerts.json'), 'utf8')) as SeedAlerts;
  const uidOf = (name: string): number => {
    const row = db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined;
    if (!row) throw new Error(`The alerts seed names an unknown user ${name}`);
    return row.uid;
  };
  const time = now();
  const insertNode = db.prepare(
    'INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)',
  );
  // An unknown user name or a missing picture throws in here, which rolls back the whole seed.
  db.transaction(() => {
    for (const popUp of data.pop_ups) {
      const image = popUp.image.startsWith('image:')
        ? readFileSync(join(seedDir, 'images', popUp.image.slice('image:'.length))).toString('base64')
        : popUp.image;
      insertNode.run(popUp.nid, 'pop_up', popUp.title, 1, time, time, popUp.app, JSON.stringify({ content: popUp.content, image }));
    }
    for (const alert of data.alerts) {
      const { hours_ago: hoursAgo, read_by: readBy = [], replies = [], ...fields } = alert;
      // Times are Unix seconds: hours_ago 2 gives time - 7200.
      const sent = time - hoursAgo * 3600;
      publishAlert(db, { ...fields, created: sent });
      for (const name of readBy) {
        // Needs the row to exist by now; a reader without one for this alert is passed over
        // silently.
        db.prepare("UPDATE notification_audit SET read = 1, read_date = ? WHERE nid = ? AND uid = ?").run(
          new Date((sent + 3600) * 1000).toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' }),
          alert.nid,
          uidOf(name),
        );
      }
      for (const reply of replies) {
        const school = reply.from === 'school';
        // The person's side of the conversation in both directions: a school reply is stored with
        // uid 0 and the school's app_id, a person's with their own uid and a null app_id.
        const user = uidOf(school ? (reply.to ?? '') : reply.from);
        const at = time - reply.hours_ago * 3600;
        insertNode.run(reply.nid, REPLY_TYPE, reply.text, school ? 0 : user, at, at, school ? alert.school : null, JSON.stringify(replyFields(alert.school, user, alert.nid)));
      }
    }
  })();
}

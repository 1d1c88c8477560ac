import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Account } from './accounts';
import type { Db } from './db';

/** One lesson of a day in the seed: subject, teacher, room. */
type SeedLesson = [string, string, string];
/** A lesson of recent attendance in the seed: subject, period index, mark, colour. */
type SeedMark = [string, number, string, string];

export interface PupilData {
  name: string;
  week: Record<string, SeedLesson[]>;
  attendance: { attendance: number | string; punctuality: number | string };
  recent: { day_name: string; date_days_ago: number; lessons: SeedMark[] }[];
  interim: Record<string, string>[];
  homework: { title: string; subject: string; created_by: string; description: string; set_days_ago: number; due_in_days: number }[];
}

export interface PupilRecord extends PupilData {
  studentId: string;
  appId: number;
  periods: [string, string][];
}

interface SeedPupilRecords {
  periods: [string, string][];
  pupils: (PupilData & { student_id: string; app: number })[];
}

export const PUPIL_RECORDS_FILE = 'pupil-records.json';

/** The demo pupils' timetables, attendance and homework. */
export function seedPupilRecords(db: Db, seedDir: string): void {
  const seed = JSON.parse(readFileSync(join(seedDir, PUPIL_RECORDS_FILE), 'utf8')) as SeedPupilRecords;
  const insert = db.prepare('INSERT INTO pupil_record (student_id, app_id, data) VALUES (?, ?, ?)');
  for (const { student_id, app, ...data } of seed.pupils) insert.run(student_id, app, JSON.stringify({ ...data, periods: seed.periods }));
}

export function loadPupilRecord(db: Db, studentId: string): PupilRecord | null {
  const row = db.prepare('SELECT student_id, app_id, data FROM pupil_record WHERE student_id = ?').get(studentId) as
    | { student_id: string; app_id: number; data: string }
    | undefined;
  if (!row) return null;
  return { ...(JSON.parse(row.data) as PupilData & { periods: [string, string][] }), studentId: row.student_id, appId: row.app_id };
}

/**
 * A pupil's records are personal: they go to the pupil's own account and to the accounts that
 * follow the pupil, and to nobody else (never to a request without a session). Every tie comes
 * from the school or a proved check, none from a field the user writes: the pupil's account is
 * the one the school's import or a proved PIN linked to the pupil's imported record; a parent is
 * linked to that account by the school (the dependants `/app-get-dependants` lists), or proved
 * the pupil's PIN through the PIN check (adding a dependant by student id and PIN). With `appId`,
 * only the pupil's record in that school counts.
 */
export function mayReadPupil(db: Db, account: Account | null, studentId: string, appId?: number): boolean {
  if (!account || studentId === '') return false;
  const tie = db
    .prepare(
      `SELECT 1 FROM imported_person p
       WHERE p.person_id = @studentId AND (@appId IS NULL OR p.app_id = @appId)
         AND (p.uid = @uid
           OR p.uid IN (SELECT dependant_uid FROM user_dependant WHERE uid = @uid)
           OR EXISTS (SELECT 1 FROM pin_checked c WHERE c.uid = @uid AND c.person_nid = p.nid))
       LIMIT 1`,
    )
    .get({ studentId, appId: appId ?? null, uid: account.uid });
  return tie !== undefined;
}

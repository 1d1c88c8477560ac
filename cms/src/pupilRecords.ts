import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadAccount, type Account } from './accounts';
import type { Db } from './db';
import { firstValue } from './fields';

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
 * Whether the pupil is one of the account's dependants: a pupil account linked to it (the link
 * `/app-get-dependants` lists) whose student id this is, from the school's records or the account.
 */
function isDependantOf(db: Db, account: Account, studentId: string): boolean {
  const linked = db.prepare('SELECT dependant_uid FROM user_dependant WHERE uid = ?').all(account.uid) as { dependant_uid: number }[];
  return linked.some(({ dependant_uid }) => {
    const person = db.prepare('SELECT 1 FROM imported_person WHERE uid = ? AND person_id = ?').get(dependant_uid, studentId);
    return person !== undefined || firstValue(loadAccount(db, dependant_uid)?.fields ?? {}, 'field_student_id') === studentId;
  });
}

/**
 * A pupil's records are personal: they go to the pupil's own account and to those who follow the
 * pupil as a dependant, and to nobody else (never to a request without a session).
 */
export function mayReadPupil(db: Db, account: Account | null, studentId: string): boolean {
  if (!account || studentId === '') return false;
  const own = firstValue(account.fields, 'field_student_id');
  if (own !== undefined && own === studentId) return true;
  return isDependantOf(db, account, studentId);
}

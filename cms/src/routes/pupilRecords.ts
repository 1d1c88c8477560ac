import type { FastifyInstance, FastifyRequest } from 'fastify';
import { scriptBody } from '../body';
import { idParam } from '../content';
import type { Db } from '../db';
import { accessDenied } from '../errors';
import { loadPupilRecord, mayReadPupil, type PupilRecord } from '../pupilRecords';
import { clock } from '../clock';

export const TIMETABLE_SCRIPT = '/sites/all/modules/ks_student_timetable/ks_student_timetable_api.php';
export const HOMEWORK_SCRIPT = '/sites/all/modules/ks_custom_api/ks_homework_api.php';

const DAY = 24 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
/** The school's date texts: homework as "YYYY-MM-DD", attendance as "DD/MM/YYYY" (server's local day). */
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const ukDay = (date: Date) => `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
const daysFromToday = (days: number) => new Date(clock.now() + days * DAY);

/** Student ids are short codes; anything else names nobody. */
function studentIdParam(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  return /^[A-Za-z0-9-]{1,32}$/.test(text) ? text : '';
}

function timetable(record: PupilRecord) {
  const periods = Object.entries(record.week).flatMap(([day, lessons]) =>
    lessons.map(([subject, teacher, room], i) => ({
      day_name: day,
      period: String(i + 1),
      subject,
      teacher,
      room,
      start_time: record.periods[i]?.[0] ?? '',
      end_time: record.periods[i]?.[1] ?? '',
    })),
  );
  return [{ timetable: periods }];
}

function recentAttendance(record: PupilRecord) {
  return record.recent.map((day) => ({
    day_name: day.day_name,
    attendance_date: ukDay(daysFromToday(-day.date_days_ago)),
    lessons: day.lessons.map(([subject, period, attendance, colour]) => ({
      subject,
      start_time: record.periods[period]?.[0] ?? '',
      end_time: record.periods[period]?.[1] ?? '',
      attendance,
      ...(colour ? { colour } : {}),
    })),
  }));
}

function homework(record: PupilRecord) {
  return record.homework.map(({ set_days_ago, due_in_days, ...entry }) => ({
    ...entry,
    start_date: isoDay(daysFromToday(-set_days_ago)),
    due_date: isoDay(daysFromToday(due_in_days)),
  }));
}

const ACTIONS: Record<string, (record: PupilRecord) => unknown> = {
  '': timetable,
  get_attendance_summary: (record) => [record.attendance],
  get_attendance_by_subject: recentAttendance,
  get_attendance_interim: (record) => record.interim,
};

/**
 * The school's pupil-record scripts: the timetable script (timetable and attendance, by `action`)
 * and the homework script. Each answers only for the session user's own pupil record or one of
 * their dependants'; a pupil of another school has no records here.
 */
export function pupilRecordRoutes(app: FastifyInstance, db: Db): void {
  function readablePupil(request: FastifyRequest, studentIdValue: unknown, schoolValue: unknown): PupilRecord | null {
    const studentId = studentIdParam(studentIdValue);
    if (!mayReadPupil(db, request.account, studentId)) throw accessDenied(request.account?.name);
    const record = loadPupilRecord(db, studentId);
    return record && record.appId === idParam(schoolValue) && mayReadPupil(db, request.account, studentId, record.appId) ? record : null;
  }

  app.get<{ Querystring: { studentId?: string; schoolId?: string; action?: string } }>(TIMETABLE_SCRIPT, async (request) => {
    const action = request.query.action ?? '';
    const answer = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : null;
    const record = readablePupil(request, request.query.studentId, request.query.schoolId);
    if (!answer || !record) return [];
    return answer(record);
  });

  // A script of its own, outside the REST layer: it reads and changes nothing but the answer, so no token.
  app.post(HOMEWORK_SCRIPT, { config: { csrf: false } }, async (request) => {
    const body = scriptBody(request.body);
    const record = readablePupil(request, body.userId, body.schoolId);
    return record ? homework(record) : [];
  });
}

/*
 * Loads three kinds of attendance figures for the selected pupil and holds them on one reactive
 * object. The three get methods share one download routine, which checks the pupil and the account
 * both before and after the wait, then fills a single field. The fields, the error state and the
 * pupil they belong to are cleared together when the pupil or the account changes.
 */
import { reactive } from 'vue';
import { sameValue } from '../../core/ids';
import type { Services } from '../registry';
import { dependantCount, selectedStudentId, timetableScriptPath } from './pupilSelection';
import type { RecordProblem } from './timetableFactory';

type Id = string | number;

/** A pupil's attendance figures from the school's timetable script; nothing is kept on the device. */
export interface AttendanceFactory {
  attendanceSummary?: Record<string, unknown>;
  attendanceBySubject?: unknown;
  attendanceInterimReport?: unknown;
  /** Why the last download brought nothing; null after one that worked. */
  problem: RecordProblem | null;
  getAttendance(): Promise<void>;
  getAttendanceBySubject(): Promise<void>;
  getAttendanceInterimReport(): Promise<void>;
  getSelectedStudentId(): Id | null;
  numberOfDependants(): number;
}

type Field = 'attendanceSummary' | 'attendanceBySubject' | 'attendanceInterimReport';

export function createAttendanceFactory(services: Services): AttendanceFactory {
  /** The pupil whose figures the fields hold: another pupil's are never shown while theirs load. */
  let shownFor: Id | null = null;

  function forget() {
    shownFor = null;
    factory.attendanceSummary = undefined;
    factory.attendanceBySubject = undefined;
    factory.attendanceInterimReport = undefined;
    factory.problem = null;
  }

  /** One space: the loading modal shows without words. */
  async function fetchInto(field: Field, action: string, pick: (answer: unknown) => unknown = (answer) => answer) {
    const studentId = factory.getSelectedStudentId();
    if (studentId === null) return;
    // Clearing comes before the request, so the old pupil's figures go at once. For the same
    // pupil, the fields stay filled during a repeat download.
    if (!sameValue(shownFor, studentId)) forget();
    shownFor = studentId;
    factory.problem = null;
    const account = services.accountDataFactory.generation;
    const answer = await services.dataFactory.get(timetableScriptPath(studentId, services.appFactory.appId, action), ' ');
    // The selection or the account may have changed during the wait. A late answer then touches
    // neither the fields nor `problem`.
    if (!sameValue(shownFor, studentId) || account !== services.accountDataFactory.generation) return;
    // false becomes 'failed' and null 'unanswered'. The field keeps its earlier value for this
    // pupil.
    if (answer === null || answer === false) {
      factory.problem = answer === false ? 'failed' : 'unanswered';
      return;
    }
    factory.problem = null;
    (factory as Record<Field, unknown>)[field] = pick(answer);
  }

  const factory = reactive({
    attendanceSummary: undefined,
    attendanceBySubject: undefined,
    attendanceInterimReport: undefined,
    problem: null,
    // The summary is element 0 of a list: [{ a: 1 }] gives { a: 1 }, while [] gives undefined with
    // `problem` still null.
    getAttendance: () => fetchInto('attendanceSummary', 'get_attendance_summary', (answer) => (Array.isArray(answer) && answer[0] && typeof answer[0] === 'object' ? answer[0] : undefined)),
    getAttendanceBySubject: () => fetchInto('attendanceBySubject', 'get_attendance_by_subject'),
    getAttendanceInterimReport: () => fetchInto('attendanceInterimReport', 'get_attendance_interim'),
    getSelectedStudentId: () => selectedStudentId(services),
    numberOfDependants: () => dependantCount(services),
  }) as AttendanceFactory;
  services.events.listen('account_changed', forget);
  return factory;
}

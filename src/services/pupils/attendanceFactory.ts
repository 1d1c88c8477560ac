/*
 * Downloads a pupil's attendance figures into a reactive object that views can watch. The three
 * download methods share one routine, which takes the selected student id, builds the script
 * address, requests it and puts the answer in the field its caller names.
 */
import { reactive } from 'vue';
import type { Services } from '../registry';
import { dependantCount, selectedStudentId, timetableScriptPath } from './pupilSelection';

type Id = string | number;

/** A pupil's attendance figures from the school's timetable script; nothing is kept on the device. */
export interface AttendanceFactory {
  attendanceSummary?: Record<string, unknown>;
  attendanceBySubject?: unknown;
  attendanceInterimReport?: unknown;
  getAttendance(): Promise<void>;
  getAttendanceBySubject(): Promise<void>;
  getAttendanceInterimReport(): Promise<void>;
  getSelectedStudentId(): Id | null;
  numberOfDependants(): number;
}

type Field = 'attendanceSummary' | 'attendanceBySubject' | 'attendanceInterimReport';

export function createAttendanceFactory(services: Services): AttendanceFactory {
  /** One space: the loading modal shows without words. */
  async function fetchInto(field: Field, action: string, pick: (answer: unknown) => unknown = (answer) => answer) {
    const studentId = factory.getSelectedStudentId();
    // With no pupil selected nothing is requested, and the fields keep what they hold.
    if (studentId === null) return;
    const answer = await services.dataFactory.get(timetableScriptPath(studentId, services.appFactory.appId, action), ' ');
    // A null or false answer leaves the earlier figures in place.
    if (answer === null || answer === false) return;
    (factory as Record<Field, unknown>)[field] = pick(answer);
  }

  const factory = reactive({
    attendanceSummary: undefined,
    attendanceBySubject: undefined,
    attendanceInterimReport: undefined,
    // The summary is the first item of the list: [{ a: 1 }, { a: 2 }] gives { a: 1 }, while [] or
    // an answer that is no list gives undefined and so clears an earlier summary.
    getAttendance: () => fetchInto('attendanceSummary', 'get_attendance_summary', (answer) => (Array.isArray(answer) && answer[0] && typeof answer[0] === 'object' ? answer[0] : undefined)),
    getAttendanceBySubject: () => fetchInto('attendanceBySubject', 'get_attendance_by_subject'),
    getAttendanceInterimReport: () => fetchInto('attendanceInterimReport', 'get_attendance_interim'),
    getSelectedStudentId: () => selectedStudentId(services),
    numberOfDependants: () => dependantCount(services),
  }) as AttendanceFactory;
  return factory;
}

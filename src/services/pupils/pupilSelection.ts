import { isSetId } from '../../core/ids';
import type { Services } from '../registry';

type Id = string | number;

/**
 * Whose pupil records the timetable and attendance screens show: a parent's or staff member's
 * selected dependant, anyone else's own student id. Until the dependant management service is
 * part of every build, the selection is read from the managed dependants list it keeps.
 */
export function selectedStudentId(services: Services): Id | null {
  const { userFactory, store } = services;
  const role = userFactory.getUsersRole();
  if (role !== 'parent' && role !== 'staff') {
    const own = userFactory.studentId();
    return isSetId(own) ? own : null;
  }
  const list = (store.get('dependants') ?? []) as { studentId?: Id; selected?: boolean }[];
  const selected = Array.isArray(list) ? list.find((entry) => entry?.selected === true) : undefined;
  return selected && isSetId(selected.studentId) ? (selected.studentId as Id) : null;
}

/** How many dependants the user has added on this device. */
export function dependantCount(services: Services): number {
  const list = services.store.get('dependants');
  return Array.isArray(list) ? list.filter((entry) => entry && typeof entry === 'object' && 'studentId' in entry).length : 0;
}

/** The timetable script's address for a pupil, with an optional action. */
export function timetableScriptPath(studentId: Id, appId: Id | undefined, action?: string): string {
  const query = new URLSearchParams({ studentId: String(studentId), schoolId: String(appId ?? '') });
  if (action) query.set('action', action);
  return `/sites/all/modules/ks_student_timetable/ks_student_timetable_api.php?${query}`;
}

import { isSetId } from '../../core/ids';
import type { Services } from '../registry';

type Id = string | number;

/**
 * Whose pupil records the timetable and attendance screens show, from dependant management:
 * a parent's or staff member's selected dependant, anyone else's own student id; null for none.
 */
export function selectedStudentId(services: Services): Id | null {
  const id = services.dependantManagementFactory.getSelectedStudentId();
  return isSetId(id) ? id : null;
}

/** How many dependants the user has added on this device. */
export const dependantCount = (services: Services): number => services.dependantManagementFactory.numberOfDependants();

/** The timetable script's address for a pupil, with an optional action. */
export function timetableScriptPath(studentId: Id, appId: Id | undefined, action?: string): string {
  const query = new URLSearchParams({ studentId: String(studentId), schoolId: String(appId ?? '') });
  if (action) query.set('action', action);
  return `/sites/all/modules/ks_student_timetable/ks_student_timetable_api.php?${query}`;
}

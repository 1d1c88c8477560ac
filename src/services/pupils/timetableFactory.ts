import { reactive } from 'vue';
import { sameValue } from '../../core/ids';
import type { JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import { dependantCount, selectedStudentId, timetableScriptPath } from './pupilSelection';

type Id = string | number;

/** Why a pupil's record could not be had: the server refused or failed it, or did not answer. */
export type RecordProblem = 'failed' | 'unanswered';

/** A pupil's week of lessons, downloaded from the school's timetable script and kept for offline use. */
export interface TimetableFactory {
  /** The timetable answer last downloaded or read from the store (a list; element 0 holds `timetable`). */
  timetable: unknown;
  /** Why the last download brought nothing: refused or failed on the server, or no answer; null after one that worked. */
  problem: RecordProblem | null;
  /** Shows the stored copy of the selected pupil at once, then downloads their timetable and stores it. */
  getTimetable(): Promise<void>;
  getSelectedStudentId(): Id | null;
  numberOfDependants(): number;
}

/** The stored copy names its pupil: another pupil's timetable is never shown while theirs loads. */
interface StoredTimetable {
  studentId: Id;
  timetable: JsonValue;
}

const storedFor = (value: unknown, studentId: Id): JsonValue | undefined => {
  const stored = value as Partial<StoredTimetable> | undefined;
  return stored && typeof stored === 'object' && sameValue(stored.studentId, studentId) ? stored.timetable : undefined;
};

export function createTimetableFactory(services: Services): TimetableFactory {
  const { store, config, events } = services;
  /** The pupil whose timetable `timetable` is. */
  let shownFor: Id | null = null;
  const factory = reactive({
    timetable: null as unknown,
    problem: null as RecordProblem | null,
    async getTimetable() {
      const studentId = factory.getSelectedStudentId();
      if (studentId === null) return;
      if (!sameValue(shownFor, studentId)) factory.timetable = null;
      factory.problem = null;
      shownFor = studentId;
      const stored = storedFor(store.get(config.timetableCacheName), studentId);
      if (stored !== undefined) factory.timetable = stored;
      const account = services.accountDataFactory.generation;
      // With the session: a pupil's timetable is theirs and their parents' only.
      const answer = await services.dataFactory.get(timetableScriptPath(studentId, services.appFactory.appId));
      // An answer for a pupil or an account that is no longer the one shown is dropped.
      if (!sameValue(shownFor, studentId) || account !== services.accountDataFactory.generation) return;
      if (answer === null || answer === false) {
        // The stored copy, if any, stays shown under the notice.
        factory.problem = answer === false ? 'failed' : 'unanswered';
        return;
      }
      factory.problem = null;
      factory.timetable = answer;
      store.set(config.timetableCacheName, { studentId, timetable: answer as JsonValue });
    },
    getSelectedStudentId: () => selectedStudentId(services),
    numberOfDependants: () => dependantCount(services),
  }) as TimetableFactory;

  events.listen('account_changed', () => {
    factory.timetable = null;
    factory.problem = null;
    shownFor = null;
  });
  return factory;
}

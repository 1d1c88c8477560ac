import { reactive } from 'vue';
import type { JsonValue } from '../../core/storeKeys';
import type { Services } from '../registry';
import { dependantCount, selectedStudentId, timetableScriptPath } from './pupilSelection';

type Id = string | number;

/** A pupil's week of lessons, downloaded from the school's timetable script and kept for offline use. */
export interface TimetableFactory {
  /** The timetable answer last downloaded or read from the store (a list; element 0 holds `timetable`). */
  timetable: unknown;
  /** Shows the stored copy at once, then downloads the selected pupil's timetable and stores it. */
  getTimetable(): Promise<void>;
  getSelectedStudentId(): Id | null;
  numberOfDependants(): number;
}

export function createTimetableFactory(services: Services): TimetableFactory {
  const { store, config } = services;
  const factory = reactive({
    timetable: null as unknown,
    async getTimetable() {
      const studentId = factory.getSelectedStudentId();
      if (studentId === null) return;
      const stored = store.get(config.timetableCacheName);
      if (stored !== undefined) factory.timetable = stored;
      // With the session: a pupil's timetable is theirs and their parents' only.
      const answer = await services.dataFactory.get(timetableScriptPath(studentId, services.appFactory.appId));
      if (answer === null || answer === false) return;
      factory.timetable = answer;
      store.set(config.timetableCacheName, answer as JsonValue);
    },
    getSelectedStudentId: () => selectedStudentId(services),
    numberOfDependants: () => dependantCount(services),
  }) as TimetableFactory;
  return factory;
}

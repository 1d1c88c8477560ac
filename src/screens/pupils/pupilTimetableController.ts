/*
 * Prepares a five-day timetable carousel and starts its download through the gate that checks the
 * user's role. The periods are computed from the timetable the factory holds, so no second copy is
 * kept here.
 */
import { computed } from 'vue';
import type { Services } from '../../services';
import { openPupilRecords } from './pupilRecordsGate';
import { periodsForDay, schoolDays, todayIndex, weekPeriods } from './timetableDays';

/** The timetable screen: the school week one day at a time, opening on today. */
export function pupilTimetableController(services: Services, today: () => Date = () => new Date()) {
  const { timetableFactory, appFactory, userFactory } = services;
  // Anything but exactly 'Sunday', a missing setting included, gives a Monday week.
  const startOnSunday = String(appFactory.schoolSettings?.timetable_first_day ?? '') === 'Sunday';
  const days = schoolDays(startOnSunday);
  const role = userFactory.getUsersRole() ?? null;
  const periods = computed(() => weekPeriods(timetableFactory.timetable));
  // The gate decides when this callback runs: at once, or when the dependant dialog closes.
  openPupilRecords(services, 'timetable', timetableFactory, () => void timetableFactory.getTimetable());
  return {
    role,
    days,
    problem: computed(() => timetableFactory.problem),
    retry: () => void timetableFactory.getTimetable(),
    periods,
    /** The carousel's first page. */
    startIndex: todayIndex(today(), startOnSunday),
    dayPeriods: (day: string) => periodsForDay(periods.value, day),
  };
}

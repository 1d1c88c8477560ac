import { computed, ref, shallowRef } from 'vue';
import { getMonthNameFromIndex, getShortDayNameFromIndex } from '../../core/shared';
import type { Services } from '../../services';
import { addDays } from '../../services/eczema/diary';

/** The Monday of the date's week, at midnight. */
export function mondayOf(date: Date): Date {
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return addDays(monday, -((monday.getDay() + 6) % 7));
}

/** "Mon 2 Mar" */
export const shortDate = (date: Date): string =>
  `${getShortDayNameFromIndex(date.getDay())} ${date.getDate()} ${getMonthNameFromIndex(date.getMonth(), true)}`;

/** A week of the diary from its Monday: the feelings, the dots of each day and the totals. */
export function eczemaWeekViewController(services: Services, now: () => Date = () => new Date()) {
  const { eczemaFactory } = services;
  const start = ref(mondayOf(now()));
  const days = computed(() => Array.from({ length: 7 }, (_, n) => addDays(start.value, n)));
  // Reading a week creates and stores its day records: it is read when the week changes, not in a computed.
  const feelings = shallowRef(eczemaFactory.getFeelingsForWeek(start.value));
  const summary = shallowRef(eczemaFactory.getTreatmentsForWeek(start.value));
  return {
    start,
    days,
    firstDay: computed(() => shortDate(days.value[0])),
    lastDay: computed(() => shortDate(days.value[6])),
    feelings,
    summary,
    setWeek(n: number) {
      start.value = addDays(start.value, n);
      feelings.value = eczemaFactory.getFeelingsForWeek(start.value);
      summary.value = eczemaFactory.getTreatmentsForWeek(start.value);
    },
  };
}

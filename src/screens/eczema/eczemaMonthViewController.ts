import { computed, shallowRef } from 'vue';
import { getCurrentDateTimeString, getMonthNameFromIndex } from '../../core/shared';
import type { Services } from '../../services';
import { addDays, FEELING_CLASS, type MonthMark } from '../../services/eczema/diary';
import { t } from '../../texts';

export interface MonthCell {
  date: Date;
  key: string;
  /** Tenths of the feeling ring, 0 for none. */
  feeling: number;
  treatments: { text: string; color: string }[];
}

/** The current month's days with their marks; days of the next month that the marks cover are left out. */
export function monthCells(first: Date, marks: readonly MonthMark[]): MonthCell[] {
  const cells: MonthCell[] = [];
  for (let date = first; date.getMonth() === first.getMonth(); date = addDays(date, 1)) {
    const key = getCurrentDateTimeString(true, undefined, date);
    const own = marks.filter((mark) => mark.start === key);
    const ring = own.find((mark) => 'cssClass' in mark);
    cells.push({
      date,
      key,
      feeling: ring && 'cssClass' in ring ? Number(ring.cssClass.slice(FEELING_CLASS.length)) || 0 : 0,
      treatments: own.flatMap((mark) => ('text' in mark ? [{ text: mark.text, color: mark.color }] : [])),
    });
  }
  return cells;
}

/** The current month: a ring for each day's feeling and a dot for each use of a treatment. */
export function eczemaMonthViewController(services: Services, now: () => Date = () => new Date()) {
  const { eczemaFactory, events } = services;
  const today = now();
  const thisMonth = new Date(today.getFullYear(), today.getMonth(), 1);
  const first = shallowRef(thisMonth);
  // Reading a month creates and stores its day records: done when the month is shown, not in a computed.
  const cells = shallowRef(monthCells(first.value, eczemaFactory.getMonthViewData(first.value)));
  return {
    title: computed(() => `${getMonthNameFromIndex(first.value.getMonth(), false)} ${first.value.getFullYear()}`),
    /** Empty cells before the 1st, in a week from Monday. */
    leadingBlanks: computed(() => (first.value.getDay() + 6) % 7),
    cells,
    /** The diary has no future: the month view goes no later than this month. */
    isThisMonth: computed(() => first.value.getTime() >= thisMonth.getTime()),
    isToday: (date: Date) => getCurrentDateTimeString(true, undefined, date) === getCurrentDateTimeString(true, undefined, now()),
    setMonth(by: 1 | -1) {
      const next = new Date(first.value.getFullYear(), first.value.getMonth() + by, 1);
      if (next.getTime() > thisMonth.getTime()) return;
      first.value = next;
      cells.value = monthCells(next, eczemaFactory.getMonthViewData(next));
    },
    isFuture: (date: Date) => date.getTime() > now().getTime(),
    choose(date: Date) {
      if (date.getTime() > now().getTime()) {
        events.send('showModal_OK', { message: t('eczema.futureDay'), okFunction: null });
        return;
      }
      eczemaFactory.selectedDay = date;
      events.send('changeEczemaTabbar', { index: 0, day: getCurrentDateTimeString(true, undefined, date) });
    },
  };
}

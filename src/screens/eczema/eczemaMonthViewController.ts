import { getCurrentDateTimeString, getMonthNameFromIndex } from '../../core/shared';
import type { Services } from '../../services';
import { addDays, FEELING_CLASS, type MonthMark } from '../../services/eczema/diary';

export const FUTURE_DAY = 'You cannot select a day in the future';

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
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  // Reading the month creates and stores its day records: done once, as the view is built.
  const cells = monthCells(first, eczemaFactory.getMonthViewData(first));
  return {
    title: `${getMonthNameFromIndex(first.getMonth(), false)} ${first.getFullYear()}`,
    /** Empty cells before the 1st, in a week from Monday. */
    leadingBlanks: (first.getDay() + 6) % 7,
    cells,
    isFuture: (date: Date) => date.getTime() > now().getTime(),
    choose(date: Date) {
      if (date.getTime() > now().getTime()) {
        events.send('showModal_OK', { message: FUTURE_DAY, okFunction: null });
        return;
      }
      eczemaFactory.selectedDay = date;
      events.send('changeEczemaTabbar', { index: 0, day: getCurrentDateTimeString(true, undefined, date) });
    },
  };
}

const MONDAY_WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const;
const SUNDAY_WEEK = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'] as const;

/** The five days of the school week. */
export const schoolDays = (startOnSunday: boolean): readonly string[] => (startOnSunday ? SUNDAY_WEEK : MONDAY_WEEK);

/**
 * The carousel page to open on, from the device's local weekday: today, or the school week's
 * nearest end when today is not a school day (a weekend opens on the last day, except that a
 * Monday-start school opens on Monday on a Sunday).
 */
export function todayIndex(today: Date, startOnSunday: boolean): number {
  const weekday = today.getDay(); // 0 = Sunday
  if (startOnSunday) return Math.min(weekday, 4);
  return weekday === 0 ? 0 : Math.min(weekday - 1, 4);
}

/** The first three letters of a day name, upper-cased: how periods are matched to days. */
const dayKey = (name: unknown) => String(name ?? '').trim().slice(0, 3).toUpperCase();

/** The periods of one day, in the order received. */
export function periodsForDay<T extends { day_name?: unknown }>(periods: readonly T[], dayName: string): T[] {
  const key = dayKey(dayName);
  return periods.filter((period) => period && dayKey(period.day_name) === key);
}

/** The week's periods from a timetable answer: `timetable` of its element 0, or none. */
export function weekPeriods(answer: unknown): Record<string, unknown>[] {
  const first = Array.isArray(answer) ? (answer[0] as { timetable?: unknown } | undefined) : undefined;
  const list = first && typeof first === 'object' ? first.timetable : undefined;
  return Array.isArray(list) ? list.filter((item) => item && typeof item === 'object') : [];
}

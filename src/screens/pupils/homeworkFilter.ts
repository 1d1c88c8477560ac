export interface HomeworkRecord {
  title?: unknown;
  subject?: unknown;
  created_by?: unknown;
  description?: unknown;
  start_date?: unknown;
  due_date?: unknown;
}

const DAY_FORMS: { pattern: RegExp; order: 'ymd' | 'dmy' }[] = [
  { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/, order: 'ymd' },
  { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s.*)?$/, order: 'dmy' },
];

/**
 * The start of the due day in local time, or null when the text is not a date. The school's
 * texts name a day ("2026-12-23", "23/12/2026"), read as that day where the device is; other
 * texts go to the platform's date parser.
 */
export function dueDayStart(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  for (const { pattern, order } of DAY_FORMS) {
    const match = pattern.exec(value);
    if (!match) continue;
    const [a, b, c] = match.slice(1, 4).map(Number);
    const [year, month, day] = order === 'ymd' ? [a, b, c] : [c, b, a];
    const date = new Date(year, month - 1, day);
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }
  const parsed = new Date(value);
  if (Number.isNaN(parsed.getTime())) return null;
  return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

/** Work stays listed for the whole of its due day; unreadable due dates count as passed. */
export function isCurrent(record: HomeworkRecord, now: Date): boolean {
  const start = dueDayStart(record.due_date);
  if (!start) return false;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return end.getTime() > now.getTime();
}

/** The records the list shows, in the order received. */
export function visibleHomework<T extends HomeworkRecord>(records: readonly T[], searchText: string, showExpired: boolean, now: Date): T[] {
  const search = searchText.trim().toLowerCase();
  return records.filter((record) => {
    if (!record || typeof record !== 'object') return false;
    if (search !== '' && !(typeof record.subject === 'string' && record.subject.toLowerCase().includes(search))) return false;
    return showExpired || isCurrent(record, now);
  });
}

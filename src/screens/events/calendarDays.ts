/** One event given to the calendar, with whatever its screen hands on when it is chosen. */
export interface CalendarItem<T = unknown> {
  start: Date | string;
  end: Date | string;
  text: string;
  color: string;
  eventDetails: T;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a time, as yyyy-mm-dd. */
export function dayKey(value: Date | string): string {
  const date = new Date(value);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The entries that take place on a day (those spanning several days count on each), by start. */
export function entriesOnDay<T>(entries: readonly CalendarItem<T>[], day: string): CalendarItem<T>[] {
  return entries
    .filter((entry) => {
      const start = dayKey(entry.start);
      // An end that names no time (absent, unreadable) is the start day.
      const end = entry.end && !Number.isNaN(new Date(entry.end).getTime()) ? dayKey(entry.end) : start;
      return start <= day && day <= (end < start ? start : end);
    })
    .sort((a, b) => new Date(a.start).getTime() - new Date(b.start).getTime());
}

/** Server titles are markup; the calendar shows their text. */
export function plainText(markup: string): string {
  if (typeof DOMParser === 'undefined') return markup.replace(/<[^>]*>/g, '');
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/** Black or white, whichever reads better on a "#rrggbb" colour (other colour forms get white). */
export function readableOn(colour: string): string {
  const match = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return '#ffffff';
  const channel = (shift: number) => {
    const c = ((parseInt(match[1], 16) >> shift) & 255) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // Contrast with white is 1.05 / (L + 0.05); with black (L + 0.05) / 0.05.
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#ffffff' : '#000000';
}

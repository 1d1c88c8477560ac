import { getCurrentDateTimeString, timeStampToDate } from '../../core/shared';
import type { JsonRecord } from '../../core/storeKeys';

/** What the event screen shows of one event. */
export interface EventDetails {
  id: unknown;
  startdate: Date | string | undefined;
  enddate: Date | string | undefined;
  title: unknown;
  description: unknown;
  location: unknown;
  linktitle: unknown;
  date: unknown;
  linklocation: unknown;
  latlong: unknown;
  link: unknown;
  native_browser: unknown;
}

/** One event as the calendar widget receives it. */
export interface CalendarEntry {
  start: Date | string;
  end: Date | string;
  text: string;
  color: string;
  eventDetails: EventDetails;
}

const UK = 1;

/** A date that names a time, or undefined for an absent or unreadable one. */
export const validDate = (date: Date): Date | undefined => (Number.isNaN(date.getTime()) ? undefined : date);

/** Calendar entries of the school's (or the user's own) event records, in their order. */
export function schoolEventEntries(records: readonly JsonRecord[]): CalendarEntry[] {
  return records.map((record) => {
    const start = timeStampToDate(record.startdate as string | number);
    // An event without an end has none: the calendar shows it on its start day only.
    const end = validDate(timeStampToDate(record.enddate_mobi as string | number));
    return {
      start,
      end: end ?? start,
      text: String(record.title ?? ''),
      color: String(record.colour ?? ''),
      eventDetails: {
        id: record.nid,
        startdate: start,
        enddate: end,
        title: record.title,
        description: record.content,
        location: record.location,
        linktitle: record.linktitle,
        date: record.date,
        linklocation: record.linklocation,
        latlong: record.latlong,
        link: record.link,
        native_browser: record.native_browser,
      },
    };
  });
}

interface GoogleTime {
  dateTime?: string;
  date?: string;
}

/** Calendar entries of a Google calendar answer; all-day events (a start with only a date) are left out. */
export function googleEventEntries(items: readonly JsonRecord[], colour: string): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const item of items) {
    const start = (item.start as GoogleTime | undefined)?.dateTime;
    if (!start) continue;
    const end = (item.end as GoogleTime | undefined)?.dateTime ?? start;
    const shown = (time: string) => getCurrentDateTimeString(false, UK, new Date(time));
    entries.push({
      start,
      end,
      text: String(item.summary ?? ''),
      color: colour,
      eventDetails: {
        id: item.id,
        startdate: start,
        enddate: end,
        title: item.summary,
        description: item.description,
        location: item.location,
        linktitle: item.linktitle,
        date: `<b>Start:</b> ${shown(start)} <b>End:</b> ${shown(end)}`,
        linklocation: '',
        latlong: '',
        link: '',
        native_browser: '',
      },
    });
  }
  return entries;
}

/** Two calendar months before `now`, as an ISO 8601 UTC text with milliseconds. */
export function twoMonthsBack(now: Date): string {
  const earlier = new Date(now);
  earlier.setMonth(earlier.getMonth() - 2);
  return earlier.toISOString();
}

/** The Google Calendar API's event list of one calendar, from `timeMin` on. */
export function googleEventsAddress(apiBase: string, calendarName: string, key: string, timeMin: string): string {
  const base = apiBase.endsWith('/') ? apiBase : `${apiBase}/`;
  // Calendar ids carry "@" and often "#", which must not end the path.
  const query = new URLSearchParams({ key, singleEvents: 'true', orderBy: 'startTime', maxResults: '1000', timeMin });
  return `${base}calendar/v3/calendars/${encodeURIComponent(calendarName)}/events?${query}`;
}

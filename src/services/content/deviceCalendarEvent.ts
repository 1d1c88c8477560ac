import type { Services } from '../registry';
import { t } from '../../texts';


export type DateInput = Date | string | number;

/** A date-time from a date, a parseable text or a time value; null when it names no time. */
export function toDateTime(value: DateInput): Date | null {
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Creates an event in the device's calendar (on the web: an .ics file) and tells the user how it went. */
export function createDeviceCalendarEvent(services: Services) {
  return {
    async addEventToDeviceCalendar(title: string, location: string, description: string, start: DateInput, end: DateInput): Promise<void> {
      const { dialogs, deviceCalendar } = services.platform;
      const startDate = toDateTime(start);
      const endDate = toDateTime(end);
      let problem: string | null = null;
      if (!deviceCalendar) problem = t('events.noDeviceCalendar');
      else if (!startDate || !endDate) problem = t('events.noValidTimes');
      else {
        try {
          const added = await deviceCalendar.addEvent({ title, location, notes: description, start: startDate, end: endDate });
          if (!added) problem = t('events.notAdded');
        } catch (error) {
          problem = error instanceof Error ? error.message : String(error);
        }
      }
      await dialogs.alert(problem === null ? t('events.added') : `Error: ${problem}`);
    },
  };
}

import type { CalendarEntry, DeviceCalendar } from '../contracts';
import { buildIcs } from './ics';

/** A file name from the title, safe on every system the file may be saved on. */
function fileName(title: string): string {
  const base = title.replace(/[^\p{L}\p{N} _-]+/gu, '').trim().slice(0, 60);
  return `${base || 'event'}.ics`;
}

/**
 * No calendar to write to from a browser: the event is downloaded as an .ics file, which the
 * user's calendar program opens.
 */
export const webDeviceCalendar: DeviceCalendar = {
  async addEvent(entry: CalendarEntry) {
    const ics = buildIcs(entry, `${crypto.randomUUID()}@school-app`);
    const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName(entry.title);
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Revoked later: some browsers start the download only after the click handler returns.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  },
};

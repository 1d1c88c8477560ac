import type { DeviceCalendar } from '../contracts';

/**
 * Events go into the phone's default calendar. Write access is asked for first (iOS 17 and
 * Android ask the user once); a refusal is reported like any other failure, by its message.
 */
export const nativeDeviceCalendar: DeviceCalendar = {
  async addEvent(entry) {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.requestWriteOnlyCalendarAccess();
    if (result !== 'granted') throw new Error('The app may not add events to your calendar. You can allow it in the settings.');
    await CapacitorCalendar.createEvent({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
    });
    return true;
  },
};

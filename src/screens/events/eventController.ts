import { computed, shallowRef } from 'vue';
import { formatDateText, timeStampToDate } from '../../core/shared';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';
import { schoolEventEntries, validDate, type EventDetails } from '../../services/events/eventEntries';
import type { PageOptions } from '../../services/navigation/types';
import { plainText } from './calendarDays';
import { isOne } from '../../core/ids';
import { t } from '../../texts';

const isNodeId = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+$/.test(value.trim()));
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
/** A date (or its stored text) that names a time. */
const hasTime = (value: unknown) => isSet(value) && !Number.isNaN(new Date(value as string | Date).getTime());

/**
 * The event as the screen shows it: a calendar's entry details as they are, a record as the
 * server sends it (from the events list or an alert) in the same form.
 */
export function eventDetailsOf(item: unknown): EventDetails | null {
  if (!item || typeof item !== 'object') return null;
  const record = item as JsonRecord;
  if ('nid' in record && !('id' in record)) {
    const [entry] = schoolEventEntries([record]);
    return {
      ...entry.eventDetails,
      description: record.description ?? record.content,
      enddate: isSet(record.enddate) ? validDate(timeStampToDate(record.enddate as string)) : entry.eventDetails.enddate,
      startdate: isSet(record.startdate) ? entry.start : undefined,
    };
  }
  return record as unknown as EventDetails;
}

const DATE_PARTS: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' };
const TIME_PARTS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hour12: false };

/** An event's start and end as the school's site writes them, in a time zone (undefined: the phone's). */
function whenText(start: Date, end: Date | undefined, timeZone?: string): string {
  const day = (d: Date) => formatDateText(d, { ...DATE_PARTS, timeZone });
  const time = (d: Date) => formatDateText(d, { ...TIME_PARTS, timeZone });
  if (!end) return `${day(start)}, ${time(start)}`;
  if (day(start) === day(end)) return `${day(start)}, ${time(start)} - ${time(end)}`;
  return `${day(start)}, ${time(start)} - ${day(end)}, ${time(end)}`;
}

/**
 * The event's date as shown beside the calendar, which draws in the phone's time zone: the
 * server's text when the phone keeps the school's time, else the times in the phone's zone and
 * a word that says so.
 */
export function eventWhen(event: EventDetails | null, schoolTimeZone: string): { text: string; zoneNote: string | null } {
  const serverText = event && isSet(event.date) ? String(event.date) : '';
  const start = event && isSet(event.startdate) ? validDate(new Date(event.startdate as string | Date)) : undefined;
  if (!event || !start) return { text: serverText, zoneNote: null };
  const end = isSet(event.enddate) ? validDate(new Date(event.enddate as string | Date)) : undefined;
  const here = whenText(start, end);
  if (here === whenText(start, end, schoolTimeZone)) return { text: serverText, zoneNote: null };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return { text: here, zoneNote: t('events.zoneNote', { zone, school: schoolTimeZone }) };
}

/** One event: its texts, its place, "Add to calendar" and its link. */
export function eventController(services: Services, options?: PageOptions) {
  const { eventsFactory, pageFactory, opener, config } = services;
  const event = shallowRef<EventDetails | null>(null);
  const loading = shallowRef(false);

  // A page record that names its event (a menu entry, an alert's link) wins; otherwise the
  // screen that opened it chose one.
  const item = isSet(options?.nodeId) ? options!.nodeId : eventsFactory.getSelectedItem();
  if (isNodeId(item)) {
    loading.value = true;
    void eventsFactory.getEvent(item as string | number).then((record) => {
      loading.value = false;
      event.value = eventDetailsOf(record);
    });
  } else {
    event.value = eventDetailsOf(item);
  }

  const text = (value: unknown) => (isSet(value) ? String(value) : '');
  return {
    event,
    loading,
    when: computed(() => eventWhen(event.value, config.schoolTimeZone)),
    locationIsLink: () => isOne(event.value?.linklocation),
    showLocation: () => isOne(event.value?.linklocation) || isSet(event.value?.location),
    showAddToCalendar: () => hasTime(event.value?.enddate),
    showLink: () => isSet(event.value?.link),
    text,
    openLocation() {
      const address = text(event.value?.latlong);
      if (address) void opener.inApp(address);
    },
    addToCalendar() {
      const e = event.value;
      const end = e?.enddate;
      if (!e || end === undefined || !hasTime(end)) return;
      void pageFactory.addEventToDeviceCalendar(plainText(text(e.title)), plainText(text(e.location)), plainText(text(e.description)), e.startdate ?? end, end);
    },
    openLink() {
      const address = text(event.value?.link);
      if (!address) return;
      if (String(event.value?.native_browser) === '1') void opener.system(address);
      else void opener.inApp(address);
    },
  };
}

import { shallowReactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { googleEventEntries, googleEventsAddress, schoolEventEntries, twoMonthsBack, type CalendarEntry } from './eventEntries';
import { segment } from '../../core/ids';
import { t } from '../../texts';

export type { CalendarEntry, EventDetails } from './eventEntries';

export interface EventsFactory {
  /** Calendar entries of the calendar loaded last. */
  calendarEvents: CalendarEntry[];
  /** Whether the download of the calendar shown last is running, done, or could not be had. */
  loadState: 'loading' | 'loaded' | 'failed';
  /** The school event records of the school or personal calendar loaded last. */
  eventList: JsonRecord[] | undefined;
  /** "calendar" or "list". */
  selectedView: string;
  /** The colour of Google events. */
  defaultCalenderColour: string;
  selectedItem: unknown;
  getEvents(): Promise<void>;
  getEvent(nodeId: string | number): Promise<JsonRecord | undefined>;
  toggleView(): void;
  getCalenderTheme(): 'ios' | 'material' | '';
  setSelectedItem(item: unknown): void;
  getSelectedItem(): unknown;
}

/**
 * An empty list passes, so an answer without events clears the calendar. A single null or plain
 * value makes the whole answer count as failed.
 */
const isRecordList = (value: unknown): value is JsonRecord[] =>
  Array.isArray(value) && value.every((item) => item !== null && typeof item === 'object');

interface Shown {
  calendarEvents: CalendarEntry[];
  eventList: JsonRecord[] | undefined;
}

/** What a download brings: what to show now (none: keep what is shown), and whether it failed. */
interface Downloaded {
  shown?: Shown;
  failed: boolean;
}

export function createEventsFactory(services: Services): EventsFactory {
  const { config } = services;
  /**
   * What each calendar showed last, by calendar: a calendar whose download fails keeps its own
   * entries, never another calendar's (the user's personal appointments least of all).
   */
  let shownBefore = new Map<string, Shown>();
  let showing: string | null = null;

  /** Shows one calendar: what it showed before, then the answer when one arrives for it. */
  async function load(calendar: string, download: (before: Shown | undefined) => Promise<Downloaded>) {
    showing = calendar;
    const before = shownBefore.get(calendar);
    factory.calendarEvents = before?.calendarEvents ?? [];
    factory.eventList = before?.eventList;
    factory.loadState = 'loading';
    const kept = shownBefore;
    const { shown, failed } = await download(before);
    // An answer for an account that has gone since (the memory was emptied) is dropped.
    if (kept !== shownBefore) return;
    if (shown) shownBefore.set(calendar, shown);
    if (showing !== calendar) return;
    factory.loadState = failed ? 'failed' : 'loaded';
    if (!shown) return;
    factory.calendarEvents = shown.calendarEvents;
    factory.eventList = shown.eventList;
  }

  async function schoolEvents(path: string, before: Shown | undefined): Promise<Downloaded> {
    const answer = await services.pageFactory.getDataFromServer(path, null, false, ' ');
    // A list that could not be had empties the calendar; the list keeps its last records.
    return isRecordList(answer)
      ? { shown: { eventList: answer, calendarEvents: schoolEventEntries(answer) }, failed: false }
      : { shown: { eventList: before?.eventList, calendarEvents: [] }, failed: true };
  }

  async function googleEvents(menuItem: JsonRecord): Promise<Downloaded> {
    const address = googleEventsAddress(
      config.googleCalendarApiUrl,
      String(menuItem.google_calendar_name ?? ''),
      String(menuItem.google_key ?? ''),
      twoMonthsBack(new Date()),
    );
    const answer = await services.dataFactory.getExternal(address, t('events.gettingCalendar'));
    const items = answer ? (answer as { items?: unknown }).items : undefined;
    // After a failure the calendar keeps what it showed.
    return isRecordList(items)
      ? { shown: { eventList: undefined, calendarEvents: googleEventEntries(items, factory.defaultCalenderColour) }, failed: false }
      : { failed: true };
  }

  const factory: EventsFactory = shallowReactive<EventsFactory>({
    calendarEvents: [],
    loadState: 'loading',
    eventList: undefined,
    selectedView: '',
    defaultCalenderColour: 'grey',
    selectedItem: undefined,

    async getEvents() {
      const { menuFactory } = services;
      const pageType = menuFactory.getPageOption('pageType');
      const nodeId = menuFactory.getPageOption('nodeId');
      if (pageType === 'google_calendar') {
        const menuItem = menuFactory.getPageOption('menuItem') as JsonRecord | undefined;
        if (menuItem) await load(`google:${String(menuItem.google_calendar_name ?? '')}`, () => googleEvents(menuItem));
        return;
      }
      if (nodeId === null || nodeId === undefined || nodeId === '') {
        // No calendar is named: nothing of another one is shown.
        showing = null;
        factory.calendarEvents = [];
        factory.eventList = [];
        factory.loadState = 'loaded';
        return;
      }
      const list = segment(nodeId);
      const path = pageType === 'personal_calendar' ? `/app-personal-event-items?list=${list}` : `/app-event-items?list=${list}`;
      await load(path, (before) => schoolEvents(path, before));
    },

    async getEvent(nodeId) {
      const answer = await services.pageFactory.getDataFromServer(`/app-event-item?nid=${segment(nodeId)}`, null, false, ' ');
      const first = Array.isArray(answer) ? answer[0] : undefined;
      return first && typeof first === 'object' ? (first as JsonRecord) : undefined;
    },

    toggleView() {
      factory.selectedView = factory.selectedView === 'calendar' ? 'list' : 'calendar';
    },

    getCalenderTheme() {
      const platform = String(services.platform.device.platform).toLowerCase();
      if (platform === 'ios') return 'ios';
      if (platform === 'android') return 'material';
      return '';
    },

    setSelectedItem(item) {
      factory.selectedItem = item;
    },

    getSelectedItem() {
      return factory.selectedItem;
    },
  });

  // The personal calendar is the account's: the next account sees none of it, not even while its own loads.
  services.events.listen('account_changed', () => {
    shownBefore = new Map();
    showing = null;
    factory.calendarEvents = [];
    factory.eventList = undefined;
    factory.selectedItem = undefined;
    factory.loadState = 'loading';
  });
  return factory;
}

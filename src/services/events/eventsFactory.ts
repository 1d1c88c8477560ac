/*
 * Holds the state of the event screens and fills it with events from the school's server or from a
 * Google calendar. getEvents reads the page chosen in menuFactory, so that page must be set before
 * the call, and hands over to one of two loaders. Both turn their answer into the same kind of
 * entry in calendarEvents, so a reader of the list can treat them alike. The state is only
 * shallowly reactive: watchers see a list being replaced but not a push into it, so a loader has
 * to assign a whole new array.
 */
import { shallowReactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { googleEventEntries, googleEventsAddress, schoolEventEntries, twoMonthsBack, type CalendarEntry } from './eventEntries';
import { segment } from '../../core/ids';

export type { CalendarEntry, EventDetails } from './eventEntries';

export interface EventsFactory {
  /** Calendar entries of the calendar loaded last. */
  calendarEvents: CalendarEntry[];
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

export function createEventsFactory(services: Services): EventsFactory {
  const { config } = services;

  async function schoolEvents(path: string) {
    const answer = await services.pageFactory.getDataFromServer(path, null, false, ' ');
    if (isRecordList(answer)) {
      factory.eventList = answer;
      factory.calendarEvents = schoolEventEntries(answer);
    } else {
      // Only the entries are cleared; eventList keeps the records of the last good answer.
      factory.calendarEvents = [];
    }
  }

  async function googleEvents(menuItem: JsonRecord) {
    const address = googleEventsAddress(
      config.googleCalendarApiUrl,
      String(menuItem.google_calendar_name ?? ''),
      String(menuItem.google_key ?? ''),
      twoMonthsBack(new Date()),
    );
    const answer = await services.dataFactory.getExternal(address, 'Getting Calendar...');
    const items = answer ? (answer as { items?: unknown }).items : undefined;
    // After a failure the calendar keeps what it showed.
    if (isRecordList(items)) factory.calendarEvents = googleEventEntries(items, factory.defaultCalenderColour);
  }

  // The methods and both loaders write through this reactive object and not through "this", so
  // watchers notice the change and a method still works when it is taken out of the object.
  const factory: EventsFactory = shallowReactive<EventsFactory>({
    calendarEvents: [],
    eventList: undefined,
    selectedView: '',
    defaultCalenderColour: 'grey',
    selectedItem: undefined,

    async getEvents() {
      const { menuFactory } = services;
      const pageType = menuFactory.getPageOption('pageType');
      const nodeId = menuFactory.getPageOption('nodeId');
      if (pageType === 'google_calendar') {
        const menuItem = menuFactory.getPageOption('menuItem');
        // Without a menu item there is no calendar name or key, so nothing is requested and the
        // entries stay as they are.
        if (menuItem) await googleEvents(menuItem as JsonRecord);
        return;
      }
      // Tests for missing values one by one, so a node id of 0 still counts as one.
      if (nodeId === null || nodeId === undefined || nodeId === '') return;
      const list = segment(nodeId);
      await schoolEvents(pageType === 'personal_calendar' ? `/app-personal-event-items?list=${list}` : `/app-event-items?list=${list}`);
    },

    async getEvent(nodeId) {
      const answer = await services.pageFactory.getDataFromServer(`/app-event-item?nid=${segment(nodeId)}`, null, false, ' ');
      // The event is expected as the first item of a list; an empty list, another kind of answer
      // or a first item that is not an object gives undefined.
      const first = Array.isArray(answer) ? answer[0] : undefined;
      return first && typeof first === 'object' ? (first as JsonRecord) : undefined;
    },

    toggleView() {
      factory.selectedView = factory.selectedView === 'calendar' ? 'list' : 'calendar';
    },

    getCalenderTheme() {
      // Lower case lets "iOS" and "Android" match, and a missing platform name becomes the text
      // "undefined", which ends in the empty theme.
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
  return factory;
}

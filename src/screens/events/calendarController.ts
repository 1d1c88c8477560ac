/*
 * Prepares the shared events factory for a calendar page, starts the download and exposes the
 * factory's entries and load state as computed values, so the page fills in when the events
 * arrive.
 */
import { computed } from 'vue';
import { getISOLanguageCode } from '../../core/shared';
import type { Services } from '../../services';
import type { CalendarEntry } from '../../services/events/eventsFactory';
import type { PageOptions } from '../../services/navigation/types';

/** The school, personal and Google calendars: the view from the menu entry, the events of its source. */
export function calendarController(services: Services, options?: PageOptions) {
  const { eventsFactory, appFactory, events } = services;
  const settings = appFactory.schoolSettings;
  const menuItem = options?.menuItem;

  // With || an empty colour also falls back to grey.
  eventsFactory.defaultCalenderColour = String(settings?.header_background || 'grey');
  const view = menuItem?.default_calendar_view;
  // Another non-empty string is stored as it is, but the page's view below treats all except
  // 'list' as 'calendar'.
  eventsFactory.selectedView = typeof view === 'string' && view !== '' ? view : 'calendar';
  void eventsFactory.getEvents();

  return {
    entries: computed(() => eventsFactory.calendarEvents),
    failed: computed(() => eventsFactory.loadState === 'failed'),
    retry: () => void eventsFactory.getEvents(),
    view: computed(() => (eventsFactory.selectedView === 'list' ? 'list' : 'calendar')),
    language: getISOLanguageCode(settings?.country_code as string | undefined),
    theme: eventsFactory.getCalenderTheme(),
    cssClass: String(settings?.calendar_class ?? ''),
    // The item is stored before the page is pushed, because the event screen reads it on creation
    // when its options name no node.
    select(entry: CalendarEntry) {
      eventsFactory.setSelectedItem(entry.eventDetails);
      events.send('push_page', { pageType: 'event' });
    },
  };
}

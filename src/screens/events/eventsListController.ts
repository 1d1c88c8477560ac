import { computed } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';

/** The school's events as a list: title and date, each opening its event. */
export function eventsListController(services: Services) {
  const { eventsFactory, events } = services;
  // The list shown last for this calendar stays until the download replaces it.
  void eventsFactory.getEvents();
  return {
    records: computed(() => eventsFactory.eventList),
    failed: computed(() => eventsFactory.loadState === 'failed'),
    retry: () => void eventsFactory.getEvents(),
    open(record: JsonRecord) {
      eventsFactory.setSelectedItem(record);
      events.send('push_page', { pageType: 'event' });
    },
  };
}

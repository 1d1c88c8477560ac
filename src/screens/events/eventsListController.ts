import { computed } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';

/** The school's events as a list: title and date, each opening its event. */
export function eventsListController(services: Services) {
  const { eventsFactory, events } = services;
  eventsFactory.eventList = undefined;
  void eventsFactory.getEvents();
  return {
    records: computed(() => eventsFactory.eventList),
    open(record: JsonRecord) {
      eventsFactory.setSelectedItem(record);
      events.send('push_page', { pageType: 'event' });
    },
  };
}

/*
 * Lets the user tick activities on a working copy of the stored options. Ticks change only that
 * copy until a save with at least one ticked stores it, announces it by event and closes the page,
 * in that order.
 */
import { reactive } from 'vue';
import type { Services } from '../../services';
import type { CheckinOption } from '../../services/checkin/checkinFactory';
import { t } from '../../texts';

/** The activity options screen: a copy of the stored options, saved only when one stays ticked. */
export function locationOptionsController(services: Services, closePage: () => void) {
  const { checkinFactory, events } = services;
  const stored = checkinFactory.getCheckinLocations();
  const copy = stored.map((option) => ({ ...option }));
  // The placeholder entry, if it comes first, is dropped so it can't be ticked or saved.
  if (copy[0]?.locationName === t('checkin.selectActivity')) copy.shift();
  const options = reactive<object[]>(copy) as CheckinOption[];

  return {
    options,
    toggle(option: CheckinOption) {
      option.showInList = !option.showInList;
    },
    save() {
      if (!options.some((option) => option.showInList)) {
        events.send('show_alert', { message: t('checkin.selectAtLeastOne') });
        return;
      }
      // Spreading gives plain objects, so storage and listeners don't receive this screen's
      // reactive proxies.
      const saved = options.map((option) => ({ ...option }));
      checkinFactory.saveCheckinLocations(saved);
      events.send('checkinLocationsSaved', { locations: saved });
      closePage();
    },
  };
}

import { shallowReactive, watch } from 'vue';
import type { Services } from '../../services';
import type { ServerDependant } from '../../services/dependants/dependantsFactory';

/**
 * The dependant selection modal. It shows by itself when a list arrives while nobody is selected
 * (the activity diary asks for the list then), or when the user asked for it from the popover.
 */
export function dependantsModalController(services: Pick<Services, 'events' | 'dependantsFactory'>) {
  const factory = services.dependantsFactory;
  const state = shallowReactive({ shown: false, wanted: false, dependants: [] as ServerDependant[] });

  services.events.listen('showModal_Dependants', () => {
    state.wanted = true;
    void factory.getDependants();
  });

  watch(
    () => factory.dependants,
    (list) => {
      if (!list) return;
      state.dependants = list;
      if (list.length > 0 && (!factory.selectedDependant || state.wanted)) {
        state.wanted = false;
        state.shown = true;
      }
    },
    { flush: 'sync' },
  );

  return {
    state,
    choose(dependant: ServerDependant) {
      // A choice made here holds for this run only.
      factory.selectedDependant = dependant.node;
      state.shown = false;
    },
    close() {
      state.shown = false;
    },
  };
}

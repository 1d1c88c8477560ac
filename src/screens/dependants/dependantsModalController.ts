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

  function ask() {
    state.wanted = true;
    void factory.getDependants();
  }
  services.events.listen('showModal_Dependants', ask);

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
    // Immediate: a list that arrived while the modal's code was loading counts too.
    { flush: 'sync', immediate: true },
  );

  return {
    state,
    ask,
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

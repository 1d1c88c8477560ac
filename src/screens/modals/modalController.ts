import { shallowReactive } from 'vue';
import type { Services } from '../../services';

/** The dependant management modal (80 % of the screen); whether it may be cancelled comes with the event. */
export function modalController(services: Pick<Services, 'events'>) {
  const state = shallowReactive({ shown: false, canCancel: true });

  services.events.listen('showModal_dependantManagement', (args) => {
    state.shown = true;
    // Without the field the user must still be able to leave.
    state.canCancel = args?.canCancel !== false;
  });
  services.events.listen('modalClosed_dependantManagement', () => {
    state.shown = false;
  });

  return {
    state,
    close() {
      if (state.canCancel) state.shown = false;
    },
    /** Hides the modal whether or not it may be cancelled (once its work is done). */
    hide() {
      state.shown = false;
    },
  };
}

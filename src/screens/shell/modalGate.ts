import { shallowReactive, watch } from 'vue';
import type { Services } from '../../services';
import type { EventCatalogue } from '../../core/events';

type GatedEvent = 'showModal_changePassword' | 'showModal_dependantManagement' | 'showModal_Dependants';
export type GatedModal = 'changePassword' | 'dependantManagement' | 'dependants';
const MODAL_OF: Record<GatedEvent, GatedModal> = {
  showModal_changePassword: 'changePassword',
  showModal_dependantManagement: 'dependantManagement',
  showModal_Dependants: 'dependants',
};

/** What a modal missed while its code was loading: the last event meant for it. */
export type Replay = <N extends GatedEvent>(name: N) => { args: EventCatalogue[N] } | null;

/**
 * Modals that few users open load only on their first event, so the first page stays light.
 * The gate hears that event, asks for the modal, and hands the event on once the modal is there.
 */
export function modalGate(services: Pick<Services, 'events' | 'dependantsFactory'>) {
  const wanted = shallowReactive<Record<GatedModal, boolean>>({ changePassword: false, dependantManagement: false, dependants: false });
  const ready: Record<GatedModal, boolean> = { changePassword: false, dependantManagement: false, dependants: false };
  const missed = new Map<GatedEvent, { args: unknown }>();

  for (const name of Object.keys(MODAL_OF) as GatedEvent[]) {
    const modal = MODAL_OF[name];
    services.events.listen(name, (args: unknown) => {
      if (ready[modal]) return;
      missed.set(name, { args });
      wanted[modal] = true;
    });
  }
  // The selection modal also opens by itself when a list of dependants arrives.
  watch(
    () => services.dependantsFactory.dependants,
    (list) => {
      if (list && list.length > 0) wanted.dependants = true;
    },
  );

  const replay: Replay = (name) => {
    ready[MODAL_OF[name]] = true;
    const event = missed.get(name) ?? null;
    missed.delete(name);
    return event as never;
  };
  return { wanted, replay };
}

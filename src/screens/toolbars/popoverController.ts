import { shallowReactive } from 'vue';
import type { PopoverEntry } from '../../services/toolbar/toolbarFactory';
import type { Services } from '../../services';

type PopoverServices = Pick<Services, 'events' | 'toolbarFactory'>;

/**
 * The popover of one toolbar: its entries are built when it is created and again on
 * every `refreshToolbar` (not on every change of the user or the settings).
 * `pageCount` gives the number of pages on the toolbar's navigator.
 */
export function popoverController(services: PopoverServices, pageCount?: () => number) {
  const { events } = services;
  const state = shallowReactive({ items: [] as PopoverEntry[], open: false });

  function getPopoverItems(): PopoverEntry[] {
    state.items = services.toolbarFactory.getPopover(pageCount?.());
    events.send('popover_loaded', { itemCount: state.items.length });
    return state.items;
  }

  events.listen('refreshToolbar', () => getPopoverItems());
  getPopoverItems();

  return {
    state,
    getPopoverItems,
    open() {
      state.open = true;
    },
    close() {
      state.open = false;
    },
    /** A tapped row: the popover closes first, then the entry's action runs. */
    select(entry: PopoverEntry) {
      state.open = false;
      entry.action();
    },
  };
}

export type PopoverController = ReturnType<typeof popoverController>;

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
  /** The entry tapped last: its action runs once the popover has gone. */
  let chosen: PopoverEntry | null = null;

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
    /**
     * A tapped row: the popover closes first, and the entry's action runs when it has gone
     * (`dismissed`), so that an action that replaces the whole screen finds no popover open.
     */
    select(entry: PopoverEntry) {
      chosen = entry;
      state.open = false;
    },
    /** The popover has gone from the screen (tap outside, a row, or the page changing). */
    dismissed() {
      state.open = false;
      const entry = chosen;
      chosen = null;
      entry?.action();
    },
  };
}

export type PopoverController = ReturnType<typeof popoverController>;

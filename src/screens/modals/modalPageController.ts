import { shallowReactive } from 'vue';
import type { Services } from '../../services';
import { screenFor } from '../../services/navigation/pageTypes';
import { runThenHide, type Operation } from './runThenHide';

/**
 * The page modal: the modal form of a page type (only basic pages have one) over the whole
 * screen, with "Close" at its bottom. It keeps a page record while it is shown, so that the
 * page inside reads its node as any page does.
 */
export function modalPageController(services: Pick<Services, 'events' | 'menuFactory'>) {
  const { events, menuFactory } = services;
  const state = shallowReactive({
    shown: false,
    pageModalUrl: null as string | null,
    pageType: '',
    nodeId: undefined as string | number | undefined,
    generation: 0,
  });
  let closeFunction: Operation | null = null;

  events.listen('showModal_Page', (args) => {
    // A page type without a modal form (even none at all) still shows "Close": the sender
    // may have closed its own screen and counts on closeFunction to bring it back.
    const pageType = typeof args?.pageType === 'string' ? args.pageType : '';
    state.pageModalUrl = screenFor(pageType, 'modal');
    state.pageType = pageType;
    state.nodeId = args?.nodeId;
    closeFunction = (args?.closeFunction as Operation | undefined) ?? null;
    menuFactory.openPage(pageType, 'modal', args?.nodeId);
    state.generation += 1;
    state.shown = true;
  });

  return {
    state,
    close() {
      if (!state.shown) return;
      menuFactory.backPage();
      const operation = closeFunction;
      closeFunction = null;
      runThenHide(state, operation, () => {
        state.pageModalUrl = null;
        state.shown = false;
      });
    },
  };
}

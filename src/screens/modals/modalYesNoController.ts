/*
 * Holds one question and its two possible operations until an answer arrives. Both buttons go
 * through `answer`, which lets the chosen operation run before the modal hides. If that operation
 * asks another question, the raised `generation` keeps the new one on screen.
 */
import { shallowReactive } from 'vue';
import type { Services } from '../../services';
import { runThenHide, type Operation } from './runThenHide';

/** The yes/no modal: a message in markup with "Yes" and "No" side by side. */
export function modalYesNoController(services: Pick<Services, 'events'>) {
  const state = shallowReactive({ shown: false, yesNoText: '', generation: 0 });
  let yesFunction: Operation | null = null;
  let noFunction: Operation | null = null;

  services.events.listen('showModal_yesNo', (args) => {
    state.yesNoText = String(args?.message ?? '');
    yesFunction = (args?.yesFunction as Operation | undefined) ?? null;
    noFunction = (args?.noFunction as Operation | undefined) ?? null;
    state.generation += 1;
    state.shown = true;
  });

  function answer(operation: Operation | null) {
    // The chosen operation is already in the parameter, so both can be cleared; clearing after the
    // run would erase those of a follow-up question.
    yesFunction = noFunction = null;
    runThenHide(state, operation, () => {
      state.shown = false;
      state.yesNoText = '';
    });
  }

  return {
    state,
    yes: () => answer(yesFunction),
    no: () => answer(noFunction),
  };
}

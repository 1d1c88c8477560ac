/*
 * Keeps the message and the pending operation of the OK modal between the event that shows it and
 * the tap that answers it. A new message overwrites both and raises `generation`, by which
 * `runThenHide` sees that the modal was shown again.
 */
import { shallowReactive } from 'vue';
import type { Services } from '../../services';
import { runThenHide, type Operation } from './runThenHide';

/** The OK modal: a plain-text message and "OK", which runs the sender's operation, if any. */
export function modalOKController(services: Pick<Services, 'events'>) {
  const state = shallowReactive({ shown: false, okText: '', generation: 0 });
  let okFunction: Operation | null = null;

  services.events.listen('showModal_OK', (args) => {
    state.okText = String(args?.message ?? '');
    okFunction = (args?.okFunction as Operation | null | undefined) ?? null;
    state.generation += 1;
    state.shown = true;
  });

  return {
    state,
    ok() {
      // Taken out before it runs: a second tap finds null, and an operation set by a new message
      // is not wiped afterwards.
      const operation = okFunction;
      okFunction = null;
      runThenHide(state, operation, () => {
        state.shown = false;
        state.okText = '';
      });
    },
  };
}

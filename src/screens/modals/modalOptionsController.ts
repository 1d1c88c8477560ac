import { shallowReactive } from 'vue';
import type { OptionsButton } from '../../core/events';
import type { Services } from '../../services';
import { runThenHide, type Operation } from './runThenHide';

/**
 * Width of each of n buttons standing in one row on a wide screen, in percent, and the right
 * margin between them in pixels: (100 / n − n) % and n × n px (three: 30.33 %, 9 px).
 */
export function optionButtonLayout(count: number): { buttonWidth: number; buttonMargin: number } {
  if (count < 1) return { buttonWidth: 100, buttonMargin: 0 };
  return { buttonWidth: Math.floor((100 / count - count) * 100) / 100, buttonMargin: count * count };
}

/** The options modal: a plain-text message and one button per option, in order. */
export function modalOptionsController(services: Pick<Services, 'events'>) {
  const state = shallowReactive({
    shown: false,
    optionsText: '',
    options: [] as OptionsButton[],
    buttonCount: 0,
    buttonWidth: 100,
    buttonMargin: 0,
    generation: 0,
  });

  services.events.listen('showModal_options', (args) => {
    const buttons = Array.isArray(args?.buttons) ? args.buttons : [];
    state.optionsText = String(args?.message ?? '');
    state.options = buttons;
    state.buttonCount = buttons.length;
    Object.assign(state, optionButtonLayout(buttons.length));
    state.generation += 1;
    state.shown = true;
  });

  return {
    state,
    choose(option: OptionsButton) {
      runThenHide(state, option.func as Operation, () => {
        state.shown = false;
        state.options = [];
        state.optionsText = '';
      });
    },
  };
}

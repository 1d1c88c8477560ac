import { shallowReactive, watch } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';

/** What the store keeps of the greeting last shown: its id, and whether it may show again. */
export interface SeenGreeting extends JsonRecord {
  id: number;
  showAgain: boolean;
}

/** Whether the message `id` is to be shown, given what the user last saw. */
export function greetingIsDue(seen: unknown, id: number): boolean {
  if (seen === null || typeof seen !== 'object') return true;
  const record = seen as Partial<SeenGreeting>;
  return Number(record.id) < id || record.showAgain === true || Number.isNaN(Number(record.id));
}

/**
 * The greeting message the school publishes: shown over the first screen at start, when it is
 * new to the user or the user closed it with "Hide". The check runs once per start, on the
 * first school settings of the run (the stored ones when there are any). `loadModal` starts
 * loading the modal's code as soon as a message is due, beside its request rather than after it.
 */
export function greetingMessageController(services: Services, loadModal: () => Promise<unknown> = async () => undefined) {
  const { appFactory, localStorageFactory, dataFactory } = services;
  const seen = localStorageFactory.getItem('greetingMessage');

  const state = shallowReactive({
    shown: false,
    /** The picture as base64 PNG data. */
    image: '',
    content: '',
    /** Style rules of the text block, from the school settings. */
    textCss: '',
  });
  let showing: SeenGreeting | null = null;

  async function check(settings: JsonRecord) {
    const id = Number(settings.pop_up_new);
    if (!Number.isInteger(id) || id <= 0 || !greetingIsDue(seen, id)) return;
    void loadModal().catch(() => undefined);
    const answer = await dataFactory.get(`/pop-up?nid=${id}`);
    const message = Array.isArray(answer) ? answer[0] : undefined;
    if (message === null || typeof message !== 'object') return;
    const record = message as JsonRecord;
    state.image = typeof record.image === 'string' ? record.image : '';
    state.content = typeof record.content === 'string' ? record.content : '';
    state.textCss = typeof settings.pop_up_text_wrapper_css === 'string' ? settings.pop_up_text_wrapper_css : '';
    showing = { id, showAgain: true };
    state.shown = true;
  }

  // Only the first settings of the run count: a newer id from a later download waits for the next start.
  let checked = false;
  watch(
    () => appFactory.schoolSettings,
    (settings) => {
      if (!settings || checked) return;
      checked = true;
      void check(settings);
    },
    { immediate: true },
  );

  return {
    state,
    closeGreeting(showAgain: boolean) {
      if (showing) {
        showing.showAgain = showAgain;
        localStorageFactory.setItem('greetingMessage', showing);
      }
      state.shown = false;
    },
  };
}

export type GreetingMessageController = ReturnType<typeof greetingMessageController>;

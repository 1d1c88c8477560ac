import { effectScope, getCurrentScope, onScopeDispose } from 'vue';
import type { JsonValue } from './storeKeys';

type Operation = (...args: never[]) => unknown;

export interface OptionsButton {
  text: string;
  func: Operation;
}

/** Every event of the app with its argument record. A misspelt name does not compile. */
export interface EventCatalogue {
  loading: { message?: string };
  loaded: Record<string, unknown> | undefined;
  show_alert: { message: string };
  showModal_OK: { message: string; okFunction?: Operation | null };
  showModal_yesNo: { message: string; yesFunction?: Operation; noFunction?: Operation };
  showModal_options: { message: string; buttons: OptionsButton[] };
  showModal_Page: { pageType: string; nodeId?: string | number; closeFunction?: Operation };
  showModal_dependantManagement: { canCancel?: boolean } | undefined;
  modalClosed_dependantManagement: { studentId: string | number | null };
  showModal_Dependants: undefined;
  showModal_changePassword: { canCancel: boolean; currentPasswordRequired?: boolean };
  user_login_required: { showLoginMenu?: boolean } | undefined;
  /** `title`: what the page is called where it was chosen (a popover entry), shown until its screen has its own. */
  push_page: { pageType: string; openHomepageFirst?: boolean; title?: string };
  page_changed: undefined;
  back_page: undefined;
  refreshToolbar: Record<string, never> | undefined;
  popover_loaded: { itemCount: number };
  synsWithServer: Record<string, never> | undefined;
  register_for_push_notifications: Record<string, never> | undefined;
  /** Another account (or none) uses the app now: what services hold of the last one goes. */
  account_changed: undefined;
  reply_sent: undefined;
  progress_save_complete: undefined;
  refresh_progress: undefined;
  todoItemSaved: { status: boolean; message: string };
  todoItemCompleted: { status: boolean; message: string };
  todoItemDeleted: { status: boolean; message: string };
  todoCategorySaved: { status: boolean; message: string; category?: JsonValue };
  checkinLocationsSaved: { locations: JsonValue[] };
  changeEczemaTabbar: { index: number; day?: JsonValue };
  medication_changed: undefined;
}

export type EventName = keyof EventCatalogue;
export type EventHandler<N extends EventName> = (args: EventCatalogue[N]) => void;

export interface EventBus {
  /** Delivers the event to every listener registered now, one after another, before returning. */
  send<N extends EventName>(name: N, ...args: undefined extends EventCatalogue[N] ? [EventCatalogue[N]?] : [EventCatalogue[N]]): void;
  /**
   * Registers a handler. Inside an effect scope (a screen's view-model) the handler
   * goes away with the scope; the returned function removes it earlier.
   */
  listen<N extends EventName>(name: N, handler: EventHandler<N>): () => void;
}

export function createEventBus(onError: (error: unknown) => void = (e) => console.error(e)): EventBus {
  const listeners = new Map<EventName, Set<(args: unknown) => void>>();
  return {
    send(name, ...args) {
      const set = listeners.get(name);
      if (!set) return;
      for (const handler of [...set]) {
        // One faulty listener must not stop the others from hearing the event.
        try {
          handler(args[0]);
        } catch (error) {
          onError(error);
        }
      }
    },
    listen(name, handler) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const entry = handler as (args: unknown) => void;
      set.add(entry);
      const remove = () => set.delete(entry);
      if (getCurrentScope()) onScopeDispose(remove);
      return remove;
    },
  };
}

export { effectScope };

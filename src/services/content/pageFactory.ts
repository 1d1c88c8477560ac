import { reactive } from 'vue';
import { isSuccess } from '../../core/http';
import { segment } from '../../core/ids';
import type { Services } from '../registry';

/**
 * Page content requests, and the cancel flags of the one loading modal: any
 * operation may allow "Cancel" and later ask whether its wait was cancelled.
 */
export interface PageFactory {
  allowLoadingCancel: boolean | null;
  loadingCancelled: boolean | null;
  /** Allows "Cancel" on the loading modal for the operation starting now; returns its ticket. */
  beginCancellableWait(): number;
  /** true when "Cancel" was pressed during the wait that `ticket` stands for. */
  wasCancelled(ticket: number): boolean;
  /** The loading modal's "Cancel": marks the wait under way as cancelled, so its late result is dropped. */
  cancelWait(): void;
  /**
   * The basic page of a node: the answer (a list whose element 0 is the page), or null.
   * `loading` only when `showLoader` is set (a text counts as set when it is not empty);
   * `loaded` always, when the request ends.
   */
  getPageContent(nodeId: string | number, showLoader?: boolean): Promise<unknown>;
  /**
   * A GET (no body) or a JSON POST to the server: `loading` with the text when it is not
   * empty, `loaded` always; the answer's body, or null on failure.
   */
  getDataFromServer(path: string, body: Record<string, unknown> | null, withCredentials: boolean, loadingText: string | null): Promise<unknown>;
  /** Copies an event into the device calendar and says how that went in a system alert. */
  addEventToDeviceCalendar(title: string, location: string, description: string, start: unknown, end: unknown): Promise<void>;
}

const asDate = (value: unknown): Date => (value instanceof Date ? value : new Date(value as string | number));

export function createPageFactory(services: Services): PageFactory {
  let generation = 0;
  const cancelled = new Set<number>();
  // Reactive, so that the loading modal shows "Cancel" while a wait allows it.
  const factory: PageFactory = reactive({
    allowLoadingCancel: null as boolean | null,
    loadingCancelled: null as boolean | null,
    beginCancellableWait() {
      factory.allowLoadingCancel = true;
      return ++generation;
    },
    wasCancelled(ticket: number) {
      return cancelled.has(ticket);
    },
    cancelWait() {
      if (factory.allowLoadingCancel) cancelled.add(generation);
    },
    async getPageContent(nodeId: string | number, showLoader?: boolean) {
      const { config, events, http } = services;
      if (showLoader) events.send('loading', { message: '' });
      // With the session, so that a page limited to a role reaches the users holding it; still
      // without a token or a connection check first.
      const response = await http.send({
        method: 'GET',
        url: `${config.apiUrl}/app/basic-page?nid=${segment(nodeId)}`,
        credentials: true,
      });
      events.send('loaded');
      return isSuccess(response) ? response.body : null;
    },
    async getDataFromServer(path, body, withCredentials, loadingText) {
      const { config, events, http } = services;
      if (loadingText) events.send('loading', { message: loadingText });
      const response = await http.send({
        method: body ? 'POST' : 'GET',
        url: `${config.apiUrl}${path}`,
        headers: { 'Content-Type': 'application/json' },
        ...(body ? { body } : {}),
        credentials: withCredentials,
      });
      events.send('loaded');
      return isSuccess(response) ? response.body : null;
    },
    async addEventToDeviceCalendar(title, location, description, start, end) {
      const { platform } = services;
      try {
        if (!platform.deviceCalendar) throw new Error('There is no calendar on this device');
        await platform.deviceCalendar.addEvent({ title, location, notes: description, start: asDate(start), end: asDate(end) });
        await platform.dialogs.alert('The event has been added to your calendar');
      } catch (error) {
        await platform.dialogs.alert(`Error: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  });
  return factory;
}

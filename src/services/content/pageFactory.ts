import { reactive } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../registry';
import { createContentRequests } from './contentRequests';
import { createDeviceCalendarEvent, type DateInput } from './deviceCalendarEvent';
import { createProgressUpload } from './progressUpload';

type Id = string | number;

/**
 * Page content requests, the progress upload, device calendar entries, the choices carried
 * from one screen to the next, and the cancel flags of the one loading modal: any operation
 * may allow "Cancel" and later ask whether its wait was cancelled.
 *
 * Content requests complete with the answer's body, or null when the request fails.
 */
export interface PageFactory {
  allowLoadingCancel: boolean | null;
  loadingCancelled: boolean | null;
  /** Node id of the progress list the new-progress screen adds to. */
  selectedProgressListItem: Id | null;
  /** The homework record the homework list opened. */
  selectedHomework?: JsonRecord;
  /** Allows "Cancel" on the loading modal for the operation starting now; returns its ticket. */
  beginCancellableWait(): number;
  /** true when "Cancel" was pressed during the wait that `ticket` stands for. */
  wasCancelled(ticket: number): boolean;
  /** The loading modal's "Cancel": marks the wait under way as cancelled, so its late result is dropped. */
  cancelWait(): void;
  /**
   * The basic page of a node: the answer (a list whose element 0 is the page), or null.
   * `loading` only when `showLoader` is set; `loaded` always, when the request ends.
   */
  getPageContent(nodeId: Id, showLoader?: boolean): Promise<unknown>;
  /** A contact page: a record whose `nodes` holds the entries. */
  getContentPageContent(nodeId: Id): Promise<unknown>;
  getPdfContent(listId: Id): Promise<unknown>;
  getMessageGroupListContent(listId: Id): Promise<unknown>;
  getFileModuleContent(nodeId: Id): Promise<unknown>;
  getProgressListContent(nodeId: Id): Promise<unknown>;
  getPersonalProgressListContent(): Promise<unknown>;
  getPupilHomework(studentId: Id, schoolId: Id): Promise<unknown>;
  /** A tab page (a list whose element 0 is the page), without loading events. */
  getTabBarContent(nodeId: Id): Promise<unknown>;
  /** A radio's stream (element 0 holds `node_title` and `radio-url`), without loading events. */
  getRadioModuleContent(nodeId: Id): Promise<unknown>;
  getDataFromServer(
    path: string,
    body: Record<string, unknown> | null,
    withCredentials: boolean,
    loadingText: string | null,
  ): Promise<unknown>;
  /** Uploads a progress record; the outcome arrives as `progress_save_complete` or an alert. */
  saveProgress(progress: Record<string, unknown>, isRetry?: boolean): Promise<void>;
  /** Asks the progress list to download itself again. */
  refreshProgress(): void;
  addEventToDeviceCalendar(title: string, location: string, description: string, start: DateInput, end: DateInput): Promise<void>;
}

export function createPageFactory(services: Services): PageFactory {
  let generation = 0;
  const cancelled = new Set<number>();
  // Reactive, so that the loading modal shows "Cancel" while a wait allows it.
  const factory: PageFactory = reactive({
    allowLoadingCancel: null as boolean | null,
    loadingCancelled: null as boolean | null,
    selectedProgressListItem: null as Id | null,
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
    ...createContentRequests(services),
    ...createProgressUpload(services),
    ...createDeviceCalendarEvent(services),
  });
  services.events.listen('account_changed', () => {
    factory.selectedProgressListItem = null;
    factory.selectedHomework = undefined;
  });
  return factory;
}

import { reactive } from 'vue';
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
  getPageContent(nodeId: string | number, loadingMessage?: string): Promise<unknown>;
}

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
    async getPageContent(nodeId: string | number, loadingMessage = ' ') {
      return services.dataFactory.get(`/app/basic-page?nid=${nodeId}`, loadingMessage);
    },
  });
  return factory;
}

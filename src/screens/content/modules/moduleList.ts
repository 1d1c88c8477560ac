import { shallowReactive } from 'vue';
import type { JsonRecord } from '../../../core/storeKeys';
import type { PageOptions } from '../../../services/navigation/types';
import type { Services } from '../../../services';

export const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A server value as text: ids, flags and texts all come as text or numbers. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The node a screen shows: its own record's, else the newest record's. */
export function pageNodeId(services: Services, options?: PageOptions): string | number | null {
  const id = options?.nodeId ?? services.menuFactory.getPageOption('nodeId');
  return id === undefined || id === null || id === '' ? null : id;
}

/**
 * The rows of a list screen, fetched once when it opens. Nothing shows while the request runs;
 * a failure leaves the list empty and says so.
 */
export function moduleList<T>(fetch: (() => Promise<unknown>) | null, toRows: (answer: unknown) => T[]) {
  const state = shallowReactive({
    rows: [] as T[],
    loading: fetch !== null,
    failed: fetch === null,
  });
  if (fetch) {
    void fetch().then((answer) => {
      state.loading = false;
      if (answer === null || answer === undefined || answer === false) state.failed = true;
      else state.rows = toRows(answer);
    });
  }
  return state;
}

/** The records of a list answer; anything else counts as no records. */
export const recordsOf = (answer: unknown): JsonRecord[] => (Array.isArray(answer) ? answer.filter(isRecord) : []);

import { toRaw } from 'vue';
import type { PersistentStore } from './store';
import type { StoreKey } from './storeKeys';

export type QueuedRecord = Record<string, unknown> & { unsaved?: boolean; tempId?: number | string | null };

/** Plain store access plus lists of records changed on the device before the server has them. */
export interface LocalStorageFactory {
  getItem(key: StoreKey): unknown;
  setItem(key: StoreKey, value: unknown): void;
  /**
   * Puts the record into the stored list and answers the stored record: keep that one for
   * later changes (a change made through the record handed in is not saved). Answers
   * undefined when the record has an id that the list does not hold, so it was not stored.
   */
  saveItemToArray(item: QueuedRecord, key: StoreKey): QueuedRecord | undefined;
  hasUnsavedItems(key: StoreKey): boolean;
  markItemAsSaved(item: QueuedRecord, key: StoreKey): void;
}

// Ids and numbers from the server come as text or numbers: compare them by value.
// eslint-disable-next-line eqeqeq
const sameValue = (a: unknown, b: unknown) => a == b;

function primaryKeyField(record: QueuedRecord): string | null {
  if (record.itemType === 'headerImages') return 'sid';
  return Object.keys(record).find((field) => field === 'nid' || field === 'uid') ?? null;
}

function recordId(record: QueuedRecord): unknown {
  const field = primaryKeyField(record);
  if (field === null) return 0;
  const id = record[field];
  return id === undefined ? 0 : id;
}

function isNew(record: QueuedRecord): boolean {
  const id = recordId(record);
  // Only these stand for "no id yet"; a null id is an id of its own, and texts such as " "
  // that loose equality would also take for 0 are not.
  return id === 0 || id === '0' || id === '' || id === false;
}

const hasTempId = (record: QueuedRecord) =>
  record.tempId !== undefined && record.tempId !== null && record.tempId !== 0 && record.tempId !== '';

export function createLocalStorageFactory(store: PersistentStore): LocalStorageFactory {
  const list = (key: StoreKey) => store.get(key) as unknown as QueuedRecord[] | undefined;

  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value as never),
    saveItemToArray(item, key) {
      item.unsaved = true;
      const stored = list(key);
      // Searched as plain data: in a long list, reading every record through its watch would
      // cost more than the change itself.
      const plain = toRaw(stored ?? []);
      if (!hasTempId(item)) {
        const largest = plain.reduce((max, record) => {
          const n = Number(record?.tempId);
          return hasTempId(record) && n > max ? n : max;
        }, 0);
        item.tempId = largest + 1;
      }
      // The stored list is changed in place, so that holders of it see the change.
      const records = stored ?? (store.set(key, [] as never) as unknown as QueuedRecord[]);
      let at: number;
      if (isNew(item)) {
        at = plain.findIndex((record) => hasTempId(record) && sameValue(record.tempId, item.tempId));
        if (at >= 0) records[at] = item;
        else {
          records.unshift(item);
          at = 0;
        }
      } else {
        const field = primaryKeyField(item);
        const id = recordId(item);
        // Only a record keyed by the same field is the same record.
        at = field === null ? -1 : plain.findIndex((record) => primaryKeyField(record) === field && sameValue(record[field], id));
        if (at < 0) return undefined;
        records[at] = item;
      }
      // Read back through the stored list: the watched form of the record.
      return records[at];
    },
    hasUnsavedItems(key) {
      return (list(key) ?? []).some((record) => record?.unsaved === true);
    },
    markItemAsSaved(item, key) {
      const records = list(key);
      if (!records) return;
      const match = records.find((record) => sameValue(record.tempId, item.tempId));
      if (!match) return;
      match.unsaved = false;
    },
  };
}

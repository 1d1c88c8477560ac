import { toRaw } from 'vue';
import type { PersistentStore } from '../../core/store';
import type { AccountKey, JsonRecord, JsonValue } from '../../core/storeKeys';
import { waitingForUpload, type ActivityEntry } from '../activity/types';

/**
 * What an account keeps of one of its keys while another account (or nobody) uses the app, and
 * how it goes back into the store at the account's next login.
 *
 * `keep` answers the very records of the stored value (not copies): an upload that was under way
 * when the account changed marks the record it holds, and that mark reaches the kept record.
 */
export interface Holder {
  keep(value: unknown): JsonValue | undefined;
  /** Puts the kept part back beside what the store holds now, changing that in place. */
  giveBack(store: PersistentStore, key: AccountKey, kept: JsonValue): void;
}

type QueuedRecord = JsonRecord & { unsaved?: boolean; tempId?: number | string | null };

const records = (value: unknown): QueuedRecord[] =>
  Array.isArray(value) ? (toRaw(value) as unknown[]).filter((r): r is QueuedRecord => r !== null && typeof r === 'object') : [];

/** Records of an offline queue that the server does not have yet. */
const unsentRecords: Holder = {
  keep(value) {
    const unsent = records(value).filter((record) => record.unsaved === true);
    return unsent.length > 0 ? unsent : undefined;
  },
  giveBack(store, key, kept) {
    // An upload that ended after the change of account may have sent some since.
    const unsent = records(kept).filter((record) => record.unsaved === true);
    if (unsent.length === 0) return;
    const list = (store.get(key) as unknown as QueuedRecord[] | undefined) ?? (store.set(key, [] as never) as unknown as QueuedRecord[]);
    // Records made meanwhile have temporary ids of their own: the kept ones are numbered after them.
    let largest = list.reduce((max, record) => Math.max(max, Number(record?.tempId) || 0), 0);
    const taken = new Set(list.map((record) => String(record?.tempId)));
    for (const record of unsent) {
      if (record.tempId !== undefined && record.tempId !== null && taken.has(String(record.tempId))) record.tempId = ++largest;
    }
    list.unshift(...unsent);
  },
};

/** Activity logs (and their photos) waiting for upload, per pupil. */
const waitingActivities: Holder = {
  keep(value) {
    if (!value || typeof value !== 'object') return undefined;
    const kept: JsonRecord = {};
    for (const [pupil, entries] of Object.entries(toRaw(value) as Record<string, unknown>)) {
      const waiting = (Array.isArray(entries) ? (entries as ActivityEntry[]) : []).filter((entry) => waitingForUpload(entry?.dynamicData));
      if (waiting.length > 0) kept[pupil] = waiting as unknown as JsonValue;
    }
    return Object.keys(kept).length > 0 ? kept : undefined;
  },
  giveBack(store, key, kept) {
    const map = (store.get(key) as Record<string, ActivityEntry[]> | undefined) ?? (store.set(key, {} as never) as Record<string, ActivityEntry[]>);
    for (const [pupil, entries] of Object.entries(kept as Record<string, ActivityEntry[]>)) {
      const waiting = entries.filter((entry) => waitingForUpload(entry?.dynamicData));
      if (waiting.length > 0) map[pupil] = [...waiting, ...(map[pupil] ?? [])];
    }
  },
};

/** The eczema diary lives on the device only: the whole of it stays with its account. */
const wholeDiary: Holder = {
  keep: (value) => (value && typeof value === 'object' ? (toRaw(value) as JsonRecord) : undefined),
  giveBack(store, key, kept) {
    const diary = kept as { drugList?: JsonRecord[]; treatmentList?: Record<string, JsonValue> };
    const current = store.get(key) as typeof diary | undefined;
    if (!current) {
      store.set(key, kept as never);
      return;
    }
    // Days and medications entered meanwhile stay; the account's own fill the rest.
    current.treatmentList ??= {};
    for (const [day, record] of Object.entries(diary.treatmentList ?? {})) current.treatmentList[day] ??= record;
    current.drugList ??= [];
    const known = new Set(current.drugList.map((medication) => String(medication.fcid)));
    for (const medication of diary.drugList ?? []) if (!known.has(String(medication.fcid))) current.drugList.push(medication);
  },
};

/** The account's keys that hold work the server does not have, and what of each is kept. */
export const HELD_WORK: Partial<Record<AccountKey, Holder>> = {
  cacheTodoList: unsentRecords,
  cacheTodoCategories: unsentRecords,
  activities: waitingActivities,
  pendingReplies: unsentRecords,
  checkins: unsentRecords,
  cachedEczemaData: wholeDiary,
};

/** How many of the kept records wait for upload (the diary kept on the device is not counted). */
export function unsentCount(kept: JsonRecord): number {
  const todo = records(kept.cacheTodoList).length + records(kept.cacheTodoCategories).length;
  const activities = Object.values((kept.activities as Record<string, unknown[]> | undefined) ?? {}).reduce((sum, list) => sum + list.length, 0);
  return todo + activities;
}

import { isSetId, segment } from '../../core/ids';
import { markEdited, nodeRecordAttempt } from '../../core/recordUpload';
import { makeid } from '../../core/shared';
import type { JsonValue } from '../../core/storeKeys';
import type { Settled } from '../../core/writeQueue';
import type { Services } from '../registry';
import type { CheckinRecord } from './checkinFactory';

const text = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });

/**
 * Check-ins and check-outs through the app's one upload queue. A check-in is stored with its
 * create's key and very body before it is first sent, so that one whose answer was lost (or a
 * reload in the middle) is sent again as the same request and made once; a check-out is an
 * update of the same record, sent once the check-in has its node id.
 */
export function createCheckinUpload(services: Services) {
  const { store, writeQueue, writeSender } = services;
  const list = () => (store.get('checkins') as CheckinRecord[] | undefined) ?? [];
  const find = (tempId: unknown) => list().find((record) => record.tempId === tempId);
  const schoolId = () => store.get('appId') ?? null;

  function enqueue(record: CheckinRecord): Promise<Settled> {
    const tempId = record.tempId;
    // Under another account the store's check-ins are that account's.
    const account = services.accountDataFactory.generation;
    const sameAccount = () => services.accountDataFactory.generation === account;
    return writeQueue.enqueue(
      `checkin:${String(tempId)}`,
      nodeRecordAttempt<CheckinRecord>(writeSender, {
        current: () => (sameAccount() ? find(tempId) : undefined),
        stillWanted: sameAccount,
        body: (now) =>
          // Only an update goes through here once the node exists: the create's body was kept.
          ({
            id: now.nid as JsonValue,
            type: 'check_in',
            field_check_out_time_text: text(now.checkOutTime ?? ''),
            field_school: { und: [{ target_id: schoolId() }] },
          }) as JsonValue,
        created: (now, nid) => {
          now.checkinId = nid;
        },
        updatePath: (nid) => `/app/node/${segment(nid)}`,
        flush: async () => {
          await store.flush();
        },
      }),
    );
  }

  writeQueue.addSource(() => {
    for (const record of list()) if (record.unsaved && record.refused === undefined) void enqueue(record);
  });

  return {
    /** Sends a check-in stored with `createBody` (the node to create) and marked unsaved. */
    checkIn(record: CheckinRecord, node: JsonValue): Promise<Settled> {
      record.tempId ??= record.date;
      markEdited(record);
      record.idempotencyKey = makeid(32);
      record.createBody = node;
      record.createRevision = record.revision;
      return store.flush().then(() => enqueue(record));
    },

    /** Sends the check-out of the record: at once when it has its node, after its create otherwise. */
    async checkOut(record: CheckinRecord, time: string): Promise<Settled> {
      record.tempId ??= record.date;
      if (!isSetId(record.nid) && isSetId(record.checkinId)) record.nid = record.checkinId;
      record.checkOutTime = time;
      markEdited(record);
      await store.flush();
      return enqueue(record);
    },

    /** The check-in the server has not confirmed yet, if the latest is one. */
    waiting(record: CheckinRecord | null): boolean {
      return Boolean(record?.unsaved) && !isSetId(record?.checkinId) && record?.refused === undefined;
    },
    enqueue,
  };
}

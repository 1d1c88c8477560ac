import { isSetId, segment } from './ids';
import { makeid } from './shared';
import type { JsonValue } from './storeKeys';
import type { AttemptOutcome, Attempt } from './writeQueue';
import { outcomeOf, type WriteAnswer, type WriteSender } from './writeRequest';

/**
 * The marks the upload path keeps on a stored record, beside the record's own fields. They are
 * the record's, so they are on disk with it: a create's key survives a reload, and so does the
 * body it was made for.
 */
export interface UploadMarks {
  nid?: string | number;
  /** true from the edit on the device until the server has the record's newest content. */
  unsaved?: boolean;
  /** The newest edit's number (its time in ms, always increasing per record). */
  revision?: number;
  /** The create in flight: its key and the very body it was made for, sent again on every retry. */
  idempotencyKey?: string;
  createBody?: JsonValue;
  /** The revision the create's body was taken at. */
  createRevision?: number;
  /** The server's reason when it refused the record; the record is not sent again until edited. */
  refused?: string;
}

/** The upload marks (and the ids), which an edit made on a copy must never overwrite. */
export const UPLOAD_FIELDS = ['nid', 'tempId', 'unsaved', 'revision', 'idempotencyKey', 'createBody', 'createRevision', 'refused'] as const;

/**
 * Marks a stored record as edited: unsaved, with a revision later than any it had (and than the
 * clock), and no longer refused (the user has changed what was refused).
 */
export function markEdited(record: UploadMarks, now: number = Date.now()): void {
  record.unsaved = true;
  record.revision = Math.max(now, (record.revision ?? 0) + 1);
  delete record.refused;
}

/**
 * Copies an edit made on a copy of a stored record into the stored record: its own fields, with
 * fields the copy no longer has removed; the upload marks stay the stored record's, since the
 * upload may have moved on since the copy was made (a node id, a create's key).
 */
export function applyEdit<R extends Record<string, unknown>>(stored: R, edit: Record<string, unknown>): R {
  const keep = new Set<string>(UPLOAD_FIELDS);
  for (const field of Object.keys(stored)) if (!keep.has(field) && !(field in edit)) delete stored[field];
  for (const [field, value] of Object.entries(edit)) if (!keep.has(field)) (stored as Record<string, unknown>)[field] = value;
  return stored;
}

/**
 * Makes the create's key and keeps the very body it is for, unless the record has them (or a node
 * id) already. Run it where the store is held for this tab alone (`store.exclusively`).
 */
export function mintCreate(record: UploadMarks, body: () => unknown): void {
  if (isSetId(record.nid) || (record.idempotencyKey && record.createBody !== undefined)) return;
  record.idempotencyKey = makeid(32);
  record.createBody = body() as JsonValue;
  record.createRevision = record.revision;
}

export interface NodeWriter<R extends UploadMarks> {
  /** The record as the store holds it now, or undefined when it has gone (discarded, account left). */
  current(): R | undefined;
  /** The node body of the record's content (with its `nid` once it has one). */
  body(record: R): unknown;
  /** Called just before a send: may fix the record up, or say that it must wait for another. */
  prepare?(record: R): 'ready' | 'blocked';
  /** The create answered: the record now has its node id (runs before anything else is sent). */
  created?(record: R, nid: string | number): void;
  /** Writes pending changes to disk (the create's key before its first send). */
  flush(): Promise<unknown>;
  /**
   * Runs a step in one tab at a time over the freshest stored values, on disk when it ends
   * (`store.exclusively` with the record's key): two tabs then never make two keys for one create.
   */
  exclusively?<T>(work: () => T): Promise<T>;
  /** Whether the answer is still wanted when the request is about to go (the account has not changed). */
  stillWanted?(): boolean;
  createPath?: string;
  updatePath?(nid: string | number): string;
}

/**
 * One attempt at uploading a stored node record: its create (with a key kept with the record and
 * the body it was made for, so that a retry is the same request and a replayed answer is the
 * first one), then an update with its revision whenever the record was edited since what was sent.
 */
export function nodeRecordAttempt<R extends UploadMarks>(sender: WriteSender, writer: NodeWriter<R>): Attempt {
  /** The record's account has left while the request was out: its answer marks the record, nothing more. */
  const left = () => writer.stillWanted?.() === false;
  return async ({ loginChecked }): Promise<AttemptOutcome> => {
    /** The step for a failed answer; a refusal (also one after a confirmed login) goes on the record. */
    const failed = (now: R, answer: Exclude<WriteAnswer, { kind: 'ok' }>): AttemptOutcome => {
      if (answer.kind === 'refused' || (answer.kind === 'login' && loginChecked)) {
        refuse(now, answer.reason);
        return { kind: 'refused', reason: answer.reason };
      }
      return outcomeOf(answer);
    };
    const record = writer.current();
    if (!record) return { kind: 'gone' };
    if (record.refused !== undefined) return { kind: 'refused', reason: record.refused };
    if (record.unsaved !== true) return { kind: 'done' };
    if (writer.prepare?.(record) === 'blocked') return { kind: 'blocked' };

    if (!isSetId(record.nid)) {
      let creating = record;
      if (!record.idempotencyKey || record.createBody === undefined) {
        const mint = () => {
          // Another tab may have made the key (or even sent the create) meanwhile: its marks win.
          const fresh = writer.current() ?? record;
          mintCreate(fresh, () => writer.body(fresh));
        };
        if (writer.exclusively) await writer.exclusively(mint);
        else {
          mint();
          await writer.flush();
        }
        creating = writer.current() ?? record;
        if (creating.unsaved !== true) return { kind: 'done' };
        if (isSetId(creating.nid)) return { kind: 'again' };
      }
      const answer = await sender.send(
        { method: 'POST', path: writer.createPath ?? '/app/node', body: creating.createBody, idempotencyKey: creating.idempotencyKey },
        writer.stillWanted,
      );
      // The record may have been replaced in the store meanwhile: the answer goes on the stored one.
      const now = writer.current() ?? creating;
      if (answer.kind !== 'ok') return left() ? { kind: 'gone' } : failed(now, answer);
      const nid = (answer.body as { nid?: string | number } | null)?.nid;
      if (!isSetId(nid)) {
        // A success without an id cannot be followed by updates: treat it as not answered.
        return { kind: 'wait' };
      }
      const sentAt = now.createRevision;
      now.nid = nid;
      delete now.idempotencyKey;
      delete now.createBody;
      delete now.createRevision;
      writer.created?.(now, nid);
      // Not waited for on disk: were it lost, the create would go again with its key and be replayed.
      if (now.revision === sentAt) now.unsaved = false;
      if (left()) return { kind: 'gone' };
      return now.unsaved ? { kind: 'again' } : { kind: 'done' };
    }

    const revision = record.revision ?? Date.now();
    record.revision = revision;
    const nid = record.nid;
    const answer = await sender.send(
      { method: 'PUT', path: writer.updatePath?.(nid) ?? `/app/node/${segment(nid)}`, body: writer.body(record), revision },
      writer.stillWanted,
    );
    const now = writer.current() ?? record;
    if (answer.kind === 'ok' || answer.kind === 'stale') {
      // A 412 says a later edit is on the server already: this one has nothing left to say.
      if (now.revision === revision) now.unsaved = false;
      if (left()) return { kind: 'gone' };
      return now.unsaved ? { kind: 'again' } : { kind: 'done' };
    }
    return left() ? { kind: 'gone' } : failed(now, answer);
  };
}

function refuse(record: UploadMarks, reason: string) {
  record.refused = reason;
  // A new create after the user's change takes a new key: this one is settled.
  delete record.idempotencyKey;
  delete record.createBody;
  delete record.createRevision;
}

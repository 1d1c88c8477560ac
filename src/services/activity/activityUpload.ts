import { isSetId, sameValue } from '../../core/ids';
import { markEdited, nodeRecordAttempt } from '../../core/recordUpload';
import { makeid } from '../../core/shared';
import type { JsonValue } from '../../core/storeKeys';
import type { Attempt, AttemptOutcome, Settled } from '../../core/writeQueue';
import { outcomeOf } from '../../core/writeRequest';
import type { Services } from '../registry';
import { activityNode, LINK_SCRIPT, photoFileName, photoFilePath } from './activityRequests';
import type { ActivityEntry, ActivityLog, Dependant } from './types';
import { t } from '../../texts';


/**
 * Uploads of the diary's logs through the app's one upload queue: first the log's node (a create
 * with a key kept on the log, so that a create whose answer was lost is not made twice), then its
 * photo (an upload with a key of its own, whose file id is kept) and the photo's link (sent again
 * with that same file until its answer says it is linked). A photo counts as uploaded only then.
 */
export function createActivityUpload(services: Services) {
  const { store, writeQueue, writeSender } = services;

  const allActivities = () => store.get('activities') as Record<string, ActivityEntry[]> | undefined;
  const jobId = (dependantUid: unknown, optionNid: unknown) => `activity:${String(dependantUid)}:${String(optionNid)}`;

  /** The stored entry of the pupil's option now: the store may have been rebuilt since the job began. */
  function storedEntry(dependantUid: unknown, optionNid: unknown): ActivityEntry | undefined {
    return allActivities()?.[String(dependantUid)]?.find((entry) => sameValue(entry.staticData?.nid, optionNid));
  }

  const flush = async () => {
    await store.flush();
  };

  const photoWaiting = (log: ActivityLog) => Boolean(log.photoStatus) && Boolean(log.activity_image_url?.src);

  /** The photo and then its link; the node exists. */
  async function photoStep(log: ActivityLog, loginChecked: boolean, stillWanted: () => boolean): Promise<AttemptOutcome> {
    const address = log.activity_image_url?.src;
    if (!address) {
      log.photoStatus = null;
      return { kind: 'done' };
    }
    log.photoStatus = 'uploading';
    const failed = (answer: Parameters<typeof outcomeOf>[0]): AttemptOutcome => {
      if (answer.kind === 'refused' || (answer.kind === 'login' && loginChecked)) {
        log.photoStatus = null;
        log.photoRefused = answer.reason;
        return { kind: 'refused', reason: answer.reason };
      }
      log.photoStatus = 'queued';
      return outcomeOf(answer);
    };
    if (!isSetId(log.photoFileId)) {
      const png = (await services.platform.camera?.encodePng(address)) ?? null;
      if (png === null) {
        // The picture is gone from the device: trying again could never succeed.
        log.photoStatus = null;
        log.photoRefused = t('activity.photoUnreadable');
        return { kind: 'refused', reason: t('activity.photoUnreadable') };
      }
      if (!log.photoKey) {
        // One tab at a time over the freshest copy: two tabs never make two keys for one photo.
        // (The other tab's marks are merged into this very log first.)
        await store.exclusively(['activities'], () => {
          log.photoKey ??= makeid(32);
        });
        if (isSetId(log.photoFileId)) return { kind: 'again' };
      }
      const upload = await writeSender.send({
        method: 'POST',
        path: '/app/file',
        body: { filepath: photoFilePath(log.nid), file: png, filename: photoFileName(address) },
        idempotencyKey: log.photoKey,
      }, stillWanted);
      if (upload.kind === 'refused' && upload.status === 409) {
        // The picture read differently this time: a new key for it (the server frees the file of
        // the first, never linked, once this one is linked).
        delete log.photoKey;
        return { kind: 'again' };
      }
      if (upload.kind !== 'ok') return failed(upload);
      const fileId = (upload.body as { fid?: string | number } | null)?.fid;
      if (!isSetId(fileId)) {
        log.photoStatus = 'queued';
        return { kind: 'wait' };
      }
      log.photoFileId = fileId;
      delete log.photoKey;
      await flush();
    }
    // The same file every time: a link sent again never uploads the photo a second time.
    const link = await writeSender.send({
      method: 'POST',
      path: LINK_SCRIPT,
      body: {
        action: 'linkFileToNode',
        userId: services.userFactory.userId() as JsonValue,
        nodeId: log.nid as JsonValue,
        fileId: log.photoFileId as JsonValue,
        localFilePath: photoFileName(address),
      },
    }, stillWanted);
    if (link.kind !== 'ok') return failed(link);
    if ((link.body as { success?: unknown } | null)?.success === false) {
      log.photoStatus = 'queued';
      return { kind: 'wait' };
    }
    log.photoStatus = null;
    await flush();
    return { kind: 'done' };
  }

  /** One attempt for the pupil's log of the option: its node while unsaved, then its photo. */
  function attempt(dependantUid: unknown, optionNid: unknown): Attempt {
    // Under another account the store's diary is that account's: this log went with its own.
    const account = services.accountDataFactory.generation;
    const sameAccount = () => services.accountDataFactory.generation === account;
    const log = () => (sameAccount() ? storedEntry(dependantUid, optionNid)?.dynamicData : undefined);
    const nodeStep = nodeRecordAttempt<ActivityLog>(writeSender, {
      current: log,
      body: (record) => {
        const entry = storedEntry(dependantUid, optionNid);
        const pupil: Dependant = { name: String(record.dependantName ?? ''), uid: dependantUid as string, groups: '' };
        return activityNode(entry ?? { staticData: { nid: optionNid as string, title: '' }, dynamicData: record }, pupil) as unknown as JsonValue;
      },
      flush,
      // Two tabs never make two keys for one log's create.
      exclusively: (work) => store.exclusively(['activities'], work),
      stillWanted: sameAccount,
    });
    return async (context) => {
      const now = log();
      if (!now) return { kind: 'gone' };
      if (now.unsaved) {
        now.dirtyStatus = 'uploading';
        const outcome = await nodeStep(context);
        const after = log() ?? now;
        if (outcome.kind === 'done') {
          after.dirtyStatus = null;
          if (photoWaiting(after)) return { kind: 'again' };
        } else if (outcome.kind === 'refused' || outcome.kind === 'gone') {
          after.dirtyStatus = null;
          // The user changes what was refused and saves again: that photo goes with the new log.
          delete after.photoKey;
        } else if (outcome.kind !== 'again') {
          after.dirtyStatus = 'queued';
        }
        return outcome;
      }
      if (isSetId(now.nid) && photoWaiting(now)) return photoStep(now, context.loginChecked, sameAccount);
      now.dirtyStatus = null;
      return { kind: 'done' };
    };
  }

  /** Whether the log still has something to upload (its node or its photo). */
  const pending = (log: ActivityLog | undefined): log is ActivityLog =>
    Boolean(log) && (Boolean(log!.unsaved) || Boolean(log!.dirtyStatus) || (isSetId(log!.nid) && photoWaiting(log!))) && log!.refused === undefined;

  function enqueue(dependantUid: unknown, entry: ActivityEntry): Promise<Settled> {
    const log = entry.dynamicData!;
    // A log stored before the upload marks existed says so by its status alone.
    if (log.dirtyStatus && !log.unsaved) log.unsaved = true;
    return writeQueue.enqueue(jobId(dependantUid, entry.staticData.nid), attempt(dependantUid, entry.staticData.nid));
  }

  return {
    /**
     * The user's save of a log: marked edited, its photo's upload marked as waiting, all on disk
     * before the first request, then uploaded. Answers how the upload stands when first settled.
     */
    async save(entry: ActivityEntry, dependant: Dependant): Promise<Settled> {
      const log = entry.dynamicData!;
      log.activity_option ??= entry.staticData.nid;
      log.dependant ??= dependant.uid;
      log.dependantName = dependant.name;
      markEdited(log);
      delete log.photoRefused;
      log.dirtyStatus = 'uploading';
      if (log.activity_images && log.activity_image_url?.src && !isSetId(log.nid)) log.photoStatus = 'queued';
      await flush();
      return enqueue(dependant.uid, entry);
    },

    /** Uploads whatever the entries still have to send; settles when each has been tried. */
    uploadPending(entries: ActivityEntry[], dependantUid: unknown): Promise<Settled[]> {
      return Promise.all(entries.filter((entry) => pending(entry.dynamicData)).map((entry) => enqueue(dependantUid, entry)));
    },

    /** At every sync (start, the connection back): every pupil's logs that wait. */
    enqueueAll() {
      for (const [uid, entries] of Object.entries(allActivities() ?? {})) {
        if (!Array.isArray(entries)) continue;
        for (const entry of entries) if (entry?.staticData && pending(entry.dynamicData)) void enqueue(uid, entry);
      }
    },
    pending,
  };
}

export type ActivityUpload = ReturnType<typeof createActivityUpload>;

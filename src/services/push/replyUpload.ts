import { sameValue } from '../../core/ids';
import { markEdited, nodeRecordAttempt, type UploadMarks } from '../../core/recordUpload';
import type { JsonRecord, JsonValue } from '../../core/storeKeys';
import type { Settled } from '../../core/writeQueue';
import type { Services } from '../registry';

/** A reply the user sent, kept until the server has it (and the replies have been downloaded since). */
export interface PendingReply extends JsonRecord, Omit<UploadMarks, 'createBody'> {
  tempId: number;
  text: string;
  alertNid: string | number;
  schoolId: JsonValue;
  userId: JsonValue;
  createBody?: JsonValue;
}

/** The reply node of the server's protocol. */
export const replyBody = (reply: PendingReply): JsonValue => ({
  node: {
    type: 'notification_reply',
    title: reply.text,
    field_school: { und: [reply.schoolId] },
    field_user: { und: [reply.userId] },
    field_alert_reference_id: { und: [{ value: reply.alertNid }] },
  },
});

/**
 * Alert replies through the app's one upload queue. A reply is stored with its key before it is
 * first sent, so that a reply whose answer was lost, the same reply sent again after reopening
 * the alert, or one left over from a reload reaches the server once.
 */
export function createReplyUpload(services: Services) {
  const { store, writeQueue, writeSender } = services;
  const list = (): PendingReply[] => (store.get('pendingReplies') as PendingReply[] | undefined) ?? [];
  const find = (tempId: number) => list().find((reply) => reply.tempId === tempId);

  function enqueue(reply: PendingReply): Promise<Settled> {
    const tempId = reply.tempId;
    // Under another account the store's replies are that account's.
    const account = services.accountDataFactory.generation;
    const sameAccount = () => services.accountDataFactory.generation === account;
    return writeQueue.enqueue(
      `reply:${tempId}`,
      nodeRecordAttempt<PendingReply>(writeSender, {
        current: () => (sameAccount() ? find(tempId) : undefined),
        stillWanted: sameAccount,
        body: replyBody,
        exclusively: (work) => store.exclusively(['pendingReplies'], work),
        flush: async () => {
          await store.flush();
        },
      }),
    );
  }

  writeQueue.addSource(() => {
    const replies = store.get('pendingReplies') as PendingReply[] | undefined;
    if (!replies) return;
    // Those the server has are in its list of replies now: the device keeps only what waits.
    for (let i = replies.length - 1; i >= 0; i--) if (replies[i].unsaved === false) replies.splice(i, 1);
    for (const reply of replies) if (reply.unsaved && reply.refused === undefined) void enqueue(reply);
  });

  return {
    /**
     * Sends the reply, or the same reply kept from before (the same text to the same alert),
     * under its first key. Answers how it stands and the stored record.
     */
    async send(text: string, alertNid: string | number, schoolId: JsonValue, userId: JsonValue): Promise<{ settled: Settled; reply: PendingReply }> {
      const stored = store.get('pendingReplies') ?? store.set('pendingReplies', []);
      const replies = stored as PendingReply[];
      // The same words to the same alert while the device still keeps them (waiting, or sent
      // since the last sync) are that reply again: sent once, or already there.
      let reply = replies.find((r) => r.refused === undefined && sameValue(r.alertNid, alertNid) && r.text === text);
      if (!reply) {
        // Never the number of a reply sent and forgotten: another tab may still hold that one,
        // and its removal there would match this reply while it has no node id.
        const tempId = Math.max(Date.now(), replies.reduce((max, r) => Math.max(max, Number(r.tempId) || 0), 0) + 1);
        replies.push({ tempId, text, alertNid, schoolId, userId });
        // Read back through the stored list: the watched record, whose changes are saved.
        reply = replies[replies.length - 1];
        markEdited(reply);
      }
      await store.flush();
      return { settled: await enqueue(reply), reply };
    },

    /** The user's replies to the alert kept on the device, oldest first. */
    forAlert(alertNid: string | number): PendingReply[] {
      return list().filter((reply) => sameValue(reply.alertNid, alertNid));
    },

    /** The replies have been downloaded: those the server has are in that list now. */
    forgetSent(alertNid: string | number): void {
      const replies = store.get('pendingReplies') as PendingReply[] | undefined;
      if (!replies) return;
      for (let i = replies.length - 1; i >= 0; i--) {
        const reply = replies[i];
        if (sameValue(reply.alertNid, alertNid) && (reply.unsaved === false || reply.refused !== undefined)) replies.splice(i, 1);
      }
    },

    /** A refused reply the user has dealt with (it shows in the dialog with its reason). */
    discard(reply: PendingReply): void {
      const replies = store.get('pendingReplies') as PendingReply[] | undefined;
      const at = replies?.findIndex((r) => r.tempId === reply.tempId) ?? -1;
      if (at >= 0) replies!.splice(at, 1);
    },
  };
}

export type ReplyUpload = ReturnType<typeof createReplyUpload>;

import { reactive, shallowRef } from 'vue';
import type { JsonValue } from '../../core/storeKeys';
import type { Services } from '../../services';
import type { NotificationRecord, ReplyRecord } from '../../services/push/inbox';
import type { PendingReply } from '../../services/push/replyUpload';
import { t } from '../../texts';

/** What a bubble follows of a reply kept on the device. */
type KeptReply = Readonly<Pick<PendingReply, 'tempId' | 'unsaved'>>;

/** A reply as the screen draws it; `fresh` marks the user's own new one, which grows into place. */
export interface ReplyBubble extends ReplyRecord {
  fresh?: boolean;
  /** The user's reply as the device keeps it until the server has it. */
  kept?: KeptReply;
}


/** The bubble's date: a reply the server does not have yet says so, and says "Just now..." once it has. */
export const bubbleDate = (reply: ReplyBubble): string => (reply.kept ? (reply.kept.unsaved ? t('push.waitingToSend') : t('push.justNow')) : reply.date);

const present = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

/** The school setting `replies` switches "Reply" off with 0, "0" or ""; absent, it stays on. */
export function repliesSwitchedOff(setting: JsonValue | undefined): boolean {
  return setting === 0 || setting === '0' || setting === '';
}

/** The screen a further-information link opens, by its kind (compared without regard to case). */
const LINK_PAGE_TYPES: Record<string, string> = { list_item: 'list_item', event: 'event' };

/**
 * One alert: its content, further information, document, and the user's conversation with the
 * school about it. Replies are for a known (logged-in, not anonymous) user only.
 */
export function pushNotificationDetailController(services: Services) {
  const { pushFactory, userFactory, menuFactory, appFactory, events, opener } = services;
  const record: NotificationRecord | undefined = pushFactory.selectedNotification;

  const loggedIn = shallowRef(false);
  const state = reactive({
    /**
     * Known once the login check has completed; follows the user's details, which arrive after a
     * login: until then the user counts as anonymous.
     */
    get repliesEnabled() {
      return loggedIn.value && !userFactory.isAnonymousUser();
    },
    replies: [] as ReplyBubble[],
    dialogOpen: false,
    replyText: '',
    sending: false,
  });
  const sentText = shallowRef('');

  const hasFurtherInformation = present(record?.link_id) && present(record?.link_type);
  const documentUrl = typeof record?.pdf_url === 'string' && record.pdf_url !== '' ? record.pdf_url : null;
  const canReply = () => state.repliesEnabled && !repliesSwitchedOff(appFactory.schoolSettings?.replies);

  void userFactory.isUserLoggedIn().then((answer) => (loggedIn.value = answer === true));
  const author = () => userFactory.userFullName();
  const keptBubble = (kept: PendingReply): ReplyBubble => ({ title: kept.text, author: author(), date: t('push.justNow'), className: 'User', fresh: true, kept });
  if (record?.nid !== undefined) {
    // Replies still waiting to be sent (from before a reload, say) show on top.
    const waiting = pushFactory.pendingReplies?.(record.nid).filter((kept) => kept.unsaved) ?? [];
    state.replies = waiting.reverse().map(keptBubble);
    void pushFactory.getPushNotificationReplies(record.nid).then((replies) => {
      // A reply sent before the list arrived stays on top of it.
      state.replies = [...state.replies.filter((reply) => reply.fresh && (!reply.kept || reply.kept.unsaved)), ...replies];
    });
  }

  events.listen('reply_sent', () => {
    state.dialogOpen = false;
    // A reply shown as waiting is this one, sent now: its bubble says so by itself.
    if (state.replies.some((reply) => reply.kept && reply.title === sentText.value)) return;
    state.replies.unshift({ title: sentText.value, author: author(), date: t('push.justNow'), className: 'User', fresh: true });
  });

  return {
    record,
    state,
    hasFurtherInformation,
    documentUrl,
    canReply,
    openFurtherInformation() {
      const pageType = LINK_PAGE_TYPES[String(record?.link_type ?? '').toLowerCase()];
      if (!pageType || !record?.link_id) return;
      menuFactory.navigate(pageType, 'push', record.link_id);
    },
    viewDocument() {
      if (documentUrl) void opener.document(documentUrl);
    },
    /** The download goes to the system browser, outside the app. */
    downloadDocument() {
      if (documentUrl && /^https?:\/\//i.test(documentUrl)) void opener.system(documentUrl);
    },
    openReply() {
      state.dialogOpen = true;
    },
    cancelReply() {
      state.dialogOpen = false;
    },
    /** One reply at a time: a second tap while it is on its way sends nothing. */
    async sendReply() {
      if (state.sending || record?.nid === undefined) return;
      state.sending = true;
      sentText.value = state.replyText;
      try {
        const outcome = await pushFactory.replyToPushNotification(state.replyText, record.nid);
        if (outcome === 'waiting') {
          // It goes up by itself once it can: the conversation shows it as waiting until then.
          state.dialogOpen = false;
          const kept = pushFactory.pendingReplies(record.nid).find((reply) => reply.unsaved && reply.text === sentText.value);
          if (kept && !state.replies.some((reply) => reply.kept?.tempId === kept.tempId)) state.replies.unshift(keptBubble(kept));
        }
      } finally {
        state.sending = false;
      }
    },
  };
}

export type PushNotificationDetailController = ReturnType<typeof pushNotificationDetailController>;

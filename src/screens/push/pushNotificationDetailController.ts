import { reactive, shallowRef } from 'vue';
import type { JsonValue } from '../../core/storeKeys';
import type { Services } from '../../services';
import type { NotificationRecord, ReplyRecord } from '../../services/push/inbox';

/** A reply as the screen draws it; `fresh` marks the user's own new one, which grows into place. */
export interface ReplyBubble extends ReplyRecord {
  fresh?: boolean;
}

export const JUST_NOW = 'Just now...';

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
  const { pushFactory, userFactory, menuFactory, appFactory, events, platform } = services;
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
  if (record?.nid !== undefined) {
    void pushFactory.getPushNotificationReplies(record.nid).then((replies) => {
      // A reply sent before the list arrived stays on top of it.
      state.replies = [...state.replies.filter((reply) => reply.fresh), ...replies];
    });
  }

  events.listen('reply_sent', () => {
    state.dialogOpen = false;
    state.replies.unshift({ title: sentText.value, author: userFactory.userFullName(), date: JUST_NOW, className: 'User', fresh: true });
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
      if (documentUrl) void menuFactory.openDocument(documentUrl);
    },
    /** The download goes to the system browser, outside the app. */
    downloadDocument() {
      if (documentUrl && /^https?:\/\//i.test(documentUrl)) void platform.browser.openSystem(documentUrl);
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
        await pushFactory.replyToPushNotification(state.replyText, record.nid);
      } finally {
        state.sending = false;
      }
    },
  };
}

export type PushNotificationDetailController = ReturnType<typeof pushNotificationDetailController>;

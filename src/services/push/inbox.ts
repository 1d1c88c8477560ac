import { reactive } from 'vue';
import { getCurrentDateTimeString } from '../../core/shared';
import type { JsonRecord } from '../../core/storeKeys';
import type { PushRegistration } from '../../platform/contracts';
import type { Services } from '../registry';
import { isOne, segment } from '../../core/ids';
import type { Settled } from '../../core/writeQueue';
import { createReplyUpload, type PendingReply } from './replyUpload';
import { t } from '../../texts';

/** One alert of the school's list, as the server sends it (the fields the app reads). */
export interface NotificationRecord extends JsonRecord {
  nid?: string | number;
  alert?: string;
  date?: string;
  /** 0 unread, 1 read (number or text). */
  read?: string | number;
  'audit-id'?: string | number;
  content?: string;
  link_id?: string | number;
  link_type?: string;
  link_label?: string;
  pdf_url?: string;
  pdf_title?: string;
}

/** One reply of a conversation about an alert: "Admin" from the school, "User" from the user. */
export interface ReplyRecord {
  title: string;
  date: string;
  author: string;
  className: string;
}

/** The alerts inbox: the list, read marks, replies, the unread count and the icon badge. */
export interface PushInbox {
  /** The alerts downloaded so far, pages appended in order; null while page 0 is reloading. */
  readonly pushNotifications: NotificationRecord[] | null | undefined;
  /** The alert the list hands to the detail screen. */
  selectedNotification: NotificationRecord | undefined;
  /** Unread alerts; undefined until first known. May go below 0 when alerts are opened locally. */
  readonly unreadNotificationCount: number | undefined;
  refreshPushNotifications(page: number): Promise<void>;
  getPushNotificationReplies(nid: string | number): Promise<ReplyRecord[]>;
  /** Sends a reply (once, whatever the network does); answers how it stands. */
  replyToPushNotification(text: string, nid: string | number | undefined): Promise<Settled['state']>;
  /** The user's replies to the alert kept on the device: waiting to be sent, or sent since the replies were downloaded. */
  pendingReplies(nid: string | number): PendingReply[];
  markNotificationAsRead(notification: NotificationRecord): Promise<void>;
  getUnreadNotificationCount(): Promise<void>;
  setBadgeCount(count: number): void;
}

/** `getCurrentDateTimeString`'s format number of the US form (mm/dd/yyyy) the read mark carries. */
const US_DATE = 2;

/** Deep reactivity (a row sees its own read mark change), typed as the record itself. */
const deepReactive = reactive as <T extends object>(value: T) => T;

/** The count an answer gives: a whole number, given as a number, as text or as a list of one. */
function countOf(answer: unknown): number {
  const value = Array.isArray(answer) ? answer[0] : answer;
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  const count = Math.trunc(Number(value));
  return Number.isFinite(count) ? count : 0;
}

const toReply = (record: unknown): ReplyRecord | null => {
  if (record === null || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return { title: text(r.title), date: text(r.date), author: text(r.author), className: text(r.className) };
};

/**
 * The inbox half of the push service. `pushService` gives the started push service of the
 * registration half: on a phone the icon badge is set only once that has started in this run.
 */
export function createPushInbox(services: Services, pushService: () => PushRegistration | null): PushInbox {
  const { store, events, config } = services;
  const state = deepReactive({
    pushNotifications: undefined as NotificationRecord[] | null | undefined,
    selectedNotification: undefined as NotificationRecord | undefined,
    unreadNotificationCount: undefined as number | undefined,
  });
  /** Counts reloads from page 0: a page asked for before the latest reload belongs to the old list. */
  let generation = 0;

  const appId = () => store.get('appId') ?? config.schoolId;
  const replies = createReplyUpload(services);
  const userId = () => store.get('user')?.userId;

  const inbox: PushInbox = {
    get pushNotifications() {
      return state.pushNotifications;
    },
    get selectedNotification() {
      return state.selectedNotification;
    },
    set selectedNotification(record) {
      state.selectedNotification = record;
    },
    get unreadNotificationCount() {
      return state.unreadNotificationCount;
    },

    async refreshPushNotifications(page) {
      if (page === 0) {
        generation += 1;
        state.pushNotifications = null;
      }
      const asked = generation;
      const account = services.accountDataFactory.generation;
      const answer = await services.dataFactory.get(`/app-alerts-b/${segment(appId())}?page=${segment(page)}`, t('push.downloadingAlerts'));
      if (account !== services.accountDataFactory.generation) return;
      if (asked !== generation || !Array.isArray(answer)) return;
      const records = answer.filter((item): item is NotificationRecord => item !== null && typeof item === 'object');
      const held = state.pushNotifications;
      if (!held || held.length === 0) state.pushNotifications = records;
      else held.push(...records);
    },

    async getPushNotificationReplies(nid) {
      const user = store.get('user');
      if (!user) return [];
      const answer = await services.dataFactory.get(`/notification-replies?parent_id=${segment(nid)}&uid=${segment(user.userId)}`, t('push.gettingReplies'));
      if (!Array.isArray(answer)) return [];
      // The list holds the replies sent so far: the device need not show its own copies of them.
      replies.forgetSent(nid);
      return answer.map(toReply).filter((reply): reply is ReplyRecord => reply !== null);
    },

    async replyToPushNotification(text, nid) {
      events.send('loading', { message: t('push.sendingReply') });
      const { settled, reply } = await replies.send(text, nid ?? '', appId() ?? null, userId() ?? null);
      events.send('loaded');
      if (settled.state === 'saved') events.send('reply_sent');
      else if (settled.state === 'refused') {
        // Not sent again: the text stays in the dialog for the user to change.
        replies.discard(reply);
        events.send('show_alert', { message: settled.reason && settled.reason !== t('app.notAccepted') ? `${t('push.replyProblem')} ${settled.reason}` : t('push.replyProblem') });
      } else if (settled.state === 'waiting') events.send('show_alert', { message: t('push.replyWaiting') });
      return settled.state;
    },

    pendingReplies: (nid) => replies.forAlert(nid),

    async markNotificationAsRead(notification) {
      const count = state.unreadNotificationCount;
      if (!isOne(notification.read) && count !== undefined) inbox.setBadgeCount(count - 1);
      notification.read = 1;
      // Sent at every opening, so that the server's read date is that of the latest one.
      const auditId = notification['audit-id'];
      await services.dataFactory.put(`/app/entity_ks_notification_audit_entity/${segment(auditId)}`, {
        id: auditId ?? null,
        read_date: getCurrentDateTimeString(true, US_DATE),
      });
    },

    async getUnreadNotificationCount() {
      const user = userId();
      if (user === undefined || user === null || user === '') {
        inbox.setBadgeCount(0);
        return;
      }
      const answer = await services.dataFactory.get(
        `/sites/all/modules/ks_pushes_v3/ks_pushes.php?action=get_unread_message_count&uid=${segment(user)}`,
      );
      inbox.setBadgeCount(countOf(answer));
    },

    setBadgeCount(count) {
      state.unreadNotificationCount = count;
      // On a phone the badge goes with the push service; an installed web app has the
      // browser's own badge, which needs no push service.
      if (!pushService() && services.utilitiesFactory.isMobileDevice()) return;
      // The count may go below 0 as alerts are opened; the icon never shows less than none.
      services.platform.badge?.set(Math.max(0, count)).catch((error: unknown) => console.error('Setting the app badge failed', error));
    },
  };

  // The alerts, their read marks and the count are the account's: the next one downloads its own.
  events.listen('account_changed', () => {
    generation += 1;
    state.pushNotifications = undefined;
    state.selectedNotification = undefined;
    inbox.setBadgeCount(0);
    state.unreadNotificationCount = undefined;
  });
  return inbox;
}

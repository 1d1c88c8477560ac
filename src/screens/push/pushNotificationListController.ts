import { computed, ref, shallowRef, watch } from 'vue';
import type { Services } from '../../services';
import type { NotificationRecord } from '../../services/push/inbox';
import { t } from '../../texts';

/** "More" shows once the list holds a full page of alerts. */
const PAGE_SIZE = 10;

/** A row is bold and shaded while its alert is unread (`read` 0, as number or text). */
export const isUnread = (record: NotificationRecord): boolean => record.read !== undefined && record.read !== null && String(record.read) === '0';

/**
 * The alerts list: the school's alerts page by page. Whether the server answered last is read
 * each time the screen draws: without an answer, only the offline text shows.
 */
export function pushNotificationListController(services: Services) {
  const { pushFactory, connectionStatusFactory, connectionFactory, menuFactory } = services;
  const page = ref(0);

  const online = computed(() => connectionStatusFactory.online);
  const alerts = computed(() => pushFactory.pushNotifications ?? []);
  const showMore = computed(() => online.value && alerts.value.length >= PAGE_SIZE);
  const message = computed(() => (!online.value ? t('push.offlineAlerts') : alerts.value.length === 0 ? t('push.noAlerts') : null));

  // The rows are drawn page by page: a page appended to the service's list becomes one more
  // entry here, and the pages already shown stay the same arrays, so that "More" draws only the
  // alerts it adds. A new list (a reload) is cut into pages again.
  const pages = shallowRef<readonly NotificationRecord[][]>([]);
  let paged: readonly NotificationRecord[] | null = null;
  let pagedCount = 0;
  watch(
    () => [pushFactory.pushNotifications, pushFactory.pushNotifications?.length] as const,
    ([held, length = 0]) => {
      if (!held || held !== paged || length < pagedCount) {
        paged = held ?? null;
        pagedCount = 0;
        pages.value = [];
      }
      if (!held || length === pagedCount) return;
      pages.value = [...pages.value, held.slice(pagedCount, length)];
      pagedCount = length;
    },
    { immediate: true },
  );

  if (connectionStatusFactory.online) void pushFactory.refreshPushNotifications(0);

  function reload() {
    page.value = 0;
    void pushFactory.refreshPushNotifications(0);
  }
  // When the device's connection comes back, the list is fetched again at once.
  watch(
    () => connectionFactory.isOnline,
    (isOnline, wasOnline) => {
      if (isOnline && !wasOnline) reload();
    },
  );

  return {
    page,
    online,
    alerts,
    pages,
    showMore,
    message,
    isUnread,
    reload,
    more() {
      page.value += 1;
      void pushFactory.refreshPushNotifications(page.value);
    },
    open(record: NotificationRecord) {
      pushFactory.selectedNotification = record;
      menuFactory.navigate('push_notification_detail', 'push');
      void pushFactory.markNotificationAsRead(record);
    },
  };
}

export type PushNotificationListController = ReturnType<typeof pushNotificationListController>;

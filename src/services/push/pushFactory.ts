import { textItem } from '../../core/cmsFields';
import { isSetId, segment } from '../../core/ids';
import type { JsonRecord, JsonValue, StoreValues } from '../../core/storeKeys';
import type { PushRegistration } from '../../platform/contracts';
import type { Services } from '../registry';
import { createPushInbox, type PushInbox } from './inbox';
import { t } from '../../texts';

export type DeviceType = NonNullable<StoreValues['deviceType']>;

/**
 * Registers the device with the push service and keeps its id in the user's device-id node;
 * the inbox half (alerts, replies, unread count, icon badge) lives in `inbox.ts`.
 */
export interface PushFactory extends PushInbox {
  /** The started push service; null until it was started in this run. */
  readonly pushService: PushRegistration | null;
  registerForPushNotifications(): void;
  setupDeviceTokenNode(): Promise<void>;
  updateDeviceIdNode(): Promise<void>;
  /** Overwrites this device's id in the node: true when there is nothing to remove, else the update's result. */
  deleteCurrentDeviceId(): Promise<boolean | null>;
}

export const DELETED_ID = 'DELETED';
const DEVICE_KEYS = ['deviceTokenNodeReady', 'deviceTokenNode', 'currentDeviceId', 'newDeviceId', 'deviceType'] as const;

/** The device type for a platform name as the device reports it. */
export function deviceTypeFor(platformName: string): DeviceType {
  if (platformName === 'android' || platformName === 'Android') return 'android';
  if (platformName === 'Win32NT' || platformName === 'windows') return 'windows';
  return 'ios';
}

const entryFor = (id: string) => textItem(id).und[0];
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createPushFactory(services: Services): PushFactory {
  const { store, events, config } = services;
  let pushService: PushRegistration | null = null;

  const fieldNames: Record<DeviceType, string> = {
    android: config.androidDeviceFieldName,
    ios: config.appleDeviceFieldName,
    windows: config.windowsDeviceFieldName,
  };
  const fieldName = (): string | undefined => {
    const type = store.get('deviceType');
    return type ? fieldNames[type] : undefined;
  };
  const userId = () => store.get('user')?.userId;

  function receiveDeviceId(deviceId: string) {
    if (!deviceId) return;
    // Allowed again: should the user decline later, they are told again.
    if (store.get('pushPermissionDeclined') === true) store.set('pushPermissionDeclined', false);
    store.set('deviceType', deviceTypeFor(services.platform.device.platform));
    store.set('newDeviceId', deviceId);
    void factory.updateDeviceIdNode();
  }

  /** A declined permission is the user's choice, not an error: they hear about it once, not at every start. */
  function permissionDeclined() {
    if (store.get('pushPermissionDeclined') === true) return;
    store.set('pushPermissionDeclined', true);
    void services.platform.dialogs.alert(t('push.declined'));
  }

  function showError(error: unknown) {
    const message = error instanceof Error ? error.message : error;
    void services.platform.dialogs.alert(t('push.error', { error: JSON.stringify(String(message ?? '')) }));
  }

  /** Reads the node and keeps it as ready to be written; yields its id, or nothing. */
  async function downloadNode(nodeId: unknown, sameOwner: () => boolean): Promise<JsonValue | undefined> {
    if (!isSetId(nodeId)) return undefined;
    const node = await services.dataFactory.selectNode(nodeId as string | number);
    if (!isRecord(node) || !sameOwner()) return undefined;
    store.set('deviceTokenNode', node as JsonRecord);
    store.set('deviceTokenNodeReady', true);
    return (node.nid as JsonValue | undefined) ?? (nodeId as JsonValue);
  }

  const inbox = createPushInbox(services, () => pushService);

  const factory: PushFactory = {
    get pushService() {
      return pushService;
    },

    get pushNotifications() {
      return inbox.pushNotifications;
    },
    get selectedNotification() {
      return inbox.selectedNotification;
    },
    set selectedNotification(record) {
      inbox.selectedNotification = record;
    },
    get unreadNotificationCount() {
      return inbox.unreadNotificationCount;
    },
    refreshPushNotifications: (page) => inbox.refreshPushNotifications(page),
    getPushNotificationReplies: (nid) => inbox.getPushNotificationReplies(nid),
    replyToPushNotification: (text, nid) => inbox.replyToPushNotification(text, nid),
    pendingReplies: (nid) => inbox.pendingReplies(nid),
    markNotificationAsRead: (notification) => inbox.markNotificationAsRead(notification),
    getUnreadNotificationCount: () => inbox.getUnreadNotificationCount(),
    setBadgeCount: (count) => inbox.setBadgeCount(count),

    registerForPushNotifications() {
      if (!services.utilitiesFactory.isMobileDevice()) {
        if (!config.debugMode) return;
        // A desktop browser has no push service: a made-up id exercises the server side.
        store.set('deviceType', 'android');
        store.set('newDeviceId', `TEST-${1 + Math.floor(Math.random() * 10000)}`);
        void factory.updateDeviceIdNode();
        return;
      }
      const push = services.platform.push;
      if (pushService === null) {
        // The callbacks are attached once; every later start reuses them.
        push.onRegistration(receiveDeviceId);
        push.onRegistrationError(showError);
        push.onPermissionDeclined(permissionDeclined);
        push.onNotificationOpened(() => events.send('push_page', { pageType: 'push_notification_list' }));
      }
      pushService = push;
      push.register(config.pushSenderId).catch(showError);
    },

    async setupDeviceTokenNode() {
      store.set('deviceTokenNodeReady', false);
      const owner = userId();
      // A cycle whose user has logged out meanwhile must not leave that user's node behind.
      const sameOwner = () => String(userId()) === String(owner);

      const storedNode = store.get('deviceTokenNode');
      if (storedNode) {
        const nid = await downloadNode(storedNode.nid, sameOwner);
        if (nid !== undefined) await factory.updateDeviceIdNode();
        return;
      }

      const appId = store.get('appId') ?? config.schoolId;
      const answer = await services.dataFactory.get(`/app/member_id_services?app_id=${segment(appId)}`);
      if (!sameOwner()) return;
      const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
      let nid = await downloadNode(isRecord(first) ? first.device_nid : undefined, sameOwner);
      if (nid === undefined) {
        if (!sameOwner()) return;
        const created = await services.dataFactory.createNode('device_ids', 'DeviceId');
        if (!isSetId(created) || !sameOwner()) return;
        nid = await downloadNode(created, sameOwner);
      }
      if (nid !== undefined) await factory.updateDeviceIdNode();
    },

    async updateDeviceIdNode() {
      const newId = store.get('newDeviceId');
      const currentId = store.get('currentDeviceId');
      const node = store.get('deviceTokenNode');
      const field = fieldName();
      if (!isSetId(userId()) || !newId || newId === currentId || store.get('deviceTokenNodeReady') !== true) return;
      if (!node || !field) return;
      // One download is written at most once; the next write needs the next cycle.
      store.set('deviceTokenNodeReady', false);

      const slot = node[field];
      let value: JsonValue;
      if (isRecord(slot) && Array.isArray(slot.und)) {
        const list = slot.und as JsonValue[];
        let replaced = false;
        if (currentId) {
          list.forEach((entry, i) => {
            if (isRecord(entry) && entry.value === currentId) {
              list[i] = entryFor(newId);
              replaced = true;
            }
          });
        }
        if (!replaced) list.push(entryFor(newId));
        value = copy(slot) as JsonValue;
      } else {
        value = { und: [entryFor(newId)] };
        // The stored copy holds what was written, or logout would find no id to remove.
        node[field] = copy(value);
      }

      const updated = await services.dataFactory.updateNode(node.nid as string | number, { [field]: value });
      if (updated !== true) return;
      store.set('currentDeviceId', newId);
      // An id that arrived while the update was under way stays pending.
      if (store.get('newDeviceId') === newId) store.set('newDeviceId', null);
    },

    async deleteCurrentDeviceId() {
      const node = store.get('deviceTokenNode');
      if (!node) return true;
      const field = fieldName();
      const slot = field ? node[field] : undefined;
      if (!field || !isRecord(slot) || !Array.isArray(slot.und)) return true;
      const currentId = store.get('currentDeviceId');
      const list = slot.und as JsonValue[];
      list.forEach((entry, i) => {
        if (isRecord(entry) && currentId && entry.value === currentId) list[i] = entryFor(DELETED_ID);
      });
      const updated = await services.dataFactory.updateNode(node.nid as string | number, { [field]: copy(slot) });
      if (updated === true) for (const key of DEVICE_KEYS) store.set(key, null);
      return updated;
    },
  };

  events.listen('register_for_push_notifications', () => {
    // Sent after every login: the unread count is now another user's.
    void factory.getUnreadNotificationCount();
    factory.registerForPushNotifications();
    // The id and the node arrive in either order; whichever comes second writes.
    void factory.setupDeviceTokenNode();
  });

  return factory;
}

/*
 * Exercises the alert list, the alert detail and the greeting message on hand-made services.
 * `world` supplies an event bus and a reactive alert factory with mocked methods for the first
 * two; `greetingWorld` supplies settings, a mocked download and a Map as the store for the third.
 * Tests change the reactive objects after the controller exists, and wait for `nextTick` or
 * `settle` where a watcher or promise has to run first.
 */
import { effectScope, nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../core/events';
import type { JsonRecord } from '../../core/storeKeys';
import type { Services } from '../../services';
import type { NotificationRecord } from '../../services/push/inbox';
import { settle } from '../../testing/harness';
import { greetingIsDue, greetingMessageController } from './greetingMessageController';
import { pushNotificationDetailController, repliesSwitchedOff } from './pushNotificationDetailController';
import { pushNotificationListController } from './pushNotificationListController';
import { t } from '../../texts';

/** Deep reactivity typed as the object itself (the records' own type is too deep to unwrap). */
const live = reactive as <T extends object>(value: T) => T;

/**
 * Ids count up from '1' and the alerts start unread. `alerts(14).slice(10)` therefore gives 11 to
 * 14, which fit behind a first page of ten.
 */
const alerts = (n: number): NotificationRecord[] => Array.from({ length: n }, (_, i) => ({ nid: String(i + 1), alert: `Alert ${i + 1}`, read: '0' }));

function world(options: { alerts?: NotificationRecord[]; online?: boolean; selected?: NotificationRecord; anonymous?: boolean; settings?: JsonRecord } = {}) {
  const events = createEventBus();
  // Reactive, so that a controller sees the alerts a test appends or replaces after creating it.
  // The mocked reply sends `reply_sent` itself, as the detail controller's sending test needs.
  const pushFactory = live({
    pushNotifications: options.alerts ?? null,
    selectedNotification: options.selected,
    refreshPushNotifications: vi.fn(async () => undefined),
    markNotificationAsRead: vi.fn(async () => undefined),
    getPushNotificationReplies: vi.fn(async () => [{ title: 'Hello', date: 'Mon', author: 'Oakridge', className: 'Admin' }]),
    replyToPushNotification: vi.fn(async () => events.send('reply_sent')),
  });
  // The two connection objects start with the same value but are separate: changing `online` on
  // one leaves `isOnline` on the other as it was.
  const services = {
    events,
    pushFactory,
    connectionStatusFactory: reactive({ online: options.online ?? true }),
    connectionFactory: reactive({ isOnline: options.online ?? true }),
    menuFactory: { navigate: vi.fn(), openDocument: vi.fn(async () => undefined) },
    userFactory: {
      isUserLoggedIn: async () => true,
      isAnonymousUser: () => options.anonymous ?? false,
      userFullName: () => 'Pat Parker',
    },
    appFactory: { schoolSettings: options.settings ?? { replies: '1' } },
    platform: { browser: { openSystem: vi.fn(async () => undefined) } },
  } as unknown as Services;
  return { services, events, pushFactory };
}

describe('alerts list', () => {
  it.each([
    [9, false],
    [10, true],
  ])('with %i alerts "More" shown: %s', (count, shown) => {
    // Ten alerts fill a page, so another page may follow; nine do not.
    const { services } = world({ alerts: alerts(count) });
    expect(pushNotificationListController(services).showMore.value).toBe(shown);
  });

  it('reloads from page 0 when it opens online, and "More" asks for the next page each time', () => {
    const { services, pushFactory } = world({ alerts: alerts(10) });
    const list = pushNotificationListController(services);
    list.more();
    list.more();
    // Opening asks for page 0 and the two taps for 1 and 2. The mocked refresh adds no alerts, so
    // the page number has to be counted apart from the length of the list, which stays at 10.
    expect(pushFactory.refreshPushNotifications.mock.calls).toEqual([[0], [1], [2]]);
  });

  it('shows only the offline text, and asks nothing, while the server does not answer', () => {
    const { services, pushFactory } = world({ alerts: alerts(3), online: false });
    const list = pushNotificationListController(services);
    // The offline text takes precedence although three alerts are there.
    expect(list.message.value).toBe(t('push.offlineAlerts'));
    expect(pushFactory.refreshPushNotifications).not.toHaveBeenCalled();
    // Just `connectionStatusFactory.online` changes here, and that alone makes the message go
    // away.
    (services.connectionStatusFactory as { online: boolean }).online = true;
    expect(list.message.value).toBeNull();
    // An empty list, unlike one with alerts, has a text of its own once the connection is back.
    (services.pushFactory as { pushNotifications: unknown }).pushNotifications = [];
    expect(list.message.value).toBe(t('push.noAlerts'));
  });

  it('draws an appended page as a page of its own, leaving those shown alone; a new list is paged again', async () => {
    const { services, pushFactory } = world({ alerts: alerts(10) });
    const list = pushNotificationListController(services);
    // Kept to compare identity later on, not just content.
    const first = list.pages.value[0];
    pushFactory.pushNotifications!.push(...alerts(14).slice(10));
    await nextTick();
    expect(list.pages.value.map((page) => page.length)).toEqual([10, 4]);
    // `toBe` demands the very same array. A rebuilt first page with equal content would fail here.
    expect(list.pages.value[0]).toBe(first);
    // Changing a field inside a record must not page the list anew; the split stays at 10 and 4.
    list.pages.value[1][0].read = 1;
    await nextTick();
    expect(list.pages.value.map((page) => page.length)).toEqual([10, 4]);
    // Null stands for no list at all and gives no pages. The list assigned after it starts again
    // with one page of three instead of being added to the old ones.
    pushFactory.pushNotifications = null;
    await nextTick();
    expect(list.pages.value).toEqual([]);
    pushFactory.pushNotifications = alerts(3);
    await nextTick();
    expect(list.pages.value.map((page) => page.map((alert) => alert.nid))).toEqual([['1', '2', '3']]);
  });

  it('hands a tapped alert to the detail and marks it read', () => {
    const { services, pushFactory } = world({ alerts: alerts(2) });
    const list = pushNotificationListController(services);
    list.open(list.alerts.value[1]);
    expect(pushFactory.selectedNotification?.nid).toBe('2');
    expect(services.menuFactory.navigate).toHaveBeenCalledWith('push_notification_detail', 'push');
    expect(pushFactory.markNotificationAsRead).toHaveBeenCalledWith(list.alerts.value[1]);
  });
});

describe('alert detail', () => {
  // Creates the controller inside a scope, in place of the component that would own its effects.
  const detail = (options: Parameters<typeof world>[0]) => {
    const w = world(options);
    const scope = effectScope();
    return { ...w, scope, detail: scope.run(() => pushNotificationDetailController(w.services))! };
  };

  // 0, '0' and '' switch replies off, while an undefined or null setting leaves them on. A plain
  // falsy test would wrongly include those two.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, false],
    [null, false],
    ['1', false],
  ])('the replies setting %j switches "Reply" off: %s', (setting, off) => {
    expect(repliesSwitchedOff(setting as never)).toBe(off);
  });

  it('lists a known user\'s replies, and with replies switched off still lists them without "Reply"', async () => {
    // Without a `settings` option `world` uses replies '1', so this first controller has them
    // switched on.
    const { detail: on } = detail({ selected: { nid: 5 } });
    const { detail: off } = detail({ selected: { nid: 5 }, settings: { replies: 0 } });
    // The login check and the replies come from promises, so the state is complete only after they
    // have settled.
    await settle();
    expect([on.state.repliesEnabled, on.canReply(), on.state.replies.length]).toEqual([true, true, 1]);
    // `repliesEnabled` follows the user and `canReply` needs the setting as well. The anonymous
    // user in the next test gets false for both.
    expect([off.state.repliesEnabled, off.canReply(), off.state.replies.length]).toEqual([true, false, 1]);
  });

  it('gives an anonymous user neither "Reply" nor replies', async () => {
    const { detail: d } = detail({ selected: { nid: 5 }, anonymous: true });
    await settle();
    expect([d.state.repliesEnabled, d.canReply()]).toEqual([false, false]);
  });

  it('puts the sent reply on top as "Just now...", closes the dialog and keeps the text', async () => {
    const { detail: d, pushFactory } = detail({ selected: { nid: 5 } });
    await settle();
    d.openReply();
    d.state.replyText = 'Thank you';
    // The mock sends `reply_sent` during this call, so the event has gone out by the time the
    // promise resolves.
    await d.sendReply();
    expect(pushFactory.replyToPushNotification).toHaveBeenCalledWith('Thank you', 5);
    expect(d.state.dialogOpen).toBe(false);
    expect(d.state.replyText).toBe('Thank you');
    expect(d.state.replies[0]).toEqual({ title: 'Thank you', author: 'Pat Parker', date: t('push.justNow'), className: 'User', fresh: true });
    // One reply came from the mocked download and one is the reply just sent.
    expect(d.state.replies).toHaveLength(2);
  });

  // The kind is matched without regard to case and passed on in lower case, while the link id
  // keeps its type: '1053' stays a string and 7 a number. Null in the last column means that no
  // navigation is expected.
  it.each<[string, NotificationRecord, [string, string, string | number] | null]>([
    ['an event in capital letters', { nid: 1, link_id: '1053', link_type: 'EVENT' }, ['event', 'push', '1053']],
    ['a list item', { nid: 1, link_id: 7, link_type: 'list_item' }, ['list_item', 'push', 7]],
    ['another kind', { nid: 1, link_id: 7, link_type: 'page' }, null],
  ])('further information on %s', (_name, record, navigation) => {
    const { detail: d, services } = detail({ selected: record });
    // True for the kind 'page' as well: a link id together with a kind is enough, even where
    // opening it does not navigate.
    expect(d.hasFurtherInformation).toBe(true);
    d.openFurtherInformation();
    if (navigation) expect(services.menuFactory.navigate).toHaveBeenCalledWith(...navigation);
    else expect(services.menuFactory.navigate).not.toHaveBeenCalled();
  });

  it('offers no further information for a link id without a kind', () => {
    expect(detail({ selected: { nid: 1, link_id: '7' } }).detail.hasFurtherInformation).toBe(false);
  });
});

describe('greeting message', () => {
  // The lower id traces as follows: 14 < 12 is false, `showAgain` is false and 14 is a number, so
  // the message is not due. With 12 seen and 13 published, 12 < 13 makes it due despite
  // `showAgain` being false.
  it.each<[string, unknown, number, boolean]>([
    ['no record', undefined, 12, true],
    ['closed with "Hide"', { id: 12, showAgain: true }, 12, true],
    ['closed for good', { id: 12, showAgain: false }, 12, false],
    ['closed for good, newer message', { id: 12, showAgain: false }, 13, true],
    ['closed for good, lower message id', { id: 14, showAgain: false }, 12, false],
  ])('%s: shown %#', (_name, seen, id, due) => {
    expect(greetingIsDue(seen, id)).toBe(due);
  });

  function greetingWorld(seen: unknown, answer: unknown) {
    // With `seen` undefined the key exists but reads as undefined, the same result as a store
    // without a record.
    const stored = new Map<string, unknown>([['greetingMessage', seen]]);
    // Starts without settings, so the controller's immediate watch returns early and the check
    // waits until a test assigns some.
    const appFactory = reactive({ schoolSettings: null as JsonRecord | null });
    const get = vi.fn(async () => answer);
    const services = {
      appFactory,
      dataFactory: { get },
      localStorageFactory: { getItem: (key: string) => stored.get(key), setItem: (key: string, value: unknown) => stored.set(key, value) },
    } as unknown as Services;
    const scope = effectScope();
    const loadModal = vi.fn(async () => undefined);
    const greeting = scope.run(() => greetingMessageController(services, loadModal))!;
    return { greeting, appFactory, get, stored, loadModal };
  }

  it('acts on the first settings of the start only, and keeps the choice when it is closed', async () => {
    const { greeting, appFactory, get, stored, loadModal } = greetingWorld(undefined, [{ content: '<p>Hi</p>', image: 'iVBOR' }]);
    // The id arrives as text here. `Number` converts it, which is why the record stored further
    // down holds 12 and not '12'.
    appFactory.schoolSettings = { pop_up_new: '12', pop_up_text_wrapper_css: 'padding: 10px;' };
    await settle();
    // The modal's code starts loading before the message is asked for, not after it came.
    expect(loadModal).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across mocks in one sequence, so the order of two different mocks can
    // be compared.
    expect(loadModal.mock.invocationCallOrder[0]).toBeLessThan(get.mock.invocationCallOrder[0]);
    // 13 would be due, being newer than anything seen. The `checked` flag alone keeps it from
    // being requested in this run.
    appFactory.schoolSettings = { pop_up_new: '13' };
    await settle();
    expect(get.mock.calls).toEqual([['/pop-up?nid=12']]);
    expect(greeting.state).toMatchObject({ shown: true, content: '<p>Hi</p>', image: 'iVBOR', textCss: 'padding: 10px;' });
    // Nothing is stored until the user closes it.
    expect(stored.get('greetingMessage')).toBeUndefined();
    // False means closed for good; with true the same id would be due again at the next start.
    greeting.closeGreeting(false);
    expect(greeting.state.shown).toBe(false);
    expect(stored.get('greetingMessage')).toEqual({ id: 12, showAgain: false });
  });

  it('neither asks for nor loads a message the user has already hidden', async () => {
    // The same id with `showAgain` false is not due, and that test comes before both the modal's
    // loading and the request.
    const { appFactory, get, loadModal } = greetingWorld({ id: 12, showAgain: false }, [{ content: 'x' }]);
    appFactory.schoolSettings = { pop_up_new: 12 };
    await settle();
    expect(get).not.toHaveBeenCalled();
    expect(loadModal).not.toHaveBeenCalled();
  });

  it('shows and stores nothing when the download gives no message', async () => {
    // Element 0 of an empty array is undefined, so the check ends after the request but before it
    // touches the state.
    const { greeting, appFactory, stored } = greetingWorld(undefined, []);
    appFactory.schoolSettings = { pop_up_new: 12 };
    await settle();
    expect(greeting.state.shown).toBe(false);
    expect(stored.get('greetingMessage')).toBeUndefined();
  });
});

/*
 * Drives device registration against a fake CMS and a fake push platform, then judges it by the
 * PUT bodies sent and the keys left in the store. `phone` seeds node 70 and a user, `start` sends
 * the event that begins a cycle, and the fake platform delivers the device id. A write needs both
 * the id and a downloaded node, so the tests vary which comes first by emitting before or after
 * `settle`, or by keeping an answer back with `hold`. Some deletion tests skip the cycle and set
 * the store keys themselves.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/contracts';
import { settle } from '../../testing/harness';
import { setupWithCms, TestCms } from '../../testing/testCms';
import { deviceTypeFor } from './pushFactory';
import { t } from '../../texts';

/**
 * The factory picks the field from the stored `deviceType`, so a test that runs no cycle has to
 * set that key to 'android' before this field is looked at.
 */
const FIELD = 'field_android_device_id';
const entry = (id: string) => ({ value: id, format: null, safe_value: id });
const slot = (...ids: string[]) => ({ und: ids.map(entry) });

/** A logged-in user 848 on an Android phone whose device-id node 70 the server names. */
async function phone(field: unknown = undefined, options: { mobile?: 'android' | 'ios'; debugMode?: boolean } = {}) {
  const cms = new TestCms();
  // Left out, the field is absent from the node; passed as `[]`, it is an array rather than a
  // record. Both miss the factory's list branch and end in a new list holding the one id.
  cms.nodes.set(70, { nid: '70', type: 'device_ids', ...(field === undefined ? {} : { [FIELD]: field }) });
  cms.memberNode = 70;
  const setup = await setupWithCms({
    cms,
    mobile: options.mobile ?? (options.debugMode ? undefined : 'android'),
    config: { pushSenderId: '123456789012', debugMode: options.debugMode ?? false },
  });
  setup.services.store.set('user', { userId: '848' });
  const start = () => setup.services.events.send('register_for_push_notifications', {});
  const puts = () => setup.platform.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
  return { ...setup, start, puts, store: setup.services.store };
}

/** Holds the answers of one endpoint until `release` is called. */
function hold(cms: TestCms, key: string) {
  const waiting: (() => void)[] = [];
  const original = cms.handle;
  // A held request is passed to `cms.handle` at release, so its answer is worked out then and not
  // when the request was made.
  cms.answer[key] = (request) =>
    new Promise<HttpResponse>((resolve) => waiting.push(() => resolve(original(request))));
  return {
    release() {
      // The override goes first, so requests made from here on are no longer held; `splice(0)`
      // empties the list, so a second release answers nothing twice.
      delete cms.answer[key];
      waiting.splice(0).forEach((go) => go());
    },
  };
}

describe('registration cycle', () => {
  it('writes an id that arrives before the node once the node is downloaded', async () => {
    const { services, platform, cms, start, puts, store } = await phone();
    // With the member lookup held, `deviceTokenNodeReady` stays false, so the id is stored in
    // `newDeviceId` and `updateDeviceIdNode` returns before any request.
    const lookup = hold(cms, 'GET /app/member_id_services');
    start();
    platform.push.emitRegistration('reg-1');
    await settle();
    expect(platform.push.registrations).toEqual(['123456789012']);
    expect(puts()).toEqual([]);

    lookup.release();
    await settle();
    expect(platform.http.requestsTo('/app/node/70').at(-1)).toMatchObject({ method: 'PUT', body: { [FIELD]: slot('reg-1') } });
    expect([store.get('currentDeviceId'), store.get('newDeviceId'), store.get('deviceTokenNodeReady')]).toEqual(['reg-1', null, false]);
    expect(store.get('deviceType')).toBe('android');
    expect(services.pushFactory.pushService).toBe(platform.push);
  });

  it('writes an id that arrives after the node, and only once per download', async () => {
    const { platform, start, puts } = await phone();
    start();
    await settle();
    expect(puts()).toEqual([]);
    platform.push.emitRegistration('reg-1');
    // The first id lowers the ready flag before its PUT is awaited, so the second is stored but
    // finds no ready node and waits for another cycle.
    platform.push.emitRegistration('reg-2');
    await settle();
    expect(puts()).toEqual([{ [FIELD]: slot('reg-1') }]);
  });

  // Columns after the title: the node's field, the confirmed id and the field sent. In the first
  // row 'old' matches at indexes 0 and 2, both become 'new', and the append is skipped; in the
  // second nothing matches, so 'new' goes to the end. The field in the last row is no record, so a
  // fresh list is built whatever the confirmed id.
  it.each([
    ['replaces every entry of the confirmed id and appends nothing', slot('old', 'other', 'old'), 'old', slot('new', 'other', 'new')],
    ['appends when the confirmed id is not listed', slot('x'), 'old', slot('x', 'new')],
    ['appends when no id was confirmed yet', slot('x'), null, slot('x', 'new')],
    ['sends an empty field as a list of one', [], 'old', slot('new')],
  ])('%s', async (_, field, confirmed, sent) => {
    const { platform, start, puts, store } = await phone(field);
    store.set('currentDeviceId', confirmed);
    start();
    platform.push.emitRegistration('new');
    await settle();
    expect(puts()).toEqual([{ [FIELD]: sent }]);
  });

  it('sends nothing for the id already confirmed, and keeps it pending', async () => {
    const { platform, start, puts, store } = await phone(slot('same'));
    store.set('currentDeviceId', 'same');
    start();
    platform.push.emitRegistration('same');
    platform.push.emitRegistration('');
    await settle();
    expect(puts()).toEqual([]);
    expect(store.get('newDeviceId')).toBe('same');
  });

  it('creates the node when the server knows none', async () => {
    const { platform, cms, start, sent } = await phone();
    cms.nodes.clear();
    cms.memberNode = null;
    start();
    platform.push.emitRegistration('reg-1');
    await settle();
    expect(platform.http.requestsTo('/app/node').find((r) => r.method === 'POST')?.body).toEqual({
      node: { type: 'device_ids', title: 'DeviceId', field_app_id_ref: { und: [405] } },
    });
    // The created id 7000 goes through the same download as a known one, so a GET comes between
    // the POST and the PUT.
    expect(sent().slice(-2)).toEqual(['GET /app/node/7000', 'PUT /app/node/7000']);
    expect(cms.nodes.get(7000)).toMatchObject({ [FIELD]: slot('reg-1') });
  });

  it('stops when the node cannot be created', async () => {
    const { platform, cms, start, sent } = await phone();
    cms.nodes.clear();
    cms.memberNode = null;
    cms.answer['POST /app/node'] = () => ({ status: 403, body: ['Access denied for user anonymous'] });
    start();
    platform.push.emitRegistration('reg-1');
    await settle();
    expect(sent().filter((r) => r.startsWith('GET /app/node') || r.startsWith('PUT'))).toEqual([]);
  });

  it('keeps a failed write pending and writes it in the next cycle', async () => {
    const { platform, cms, start, store } = await phone();
    cms.answer['PUT /app/node/*'] = () => ({ status: 500, body: null });
    start();
    platform.push.emitRegistration('reg-1');
    await settle();
    expect([store.get('currentDeviceId'), store.get('newDeviceId')]).toEqual([undefined, 'reg-1']);

    delete cms.answer['PUT /app/node/*'];
    // No new id is emitted here: the second cycle downloads the stored node 70 again, which raises
    // the ready flag, and writes the id still in `newDeviceId`.
    start();
    await settle();
    expect([store.get('currentDeviceId'), store.get('newDeviceId')]).toEqual(['reg-1', null]);
    expect(cms.nodes.get(70)).toMatchObject({ [FIELD]: slot('reg-1') });
  });

  it('ends the cycle without writing when the stored node can no longer be read', async () => {
    const { platform, cms, start, store, sent } = await phone();
    // The server has no node 55. A stored node sends the cycle down the branch that neither looks
    // up nor creates another, so the failed read ends it.
    store.set('deviceTokenNode', { nid: '55' });
    start();
    platform.push.emitRegistration('reg-1');
    await settle();
    expect(sent().filter((r) => !r.includes('get_unread_message_count'))).toEqual(['GET /app/node/55']);
    expect(store.get('newDeviceId')).toBe('reg-1');
    expect(cms.nodes.size).toBe(1);
  });

  it('drops a node that arrives after its user logged out', async () => {
    const { cms, start, store } = await phone();
    const node = hold(cms, 'GET /app/node/*');
    start();
    await settle();
    // The cycle began for user '848'; the id now reads as 'undefined', so `sameOwner` is false and
    // the node is dropped before it is stored.
    store.set('user', {});
    node.release();
    await settle();
    expect(store.get('deviceTokenNode')).toBeUndefined();
  });
});

describe('desktop browser and push callbacks', () => {
  it('writes a made-up TEST- id as an Android id in debug mode, and does nothing otherwise', async () => {
    const debug = await phone(undefined, { debugMode: true });
    debug.start();
    await settle();
    const [body] = debug.puts() as Record<string, { und: { value: string }[] }>[];
    // `1 + floor(random * 10000)` runs from 1 to 10000, which the two alternatives cover: one to
    // four digits without a leading zero, or 10000.
    expect(body[FIELD].und[0].value).toMatch(/^TEST-([1-9]\d{0,3}|10000)$/);
    expect(debug.platform.push.registrations).toEqual([]);

    const plain = await phone(undefined, { mobile: undefined });
    // `phone` turns an undefined `mobile` into 'android', so the desktop case is made by changing
    // the device's flag before the start.
    (plain.platform.device as { isMobileDevice: boolean }).isMobileDevice = false;
    plain.start();
    await settle();
    expect([plain.puts(), plain.platform.push.registrations]).toEqual([[], []]);
  });

  it('opens the alerts list on a notification and reports a push error', async () => {
    const { services, platform, start } = await phone();
    const pages: unknown[] = [];
    services.events.listen('push_page', (args) => pages.push(args));
    start();
    // The second start finds `pushService` set and attaches no further callbacks, so one
    // notification sends one event; `register` is still called at each start.
    start();
    platform.push.emitNotificationOpened({ message: 'ignored' });
    platform.push.emitError('no permission');
    expect(pages).toEqual([{ pageType: 'push_notification_list' }]);
    expect(platform.dialogs.alertMessages).toEqual(['Push notification error: "no permission"']);
    expect(platform.push.registrations).toHaveLength(2);
  });

  it('tells about a declined permission once, not at every start, and again after a later grant', async () => {
    const { platform, start } = await phone();
    for (let i = 0; i < 3; i++) {
      start();
      platform.push.emitPermissionDeclined();
    }
    expect(platform.dialogs.alertMessages).toEqual([t('push.declined')]);
    // The three refusals gave one alert because the first set `pushPermissionDeclined`; this id
    // sets it back to false.
    platform.push.emitRegistration('reg-1');
    platform.push.emitPermissionDeclined();
    expect(platform.dialogs.alertMessages).toEqual([t('push.declined'), t('push.declined')]);
  });

  // Names are matched exactly, and whatever is neither Android nor Windows becomes 'ios', which is
  // how 'iPhone OS' gets there.
  it.each([
    ['android', 'android'],
    ['Android', 'android'],
    ['Win32NT', 'windows'],
    ['ios', 'ios'],
    ['iPhone OS', 'ios'],
  ])('takes the device type %s as %s', (name, type) => {
    expect(deviceTypeFor(name)).toBe(type);
  });
});

describe('deleteCurrentDeviceId', () => {
  it('removes an id written into an empty field, in the same session', async () => {
    const { services, platform, start, puts, cms } = await phone([]);
    start();
    platform.push.emitRegistration('reg-1');
    await settle();
    expect(await services.pushFactory.deleteCurrentDeviceId()).toBe(true);
    // The deletion builds its PUT from the stored node, without another download, so 'reg-1' has
    // to be in that copy already.
    expect(puts()).toEqual([{ [FIELD]: slot('reg-1') }, { [FIELD]: slot('DELETED') }]);
    expect(cms.nodes.get(70)).toMatchObject({ [FIELD]: slot('DELETED') });
  });

  it('overwrites the confirmed id in place and clears the device keys', async () => {
    const { services, store, puts } = await phone();
    store.set('deviceType', 'android');
    store.set('currentDeviceId', 'mine');
    store.set('deviceTokenNode', { nid: '70', [FIELD]: slot('other', 'mine') });

    expect(await services.pushFactory.deleteCurrentDeviceId()).toBe(true);
    expect(puts()).toEqual([{ [FIELD]: slot('other', 'DELETED') }]);
    expect([store.get('currentDeviceId'), store.get('deviceTokenNode'), store.get('deviceType')]).toEqual([null, null, null]);
  });

  it('keeps the device keys when the update fails', async () => {
    const { services, cms, store } = await phone();
    cms.answer['PUT /app/node/*'] = () => ({ status: 500, body: null });
    store.set('deviceType', 'android');
    store.set('currentDeviceId', 'mine');
    store.set('deviceTokenNode', { nid: '70', [FIELD]: slot('mine') });

    expect(await services.pushFactory.deleteCurrentDeviceId()).toBe(false);
    expect(store.get('currentDeviceId')).toBe('mine');
  });

  // Both cases return `true` before `updateNode`: there is no list in which an id could be
  // overwritten.
  it.each([
    ['no stored node', undefined],
    ['a field with no list', { nid: '70', [FIELD]: [] }],
  ])('completes with true and sends nothing with %s', async (_, node) => {
    const { services, store, sent } = await phone();
    store.set('deviceType', 'android');
    if (node) store.set('deviceTokenNode', node);
    expect(await services.pushFactory.deleteCurrentDeviceId()).toBe(true);
    expect(sent()).toEqual([]);
  });
});

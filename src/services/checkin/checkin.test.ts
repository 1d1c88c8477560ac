/*
 * Covers checking in at a school, from the distance sums to records that outlive a lost
 * connection. The distance and merge functions are called directly; the rest goes through
 * `checkinSetup`, where the tests place the phone with a fake position and call `doCheckIn` or
 * `doCheckout`. An attempt checks the login first, then takes a position, compares it with the
 * locations and stores a record. The stored records decide whether the next action is a check-in
 * or a check-out, and an unanswered one is sent again through the write queue.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/contracts';
import { createTestServices, ok, settle, type Routes } from '../../testing/harness';
import type { UserFactory } from '../user/types';
import { mergeCheckinOptions, type CheckinOption, type CheckinRecord } from './checkinFactory';
import { milesBetween, milesText, nearestInRange, roundMiles } from './distance';
import { t } from '../../texts';

const SCHOOL = { lat: '52.2053', lng: '0.1218' };
/**
 * The two places lie 0.0027° of latitude apart, about 0.19 miles, so both are in range for someone
 * at either one. That makes the choice of the nearer visible. Coordinates and tolerances are
 * texts, and the second entry has no `options`.
 */
const LOCATIONS = [
  { ...SCHOOL, tolerance: '0.5', admin_label: 'Main gate', options: 'Arriving|Leaving' },
  { lat: '52.2080', lng: '0.1218', tolerance: '0.5', admin_label: 'Sports hall' },
];
const option = (locationName: string, showInList = true): CheckinOption => ({ locationName, showInList, live: true });

describe('distance', () => {
  // One degree of latitude is about 69.09 miles, so 0.01° gives 0.691. The comparison to two
  // digits accepts differences below 0.005 miles.
  it.each([
    ['0.01° of latitude', 52.2153, 0.1218, 0.691],
    ['one degree of latitude', 53.2053, 0.1218, 69.09],
    ['the exact point', 52.2053, 0.1218, 0],
  ])('%s', (_, lat, lng, miles) => {
    const measured = milesBetween(lat, lng, 52.2053, 0.1218);
    expect(Number.isNaN(measured)).toBe(false);
    expect(roundMiles(measured)).toBeCloseTo(miles, 2);
  });

  // 0.0005 is half a thousandth and goes up to 0.001; 0.12345 is 123.45 thousandths and goes down
  // to 0.123.
  it('rounds to three decimals, halves upward, and writes the shortest form', () => {
    expect([roundMiles(0.0005), roundMiles(0.12345), roundMiles(2)]).toEqual([0.001, 0.123, 2]);
    expect([milesText(0.5), milesText(2), milesText(0.691)]).toEqual(['0.5', '2', '0.691']);
  });

  it('chooses the nearest location in range and the nearest distance out of range', () => {
    // Standing at the sports hall, both are within half a mile.
    expect(nearestInRange(52.208, 0.1218, LOCATIONS).inRange?.location.admin_label).toBe('Sports hall');
    // 52.3 is 0.092° north of the sports hall, over six miles away, and farther still from the
    // main gate. The smaller of the two distances is the one reported.
    const far = nearestInRange(52.3, 0.1218, LOCATIONS);
    expect(far.inRange).toBeNull();
    expect(far.nearestOutOfRange).toBe(roundMiles(milesBetween(52.3, 0.1218, 52.208, 0.1218)));
  });
});

describe('options merge', () => {
  // "Arriving" stays hidden because the stored entry wins over a new one of the same name. "Old
  // club" and "Select activity" are not among the listed names and go, "Leaving" comes in as
  // shown, and the empty name makes no option.
  it('adds new names, drops names no longer listed and keeps what the user hid', () => {
    const stored = [option('Arriving', false), option('Old club'), option('Select activity')];
    expect(mergeCheckinOptions(stored, ['Arriving', 'Leaving', ''])).toEqual([option('Arriving', false), option('Leaving')]);
  });
});

/**
 * Builds the services with a fake user and loads the check-in options before a test begins.
 * `alerts` collects the dialog texts and `sent` the requests for a login, so that tests can also
 * assert that neither happened. By default the user is logged in, check-outs are on and the server
 * accepts the check-in as node 901.
 */
async function checkinSetup(options: { loggedIn?: boolean | null; anonymous?: boolean; checkOut?: string; post?: Routes[string] } = {}) {
  const posts: HttpRequest[] = [];
  const routes: Routes = {
    'GET /lat-lng': ok(LOCATIONS),
    'POST /app/node': options.post ?? ((request) => (posts.push(request), ok({ nid: '901', uri: 'x' }))),
    'PUT /app/node/901': ok({ nid: '901' }),
  };
  // `loggedIn` has three meanings here: null is a login check without an answer, false is logged
  // out, and true or leaving it out is logged in.
  const userFactory = {
    loginState: async () => (options.loggedIn === null ? 'unknown' : options.loggedIn === false ? 'loggedOut' : 'loggedIn'),
    isAnonymousUser: () => options.anonymous ?? false,
    userFullName: () => 'Sam Parent',
  } as unknown as UserFactory;
  const setup = await createTestServices({ routes, overrides: { userFactory: () => userFactory } });
  const { services, platform } = setup;
  services.store.set('appId', 405);
  services.store.set('schoolSettings', { check_out: options.checkOut ?? '1' });
  const alerts: string[] = [];
  // Replaced so that the texts are kept for the test to read.
  platform.dialogs.alert = async (message: string) => void alerts.push(message);
  const sent: string[] = [];
  services.events.listen('user_login_required', () => sent.push('user_login_required'));
  const checkin = services.checkinFactory;
  await checkin.getCheckinOptions(405);
  return { ...setup, checkin, posts, alerts, sent };
}

describe('checking in', () => {
  // The phone stands exactly at the sports hall, so the distance is 0 and that label is sent,
  // although the main gate is in range too and comes first in the list. The `nid` in the answer is
  // kept as `checkinId`, and the check-out then uses it as the address of its PUT.
  it('uploads the nearer location in range, remembers it and switches to Check Out', async () => {
    const { checkin, posts, platform, services } = await checkinSetup();
    platform.geolocation.position = { latitude: 52.208, longitude: 0.1218, accuracy: 5 };
    await checkin.doCheckIn(option('Arriving'));
    expect(platform.geolocation.lastOptions).toEqual({ maximumAge: 3000, timeout: 15000, enableHighAccuracy: true });
    const node = (posts[0].body as { node: Record<string, unknown> }).node;
    const today = new Date();
    expect(node).toMatchObject({
      type: 'check_in',
      title: `Sam Parent - ${today.getDate()} ${services.config.monthNames[today.getMonth()]}`,
      field_distance_from_school: { und: [{ value: 0 }] },
      field_success: { und: [{ value: '1' }] },
      field_school: { und: [405] },
      field_checkin_label: { und: [{ value: 'Sports hall', format: null, safe_value: 'Sports hall' }] },
      field_check_in_option: { und: [{ value: 'Arriving', format: null, safe_value: 'Arriving' }] },
    });
    expect(checkin.checkinResultMessage).toBe('You are 0 miles from the location, you have been checked in');
    expect(checkin.latestCheckinItem()).toMatchObject({ title: 'Checked in', done: true, checkinId: '901' });
    expect(checkin.currentMode).toBe(checkin.checkOutMode);

    await checkin.doCheckout();
    expect(platform.http.requestsTo('/app/node/901').at(-1)).toMatchObject({
      method: 'PUT',
      body: { id: '901', type: 'check_in', field_school: { und: [{ target_id: 405 }] } },
    });
    // The record is read after the pending work has settled. `at(-1)` is the latest attempt, as
    // new ones are added at the end.
    await settle();
    expect((services.store.get('checkins') as CheckinRecord[]).at(-1)?.checkedOut).toBe(true);
    expect(checkin.currentMode).toBe(checkin.checkInMode);
  });

  it('stores a failed attempt out of range without sending anything or changing the mode', async () => {
    const { checkin, posts, platform } = await checkinSetup();
    // Sets a mode first, so that the last assertion compares with a real value and shows that the
    // failed attempt left it alone.
    checkin.setMode();
    // This point is 0.0073° north of the sports hall, about 0.504 miles, which is just over the
    // tolerance of 0.5. The main gate is 0.691 miles away, so the text must name the nearer
    // distance, 0.5 and two more digits.
    platform.geolocation.position = { latitude: 52.2153, longitude: 0.1218, accuracy: 5 };
    await checkin.doCheckIn(option('Leaving'));
    expect(posts).toEqual([]);
    expect(checkin.checkinResultMessage).toMatch(/^sorry you are 0\.5\d\d miles from the location, you can not check in\./);
    expect(checkin.latestCheckinItem()).toMatchObject({ title: 'Failed check in', done: false, checkinId: null });
    expect(checkin.currentMode).toBe(checkin.checkInMode);
  });

  // Codes 1 and 3 are the standard geolocation errors for a refused permission and a timeout. Code
  // 9 is not a standard one and falls through to the general text, which carries the code and the
  // message. Without a position there is no attempt to record.
  it.each([
    [1, "You haven't shared your location."],
    [3, 'Retrieving your position timeouted.'],
    [9, 'Retrieving your position failed for unknown reason. Error code: 9. Error message: odd'],
  ])('shows position error %i and stores nothing', async (code, text) => {
    const { checkin, platform, alerts } = await checkinSetup();
    platform.geolocation.error = { code, message: 'odd' };
    await checkin.doCheckIn(option('Arriving'));
    expect(alerts).toEqual([text]);
    expect(checkin.getCheckinItems()).toEqual([]);
  });

  // The fake login check still answers `loggedIn` here, so being anonymous is enough to ask for a
  // login. It is settled before the position is requested, which the request count of 0 shows.
  it('asks for a login from an anonymous user and takes no position', async () => {
    const { checkin, platform, sent } = await checkinSetup({ anonymous: true });
    await checkin.doCheckIn(option('Arriving'));
    expect(sent).toEqual(['user_login_required']);
    expect(platform.geolocation.requestCount).toBe(0);
  });

  // An unanswered login check must not be taken for a logged-out user: asking for a login would
  // not help without a connection. Both operations stop there, before a position or a POST.
  it.each(['doCheckIn', 'doCheckout'] as const)('%s without an answer to the login check says the connection is needed, and asks for no login', async (operation) => {
    const { checkin, platform, sent, posts } = await checkinSetup({ loggedIn: null });
    checkin.setMode();
    await checkin[operation](option('Arriving'));
    expect(checkin.checkinResultMessage).toBe('An Internet connection is required to Check In. Please check your connection and try again.');
    expect(sent).toEqual([]);
    expect(posts).toEqual([]);
    expect(platform.geolocation.requestCount).toBe(0);
  });

  it('drops a position that arrives after the wait was cancelled', async () => {
    const { checkin, platform, posts, services } = await checkinSetup();
    // Filled in by the promise below, which hands out its `resolve`. The fake position is held
    // back until it is called.
    let release = () => {};
    platform.geolocation.hold = new Promise<void>((resolve) => (release = resolve));
    platform.geolocation.position = { latitude: 52.208, longitude: 0.1218, accuracy: 5 };
    const attempt = checkin.doCheckIn(option('Arriving'));
    // Lets the attempt run up to its wait for the position; the cancel flag on the next line
    // confirms that it got there. Cancelling before that point would test something else.
    await settle();
    expect(services.pageFactory.allowLoadingCancel).toBe(true);
    services.pageFactory.cancelWait();
    release();
    await attempt;
    expect(posts).toEqual([]);
    expect(checkin.getCheckinItems()).toEqual([]);
  });

  it('keeps the last ten attempts', async () => {
    const { checkin } = await checkinSetup();
    // Eleven attempts, numbered 0 to 10, for ten places: the oldest, "attempt 0", goes and the
    // order of the rest is kept.
    for (let i = 0; i < 11; i++) checkin.saveCheckinItemLocally(`attempt ${i}`, false, i, null, option('Arriving'));
    const items = checkin.getCheckinItems();
    expect(items.map((item) => item.title)).toEqual(Array.from({ length: 10 }, (_, i) => `attempt ${i + 1}`));
  });

  // Check Out is offered only when the school has check-outs on and the check-in both succeeded
  // and has not been checked out. With either condition missing the mode is CheckIn.
  it.each([
    ['no check-in', '1', [], 'CheckIn'],
    ['a live check-in', '1', [{ done: true }], 'CheckOut'],
    ['a checked-out one', '1', [{ done: true, checkedOut: true }], 'CheckIn'],
    ['a failed one', '1', [{ done: false }], 'CheckIn'],
    ['check-outs off', '0', [{ done: true }], 'CheckIn'],
  ])('mode with %s', async (_, checkOut, records, mode) => {
    const { checkin, services } = await checkinSetup({ checkOut });
    // The defaults come before `...r`, so each case needs to name only the fields that matter to
    // it.
    services.store.set('checkins', records.map((r) => ({ title: 't', date: 0, distance: 0, checkinId: '1', location: option('x'), ...r })));
    checkin.getCheckinItems();
    checkin.setMode();
    expect(checkin.currentMode?.type).toBe(mode);
  });
});

describe('a check-in whatever the network does', () => {
  const AT_SCHOOL = { latitude: 52.208, longitude: 0.1218, accuracy: 5 };

  it('sends a check-in whose answer was lost again as the same request, not a second one', async () => {
    // Taken one per POST: the first gets no answer, the second is accepted. A third POST would
    // find the list empty.
    const answers: HttpResponse[] = [{ status: 0, body: null }, ok({ nid: '901' })];
    const posts: HttpRequest[] = [];
    const { checkin, platform, services, storage } = await checkinSetup({ post: (request) => (posts.push(request), answers.shift()!) });
    platform.geolocation.position = AT_SCHOOL;
    await checkin.doCheckIn(option('Arriving'));
    expect(checkin.checkinResultMessage).toBe(t('checkin.waiting'));
    // The key is in storage along with the record while the check-in waits, so a resend can carry
    // the same one and the server can tell a repeat from a new check-in.
    expect(storage.data.get('checkins')).toContain(String(posts[0].headers?.['Idempotency-Key']));
    // Tapping Check In again sends the waiting one, not a second check-in.
    await checkin.doCheckIn(option('Arriving'));
    // The check-out needs the id 901, which is known only once the waiting check-in has been
    // accepted. At the end there are two POSTs with the same key and body, one PUT and a single
    // record.
    await checkin.doCheckout();
    await services.writeQueue.idle();
    expect(posts).toHaveLength(2);
    expect(posts[1].headers?.['Idempotency-Key']).toBe(posts[0].headers?.['Idempotency-Key']);
    expect(posts[1].body).toEqual(posts[0].body);
    expect(platform.http.requestsTo('/app/node/901')).toHaveLength(1);
    expect(checkin.getCheckinItems()).toMatchObject([{ checkinId: '901', checkedOut: true, unsaved: false }]);
  });

  // A refusal is an answer, unlike a lost connection, so the record does not wait in the list. The
  // server's text for the field is added after the general message, and the mode stays at CheckIn.
  it('keeps no refused check-in, says why, and does not send it again', async () => {
    const { checkin, platform, services, posts } = await checkinSetup({
      post: (request) => (void request, { status: 406, body: { form_errors: { field_school: 'The app reference is not valid.' } } }),
    });
    platform.geolocation.position = AT_SCHOOL;
    await checkin.doCheckIn(option('Arriving'));
    expect(checkin.checkinResultMessage).toBe(`${t('checkin.problem')} The app reference is not valid.`);
    expect(checkin.getCheckinItems()).toEqual([]);
    services.writeQueue.sync();
    await services.writeQueue.idle();
    expect(posts).toEqual([]);
    expect(checkin.currentMode).toBe(checkin.checkInMode);
  });

  it('never drops a check-in the server does not have to keep ten', async () => {
    const { checkin } = await checkinSetup();
    const first = checkin.saveCheckinItemLocally('Checked in', true, 0, null, option('Arriving'));
    // Set on the returned object, which is the record in the list itself, so the trimming that
    // follows sees it.
    first.unsaved = true;
    // Ten more make eleven records. The unsaved one is the oldest but is passed over, so "attempt
    // 0" goes instead, leaving it and attempts 1 to 9.
    for (let i = 0; i < 10; i++) checkin.saveCheckinItemLocally(`attempt ${i}`, false, i, null, option('Arriving'));
    const items = checkin.getCheckinItems();
    expect(items[0].title).toBe('Checked in');
    expect(items.map((item) => item.title).slice(1)).toEqual(Array.from({ length: 9 }, (_, i) => `attempt ${i + 1}`));
  });
});

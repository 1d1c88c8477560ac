/*
 * Runs the alerts inbox against scripted server routes and checks what it holds, what it sends and
 * which events it raises. Each test builds its own services with a stored school and user, calls
 * the push service, then reads its state, the recorded requests or the icon badge. The later
 * groups follow a reply through lost answers, refusals, syncs and two tabs, where the idempotency
 * key shows whether two posts are the same reply.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/contracts';
import { createTestServices, ok, settle, type Routes } from '../../testing/harness';
import { t } from '../../texts';

const COUNT = 'GET /sites/all/modules/ks_pushes_v3/ks_pushes.php';
/**
 * alerts(1, 2) gives nids '1' and '2' with audit ids '501' and '502'. The first audit id matches
 * the read mark route that the inbox helper answers.
 */
const alerts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ nid: String(from + i), alert: `Alert ${from + i}`, read: '0', 'audit-id': String(500 + from + i) }));

/** A logged-in user 848 of school 405; `pages` are what the alerts view answers, page by page. */
async function inbox(routes: Routes = {}, pages: unknown[][] = []) {
  // A test's own routes are spread last, so one with the same key replaces the default answer.
  const setup = await createTestServices({
    routes: {
      'GET /app-alerts-b/405': (request: HttpRequest) => {
        // Pages are looked up at each request, so a test can change `pages` between calls. A page
        // past the end answers an empty list.
        const page = Number(new URL(request.url).searchParams.get('page'));
        return ok(pages[page] ?? []);
      },
      'PUT /app/entity_ks_notification_audit_entity/501': ok({ id: '501' }),
      ...routes,
    },
  });
  // The inbox reads the school and user from the store at each call, so setting them after the
  // services are built is early enough.
  setup.services.store.set('appId', 405);
  setup.services.store.set('user', { userId: '848' });
  return { ...setup, push: setup.services.pushFactory };
}

describe('alerts list', () => {
  it('appends each page in order and starts again from page 0', async () => {
    const pages = [alerts(1, 10), alerts(11, 2)];
    const { push } = await inbox({}, pages);
    await push.refreshPushNotifications(0);
    await push.refreshPushNotifications(1);
    // Page 2 does not exist and answers an empty list, so the total stays at 10 + 2 = 12.
    await push.refreshPushNotifications(2);
    expect(push.pushNotifications?.map((a) => a.nid)).toEqual(alerts(1, 12).map((a) => a.nid));

    pages[0] = alerts(100, 3);
    // Not awaited yet: the list turns null before the method first waits, and the next line must
    // see that moment.
    const reload = push.refreshPushNotifications(0);
    expect(push.pushNotifications).toBeNull();
    await reload;
    expect(push.pushNotifications?.map((a) => a.alert)).toEqual(['Alert 100', 'Alert 101', 'Alert 102']);
  });

  it('keeps the list when a page fails, and drops a page asked for before a reload', async () => {
    // Holds the resolver of the page 2 request, so the test decides when that answer arrives.
    let release: (response: HttpResponse) => void = () => undefined;
    const { push } = await inbox({
      'GET /app-alerts-b/405': (request: HttpRequest) => {
        const page = new URL(request.url).searchParams.get('page');
        if (page === '1') return { status: 500, body: [] };
        if (page === '2') return new Promise<HttpResponse>((resolve) => (release = resolve));
        return ok(alerts(1, 10));
      },
    });
    await push.refreshPushNotifications(0);
    // The server answers 500 for page 1, so the ten alerts of page 0 must stay as they are.
    await push.refreshPushNotifications(1);
    expect(push.pushNotifications).toHaveLength(10);

    const late = push.refreshPushNotifications(2);
    // Lets the request reach its route first; until then `release` is still the empty placeholder
    // and calling it would answer nothing.
    await settle();
    await push.refreshPushNotifications(0);
    // Page 2 was asked for before the reload, so its ten alerts from 900 on belong to the old list
    // and must not be appended.
    release(ok(alerts(900, 10)));
    await late;
    expect(push.pushNotifications?.map((a) => a.nid)).toEqual(alerts(1, 10).map((a) => a.nid));
  });
});

describe('unread count and read marks', () => {
  it.each<[string, HttpResponse, number]>([
    ['a number', ok(3), 3],
    ['text', ok('7'), 7],
    ['an empty answer', ok(''), 0],
    ['a failed request', { status: 500, body: ['Error'] }, 0],
  ])('takes the count from %s', async (_name, answer, count) => {
    const { push, platform } = await inbox({ [COUNT]: answer });
    await push.getUnreadNotificationCount();
    expect(push.unreadNotificationCount).toBe(count);
    expect(platform.http.requestsTo('get_unread_message_count&uid=848')).toHaveLength(1);
  });

  it('counts 0 without asking when there is no user id', async () => {
    const { push, platform, services } = await inbox({ [COUNT]: ok(5) });
    // The record exists but has no user id, so the count becomes 0 before a request is made.
    services.store.set('user', {});
    await push.getUnreadNotificationCount();
    expect(push.unreadNotificationCount).toBe(0);
    expect(platform.http.requestsTo('ks_pushes.php')).toEqual([]);
  });

  it('lowers the count for an unread alert only, and sends the read mark at every opening', async () => {
    const { push, platform } = await inbox({ [COUNT]: ok(2) }, [alerts(1, 2)]);
    await push.refreshPushNotifications(0);
    await push.getUnreadNotificationCount();
    // This is the list's own row, so the first opening changes its `read` to 1. The second opening
    // then finds it read: the count goes 2, 1, 1, while the read mark is sent twice.
    const alert = push.pushNotifications![0];
    await push.markNotificationAsRead(alert);
    await push.markNotificationAsRead(alert);
    expect(push.unreadNotificationCount).toBe(1);
    expect(push.pushNotifications![0].read).toBe(1);
    const marks = platform.http.requestsTo('/app/entity_ks_notification_audit_entity/501');
    expect(marks).toHaveLength(2);
    // The pattern checks only the shape of the date, since the day depends on when the test runs.
    expect(marks[0]).toMatchObject({ method: 'PUT', body: { id: '501', read_date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/) } });
  });

  it('goes below 0 in the count but never on the icon badge, which a phone sets only once push has started', async () => {
    const { push, platform } = await inbox({ [COUNT]: ok(0) }, [alerts(1, 1)]);
    // Makes the device count as a phone, where the badge is left alone until the push service has
    // started.
    Object.defineProperty(platform.device, 'isMobileDevice', { value: true });
    await push.refreshPushNotifications(0);
    await push.markNotificationAsRead(push.pushNotifications![0]);
    // An unset count stays unset.
    expect(push.unreadNotificationCount).toBeUndefined();
    expect(platform.badge.count).toBeNull();

    await push.getUnreadNotificationCount();
    // The first opening marked the alert as read, so it is set back to unread by hand. With the
    // count now known to be 0, opening it again gives -1.
    push.pushNotifications![0].read = '0';
    await push.markNotificationAsRead(push.pushNotifications![0]);
    expect(push.unreadNotificationCount).toBe(-1);
    expect(platform.badge.count).toBeNull();

    push.registerForPushNotifications();
    // The count itself may be negative, but the badge gets the larger of 0 and -2, which is 0.
    push.setBadgeCount(-2);
    // setBadgeCount does not wait for the badge to be set, so the test must let that finish before
    // reading it.
    await settle();
    expect(platform.badge.count).toBe(0);
    push.setBadgeCount(4);
    await settle();
    expect(platform.badge.count).toBe(4);
  });

  it('sets the browser\'s own badge in a desktop browser, where there is no push service', async () => {
    const { push, platform } = await inbox();
    // No registration is needed here: the push service is required only on a phone.
    push.setBadgeCount(3);
    await settle();
    expect(platform.badge.count).toBe(3);
  });
});

describe('replies', () => {
  it('asks for the user\'s conversation and sends a reply as a node of the school, user and alert', async () => {
    const sent: string[] = [];
    const { push, platform, services } = await inbox({
      'GET /notification-replies': ok([{ title: 'Hello', date: 'Today', author: 'Oakridge', className: 'Admin' }]),
      'POST /app/node': ok({ nid: '77' }),
    });
    services.events.listen('reply_sent', () => sent.push('reply_sent'));
    expect(await push.getPushNotificationReplies(9101)).toEqual([{ title: 'Hello', date: 'Today', author: 'Oakridge', className: 'Admin' }]);
    expect(platform.http.requestsTo('/notification-replies?parent_id=9101&uid=848')).toHaveLength(1);

    await push.replyToPushNotification('Thanks!', '9101');
    // The school goes out as the stored number and the user as stored text, while the alert's id
    // is wrapped in an object with `value`.
    expect(platform.http.requestsTo('/app/node').at(-1)?.body).toEqual({
      node: {
        type: 'notification_reply',
        title: 'Thanks!',
        field_school: { und: [405] },
        field_user: { und: ['848'] },
        field_alert_reference_id: { und: [{ value: '9101' }] },
      },
    });
    expect(sent).toEqual(['reply_sent']);
  });

  it('gives no replies without a user record or on failure, and an alert when a reply fails', async () => {
    const alertsShown: string[] = [];
    const { push, services, platform } = await inbox({ 'GET /notification-replies': { status: 500, body: [] }, 'POST /app/node': { status: 406, body: [] } });
    services.events.listen('show_alert', (args) => alertsShown.push(args.message));
    expect(await push.getPushNotificationReplies(1)).toEqual([]);
    // Without a user the method returns an empty list before asking, so the request count below
    // stays at the one that failed.
    services.store.set('user', undefined as never);
    expect(await push.getPushNotificationReplies(1)).toEqual([]);
    expect(platform.http.requestsTo('/notification-replies')).toHaveLength(1);
    // This 406 carries no reason, so the alert is the general sentence alone.
    await push.replyToPushNotification('x', 1);
    expect(alertsShown).toEqual(['There was a problem sending your reply.']);
  });
});

describe('replies whatever the network does', () => {
  const keys = (requests: HttpRequest[]) => requests.map((request) => request.headers?.['Idempotency-Key']);

  it('sends a reply whose answer was lost again under its key when sent again, and forgets it once listed', async () => {
    // Each post takes the next answer: status 0 stands for an answer that never came, then the
    // server accepts. A third post would find none left.
    const answers: HttpResponse[] = [{ status: 0, body: null }, ok({ nid: '77' })];
    const shown: string[] = [];
    const { push, services, platform, storage } = await inbox({ 'POST /app/node': () => answers.shift()!, 'GET /notification-replies': ok([]) });
    services.events.listen('show_alert', (args) => shown.push(args.message));
    services.events.listen('reply_sent', () => shown.push('reply_sent'));

    expect(await push.replyToPushNotification('Thanks!', '9101')).toBe('waiting');
    // On disk, key and all, before the answer: a reload sends the same reply.
    expect(storage.data.get('pendingReplies')).toContain('Thanks!');
    // Reopened and sent again: the same reply, not a second one.
    expect(await push.replyToPushNotification('Thanks!', '9101')).toBe('saved');
    const posts = platform.http.requestsTo('/app/node');
    expect(posts).toHaveLength(2);
    expect(keys(posts)[0]).toMatch(/^\w{32}$/);
    // The same key and the same body on both posts let a server recognise the second as a repeat,
    // even if the first one had got through.
    expect(keys(posts)[1]).toBe(keys(posts)[0]);
    expect(posts[1].body).toEqual(posts[0].body);
    // A sent reply stays on the device, with the server's nid, until the conversation is next
    // downloaded.
    expect(push.pendingReplies('9101')).toMatchObject([{ text: 'Thanks!', unsaved: false, nid: '77' }]);
    expect(shown).toEqual([t('push.replyWaiting'), 'reply_sent']);
    // Sent once more after it got through (the user did not see it go): nothing more is sent.
    expect(await push.replyToPushNotification('Thanks!', '9101')).toBe('saved');
    expect(platform.http.requestsTo('/app/node')).toHaveLength(2);

    // Any list that arrives, even this empty one, makes the device forget its sent copies for the
    // alert.
    await push.getPushNotificationReplies('9101');
    expect(push.pendingReplies('9101')).toEqual([]);
  });

  it('sends a waiting reply by itself at the next sync, once', async () => {
    // A 503 leaves the reply waiting, just as a lost answer does.
    const answers: HttpResponse[] = [{ status: 503, body: [] }, ok({ nid: '78' })];
    const { push, services, platform } = await inbox({ 'POST /app/node': () => answers.shift()! });
    expect(await push.replyToPushNotification('On my way', '9101')).toBe('waiting');
    // sync only starts the sending; idle waits until the queue has finished.
    services.writeQueue.sync();
    await services.writeQueue.idle();
    expect(push.pendingReplies('9101')).toMatchObject([{ unsaved: false, nid: '78' }]);
    services.writeQueue.sync();
    await services.writeQueue.idle();
    // The two posts are the 503 and the accepted one; the second sync added none.
    expect(platform.http.requestsTo('/app/node')).toHaveLength(2);
    // Sent: the next sync forgets the device's copy, which the server's list now holds.
    expect(push.pendingReplies('9101')).toEqual([]);
  });

  it('never gives a new reply the number of one sent and forgotten', async () => {
    // The second answer is lost on purpose: the reply stays waiting, so its number can be read.
    const answers: HttpResponse[] = [ok({ nid: '81' }), { status: 0, body: null }];
    const { push } = await inbox({ 'POST /app/node': () => answers.shift()!, 'GET /notification-replies': ok([]) });
    expect(await push.replyToPushNotification('First', '9101')).toBe('saved');
    // Read before the conversation is downloaded, because that removes the sent reply and its
    // number with it.
    const first = push.pendingReplies('9101')[0].tempId;
    await push.getPushNotificationReplies('9101');
    expect(push.pendingReplies('9101')).toEqual([]);
    expect(await push.replyToPushNotification('Second', '9101')).toBe('waiting');
    // The list was empty before this reply, so a number taken from the entries held would start
    // over and repeat the first one.
    expect(push.pendingReplies('9101')[0].tempId).not.toBe(first);
  });

  it('shows the server\'s reason for a refused reply, keeps nothing and never sends it again', async () => {
    const shown: string[] = [];
    const { push, services, platform } = await inbox({ 'POST /app/node': { status: 406, body: { form_errors: { field_alert_reference_id: 'The alert to reply to was not found.' } } } });
    services.events.listen('show_alert', (args) => shown.push(args.message));
    expect(await push.replyToPushNotification('Hello', '1')).toBe('refused');
    // The server's reason follows the general sentence, so the user can see what to change.
    expect(shown).toEqual([`${t('push.replyProblem')} The alert to reply to was not found.`]);
    expect(push.pendingReplies('1')).toEqual([]);
    // A refusal is final: a sync after it must leave the total at one post.
    services.writeQueue.sync();
    await services.writeQueue.idle();
    expect(platform.http.requestsTo('/app/node')).toHaveLength(1);
  });
});

describe('replies from two tabs', () => {
  it('are sent under one key when both tabs find the same reply waiting', async () => {
    const posts: HttpRequest[] = [];
    let answer: HttpResponse = { status: 0, body: null };
    // Records the post, then gives whatever `answer` holds at that moment, so the test can turn
    // the lost answer into an accepted one later.
    const routes: Routes = { 'POST /app/node': (request) => (posts.push(request), answer) };
    const first = await inbox(routes);
    expect(await first.push.replyToPushNotification('Both tabs', '9101')).toBe('waiting');
    // The second tab works on the first one's storage and finds the waiting reply there. Sharing
    // `routes` collects the posts of both tabs in one list.
    const second = await createTestServices({ storage: first.storage.otherTab(), routes });
    await settle();
    answer = ok({ nid: '80' });
    first.services.writeQueue.sync();
    // Both syncs are started before either is awaited, so the tabs are sending at the same time.
    second.services.writeQueue.sync();
    await Promise.all([first.services.writeQueue.idle(), second.services.writeQueue.idle()]);
    // The lost first send, then each tab's own.
    expect(posts.length).toBeGreaterThanOrEqual(3);
    // A set keeps equal keys once, so size 1 means that every post carried the same key.
    expect(new Set(posts.map((post) => post.headers?.['Idempotency-Key'])).size).toBe(1);
  });
});

/*
 * Runs login, provider login, retry, logout and start-up through `services.userFactory` against a
 * fake CMS, comparing the result with the requests sent, the user record, the stored password and
 * the CMS session. Many tests start from `anonymousDevice`, where these all agree on account 901,
 * and then change one of them to create the disagreement under test. `cms.answer` replaces the
 * reply of a single route, and status 0 means that no answer came. The login flow leaves some work
 * running in the background, so a test that checks its effects has to await `settle()` first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../core/storeKeys';
import { settle } from '../../testing/harness';
import { setupWithCms } from '../../testing/testCms';
import { t } from '../../texts';

const ANON = 'appuser-1@app405.x';
/**
 * Method and path joined by a space: the form `cms.answer` takes as a key and `sent()` lists.
 */
const QUENBY = 'POST /sites/all/modules/ks_custom/ks_quenby_login.php';
const MARLPIT = 'POST /sites/all/modules/ks_custom/ks_marlpit_login.php';

/** An anonymous account 901 logged in on the device, and a school account 848 to log in with. */
async function anonymousDevice(settings: JsonRecord = {}) {
  const setup = await setupWithCms();
  const { services, cms, platform } = setup;
  cms.addAccount(ANON, 'anon-pw', 901);
  cms.addAccount('jo@school.test', 'pw', 848);
  // Session, user record and stored password must name the same account here. The CMS side uses
  // the number 901 and the record the string '901', so the code under test has to match the two
  // across types.
  cms.session = 901;
  services.store.set('schoolSettings', settings);
  services.store.set('user', { userId: '901', email: ANON, userDetails: { mail: ANON } });
  await platform.secureStore.set('password', 'anon-pw');
  return setup;
}

/**
 * Asks only for the part of the setup it reads, so both a whole setup and a bare `{ services }`
 * fit.
 */
const user = (s: { services: { store: { get(k: 'user'): JsonRecord | undefined } } }) => s.services.store.get('user');
/**
 * Keeps the requests containing at least one of the parts, in the order sent. A short part can
 * cover two routes: `/app/user/log` matches login and logout, but not `/login-check`.
 */
const only = (sent: string[], ...parts: string[]) => sent.filter((r) => parts.some((p) => r.includes(p)));

describe('userFactory.login', () => {
  it('sends no credentials when the session already belongs to the record', async () => {
    const { services, cms, sent } = await anonymousDevice();
    // The address and password given here belong to nobody. They do no harm because the session
    // (901) already matches the record, and login ends before using them.
    expect(await services.userFactory.login('someone@else', 'x')).toEqual({ success: true, message: 'User already logged in' });
    expect(only(sent(), '/app/user/login', '/app/user/logout')).toEqual([]);
    expect(cms.session).toBe(901);
  });

  it('logs another user out before it logs in', async () => {
    const { services, cms, sent } = await anonymousDevice();
    // 777 is neither the record's account nor a known one. Login is then called without arguments,
    // so reaching session 901 depends on the record's address and the stored password.
    cms.session = 777;
    expect(await services.userFactory.login()).toMatchObject({ success: true });
    expect(only(sent(), '/app/user/login', '/app/user/logout')).toEqual(['POST /app/user/logout', 'POST /app/user/login']);
    expect(cms.session).toBe(901);
    expect(user({ services })).toMatchObject({ userId: '901', email: ANON });
  });

  // Each row gives a name, the forced reply and what the result holds besides `success: false`.
  // `refused` appears only for the two 401 replies and `noAnswer` only for status 0, so a caller
  // can tell rejected credentials from a lost connection. The last row shows that a user in the
  // body does not count as a login when the status is an error.
  it.each([
    ['already logged in (and the check then finds nobody)', { status: 406, body: ['Already logged in as bob.'] }, { message: 'Already logged in as bob.' }],
    ['a wrong password', { status: 401, body: ['Invalid email or password'] }, { message: t('user.invalidLogin'), refused: true }],
    ['an unknown address', { status: 401, body: ['The user x does not exist.'] }, { message: t('user.unknownEmail'), refused: true }],
    ['another refusal', { status: 403, body: ['Blocked'] }, { message: t('user.unknownLoginProblem') }],
    ['no answer', { status: 0, body: null }, { message: t('user.loginNeedsConnection'), noAnswer: true }],
    ['a user record on an error status', { status: 500, body: { user: { uid: 5 } } }, { message: t('user.unknownLoginProblem') }],
  ])('reports %s with the matching message and keeps the record', async (_, answer, outcome) => {
    const { services, cms } = await setupWithCms();
    cms.answer['POST /app/user/login'] = () => answer;
    expect(await services.userFactory.login('a@b', 'p')).toEqual({ success: false, ...outcome });
    // This device started without an account, so an untouched record is the empty object.
    expect(user({ services })).toEqual({});
  });

  it('form-encodes the credentials so that their characters cannot break the form', async () => {
    const { services, platform, cms } = await setupWithCms();
    cms.addAccount('a+b@x.test', 'p&w=1 %', 5);
    expect((await services.userFactory.login('a+b@x.test', 'p&w=1 %')).success).toBe(true);
    const form = platform.http.requestsTo('/app/user/login')[0].body as URLSearchParams;
    expect([form.get('mail'), form.get('pass')]).toEqual(['a+b@x.test', 'p&w=1 %']);
    expect(platform.secureStore.data.get('password')).toBe('p&w=1 %');
  });

  it('joins the school when there is no membership, and forgets what the record knew of the previous account', async () => {
    const { services, platform, cms, sent } = await anonymousDevice();
    cms.session = null;
    // `userDetails` and `userRole` of account 901 are planted here so that the comparison of the
    // whole record at the end fails if either is carried over to 848.
    services.store.set('user', { userId: '901', email: ANON, userDetails: { mail: ANON }, membership: null, userRole: 'parent' });

    expect(await services.userFactory.login('jo@school.test', 'pw')).toEqual({ success: true, message: '' });
    // The path holds the app id and then the id of the account just logged in, 848, not the
    // previous 901.
    expect(sent()).toContain('POST /app/og/join/405/848');
    const [join] = platform.http.requestsTo('/app/og/join/405/848');
    expect(join).toMatchObject({ credentials: true, headers: { 'X-CSRF-Token': 'test-token' } });
    expect(join.body).toBeUndefined();
    // Joining leaves the membership unverified ('0'). Login still succeeds because this device's
    // school settings are empty and so do not block unverified users.
    expect(user({ services })).toEqual({ userId: '848', email: 'jo@school.test', membership: { verified: '0', app_id: 405 } });
  });

  // Access needs a row that is both verified and for app 405; each of the first three rows lacks
  // one of these. The allowed row mixes the number 1 with the string '405', so the check must
  // accept either type.
  it.each([
    ['no membership row', [], false],
    ['an unverified membership', [{ verified: '0', app_id: '405' }], false],
    ['a verified membership of another app', [{ verified: '1', app_id: '406' }], false],
    ['a verified membership of this app', [{ verified: 1, app_id: '405' }], true],
  ])('blocks unverified users when the school says so: %s', async (_, membership, allowed) => {
    const { services, cms } = await anonymousDevice({ block_unverified_access: '1', unverified_access_message: 'Wait for the school.' });
    cms.session = null;
    cms.membership = membership;
    const result = await services.userFactory.login('jo@school.test', 'pw');
    expect(result).toEqual(allowed ? { success: true, message: '' } : { success: false, message: 'Wait for the school.' });
  });
});

describe('attemptLogin (the login screen)', () => {
  it('marks the anonymous account, logs it out, logs in and then loads details, menus and push', async () => {
    const setup = await anonymousDevice();
    const { services, platform, sent } = setup;
    // The menu is refreshed only when there is a section id, so one is supplied; the refresh
    // itself is stubbed in the next line.
    vi.spyOn(services.appFactory, 'sectionId', 'get').mockReturnValue('sec-1');
    const refresh = vi.spyOn(services.menuFactory, 'refreshMenu').mockResolvedValue();
    const pushes = vi.fn();
    services.events.listen('register_for_push_notifications', pushes);

    const result = await services.userFactory.attemptLogin({ email: 'jo@school.test', password: 'pw' });
    // `attemptLogin` returns without waiting for `afterLogin`, which loads the details, refreshes
    // the menu and asks for push registration. Without this wait the checks on those could run too
    // early.
    await settle();

    expect(result).toMatchObject({ success: true, email: 'jo@school.test' });
    // The order matters: the deletion mark goes out while the session of 901 still holds, and only
    // then is that account logged out and the typed one logged in.
    expect(only(sent(), 'PUT /app/user', '/app/user/log')).toEqual(['PUT /app/user/901', 'POST /app/user/logout', 'POST /app/user/login']);
    expect(platform.http.requestsTo('/app/user/901').find((r) => r.method === 'PUT')?.body).toEqual({ field_delete: { und: [{ value: 1 }] } });
    expect(user(setup)).toMatchObject({ userId: '848', email: 'jo@school.test', userDetails: { mail: 'jo@school.test' } });
    expect(platform.secureStore.data.get('password')).toBe('pw');
    expect(refresh).toHaveBeenCalledWith('sec-1', 'Refreshing menu...');
    expect(pushes).toHaveBeenCalledTimes(1);
  });

  // By the time the password is refused, logout has already cleared the record and the stored
  // password. Both come back from the copy that `saveAnonymousAccount` took at the start of the
  // attempt.
  it('puts the anonymous account back after a refusal, logs it in again and clears its mark', async () => {
    const setup = await anonymousDevice();
    const { services, platform, cms, sent } = setup;

    const result = await services.userFactory.attemptLogin({ email: 'jo@school.test', password: 'wrong' });
    // The restored account logs in again through an `initialiseUser` call that nobody awaits; the
    // session and the second PUT below, which clears the mark with null, depend on it.
    await settle();

    expect(result).toMatchObject({ success: false, message: t('user.invalidLogin') });
    expect(user(setup)).toMatchObject({ userId: '901', email: ANON });
    expect(platform.secureStore.data.get('password')).toBe('anon-pw');
    expect(cms.session).toBe(901);
    expect(platform.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { field_delete: { und: [{ value: 1 }] } },
      { field_delete: { und: null } },
    ]);
    expect(sent().filter((r) => r === 'POST /app/user')).toEqual([]); // no new anonymous account
  });

  it('checks the typed credentials even when the deletion mark could not be set', async () => {
    const { services, cms, sent } = await anonymousDevice();
    cms.answer['PUT /app/user/*'] = () => ({ status: 500, body: null });

    const result = await services.userFactory.attemptLogin({ email: 'jo@school.test', password: 'wrong' });
    expect(result).toMatchObject({ success: false, message: t('user.invalidLogin') });
    // Had the failed mark stopped the logout, session 901 would still match the record and login
    // would report success without checking the typed password. The list is read without settling
    // first, since the restored account's own background login would add to it.
    expect(only(sent(), '/app/user/log')).toEqual(['POST /app/user/logout', 'POST /app/user/login']);
  });

  it('asks quenby first and only logs in to the CMS when it agrees', async () => {
    const { services, platform, cms, sent } = await anonymousDevice({ login_provider: 'quenby' });
    // Read anew at each call, so the same route first refuses with 0 and later agrees with '1'.
    let verdict: unknown = 0;
    cms.answer[QUENBY] = () => ({ status: 200, body: verdict });

    expect(await services.userFactory.attemptLogin({ email: 'jo@school.test', password: 'pw' })).toMatchObject({
      success: false,
      message: t('user.providerRefused'),
    });
    expect(only(sent(), '/app/user/login')).toEqual([]);

    verdict = '1';
    // Lets the background login of the restored anonymous account finish before the second attempt
    // starts from it.
    await settle();
    expect((await services.userFactory.attemptLogin({ email: 'jo@school.test', password: 'pw' })).success).toBe(true);
    expect(platform.http.requestsTo('ks_quenby_login.php')[0]).toMatchObject({
      credentials: false,
      body: { action: 'login', email: 'jo@school.test', password: 'pw', schoolId: 405 },
    });
  });

  // The refusal text is marlpit's own. When there is no reply there is no text to pass on, and the
  // message is empty rather than a general one.
  it.each([
    ['refuses', { status: 200, body: { status: 0, message: 'Unknown pupil' } }, 'Unknown pupil'],
    ['cannot be reached', { status: 0, body: null }, ''],
  ])('shows marlpit\'s message when it %s', async (_, answer, message) => {
    const { services, cms, sent } = await anonymousDevice({ login_provider: 'marlpit' });
    cms.answer[MARLPIT] = () => answer;
    expect(await services.userFactory.attemptLogin({ username: 'jo', password: 'pw' })).toMatchObject({ success: false, message });
    expect(only(sent(), '/app/user/login')).toEqual([]);
  });

  it('logs in to the CMS with the address marlpit names for the user name', async () => {
    const { services, platform, cms } = await anonymousDevice({ login_provider: 'marlpit' });
    cms.answer[MARLPIT] = () => ({ status: 200, body: { status: '1', email: 'jo@school.test' } });

    expect(await services.userFactory.attemptLogin({ username: 'jo', password: 'pw' })).toMatchObject({ success: true, email: 'jo@school.test' });
    // `userId` is still '901' although logout has emptied the record by now: `attemptLogin` reads
    // it before anything else.
    expect(platform.http.requestsTo('ks_marlpit_login.php')[0]).toMatchObject({
      credentials: false,
      body: { userId: '901', username: 'jo', password: 'pw', schoolId: 405 },
    });
    expect(cms.session).toBe(848);
  });
});

describe('loginAndRetry', () => {
  // The number is how often the action must run again. In the last row the session is in fact
  // intact, but a check without an answer proves nothing, so the action is not repeated.
  it.each([
    ['the session still holds', { session: 901 }, 1],
    ['the session ended and the login works', { session: null }, 1],
    ['the session ended and the login is refused', { session: null, password: 'changed' }, 0],
    ['the check gets no answer', { session: 901, checkFails: true }, 0],
  ] as [string, { session: number | null; password?: string; checkFails?: boolean }, number][])(
    'when %s, calls the action %i time(s), with the retry flag',
    async (_, c, calls) => {
    const { services, cms, platform } = await anonymousDevice();
    cms.session = c.session;
    if (c.password) await platform.secureStore.set('password', c.password);
    if (c.checkFails) cms.answer['POST /login-check'] = () => ({ status: 0, body: null });
    // Answers false on purpose: a repeated action that fails again must not be repeated a second
    // time.
    const action = vi.fn(async () => false);

    await services.userFactory.loginAndRetry(action, { nid: 3 });
    expect(action.mock.calls).toEqual(Array(calls).fill([{ nid: 3 }, true]));
    },
  );

  it('does nothing without an account', async () => {
    const { services, sent } = await setupWithCms();
    const action = vi.fn();
    await services.userFactory.loginAndRetry(action, 1);
    expect(action).not.toHaveBeenCalled();
    // Without an account not even the login check is sent.
    expect(sent()).toEqual([]);
  });
});

describe('logout', () => {
  async function withDeviceNode() {
    const setup = await anonymousDevice();
    const { services, cms } = setup;
    // The CMS node and the stored copy carry the same device id, so logout has something to remove
    // on the server.
    cms.nodes.set(70, { nid: '70', field_android_device_id: { und: [{ value: 'dev-1', format: null, safe_value: 'dev-1' }] } });
    services.store.set('deviceType', 'android');
    services.store.set('currentDeviceId', 'dev-1');
    services.store.set('deviceTokenNode', { nid: '70', field_android_device_id: { und: [{ value: 'dev-1', format: null, safe_value: 'dev-1' }] } });
    services.store.set('activities', { a: 1 });
    return setup;
  }

  it('online: removes the device id, ends the session, then clears the user data', async () => {
    const { services, platform, cms, sent } = await withDeviceNode();
    expect(await services.userFactory.logout(false)).toBe(true);
    // The node is changed first because that request needs the session which the next one ends.
    expect(sent()).toEqual(['PUT /app/node/70', 'POST /app/user/logout']);
    expect(cms.session).toBeNull();
    expect(user({ services })).toEqual({});
    expect(services.store.get('activities')).toBeUndefined();
    expect(services.store.get('currentDeviceId')).toBeNull();
    expect(platform.secureStore.data.has('password')).toBe(false);
  });

  // The return value tells how the server side went; the local data is cleared either way.
  it('clears the user data even when the server refuses the logout, and reports it', async () => {
    const { services, cms } = await withDeviceNode();
    cms.answer['POST /app/user/logout'] = () => ({ status: 500, body: null });
    expect(await services.userFactory.logout(false)).toBe(false);
    expect(user({ services })).toEqual({});
  });

  it('offline: clears the user data but keeps the device keys, and initialises nothing', async () => {
    const { services, platform, sent } = await withDeviceNode();
    // Feeding the observer a request with status 0 is what makes the app count as offline.
    services.connectionStatusFactory.observer({ method: 'GET', url: 'https://cms.test/x', credentials: true }, { status: 0, body: null });
    const events: string[] = [];
    services.events.listen('loading', () => events.push('loading'));
    services.events.listen('loaded', () => events.push('loaded'));

    expect(await services.userFactory.logout(false)).toBe(false);
    expect(sent()).toEqual([]);
    expect(events).toEqual(['loading', 'loaded']);
    expect(user({ services })).toEqual({});
    expect(platform.secureStore.data.has('password')).toBe(false);
    // No request went out, so the server's node still carries `dev-1`; the keys that lead back to
    // it stay, unlike in the online logout.
    expect(services.store.get('currentDeviceId')).toBe('dev-1');
    expect(services.store.get('deviceTokenNode')).toMatchObject({ nid: '70' });
  });

  it('with initUser, starts again with a new anonymous account', async () => {
    const { services, cms } = await withDeviceNode();
    expect(await services.userFactory.logout(true)).toBe(true);
    // `nextUid` has already moved past the new account, so its id is one less.
    expect(user({ services })).toMatchObject({ userId: String(cms.nextUid - 1) });
    expect(cms.session).toBe(cms.nextUid - 1);
  });
});

describe('no answer is not an answer', () => {
  /** Parent 848 logged in on the device with work still queued. */
  async function parentDevice() {
    const setup = await setupWithCms();
    const { services, cms, platform } = setup;
    cms.addAccount('jo@school.test', 'pw', 848);
    cms.session = 848;
    services.store.set('user', { userId: '848', email: 'jo@school.test', userDetails: { mail: 'jo@school.test' } });
    services.store.set('cacheTodoList', [{ title: 'Queued', unsaved: true, tempId: 1 }]);
    await platform.secureStore.set('password', 'pw');
    const screens: string[] = [];
    services.events.listen('user_login_required', () => screens.push('login screen'));
    return { ...setup, screens };
  }
  const lost = () => ({ status: 0, body: null });

  // `missing` names the routes that stay unanswered. 'again' is not a route: it makes every login
  // check after the first go missing too.
  it.each([
    ['the login check gets no answer (the server then says "Already logged in as …")', ['POST /login-check']],
    ['the check and the answer to "Already logged in" both go missing', ['POST /login-check', 'again']],
    ['nothing answers at all', ['POST /login-check', 'POST /app/user/login']],
  ])('at start, when %s, the parent stays logged in and nothing is wiped', async (_, missing) => {
    const { services, cms, screens, sent } = await parentDevice();
    let checks = 0;
    cms.answer['POST /login-check'] = () => {
      // In the first row check 1 is lost, the CMS answers the login with "Already logged in", and
      // check 2 then names 848, which confirms the parent.
      checks += 1;
      if (checks === 1 || missing.includes('again')) return lost();
      return { status: 200, body: [{ uid: '848' }] };
    };
    if (missing.includes('POST /app/user/login')) cms.answer['POST /app/user/login'] = lost;

    expect(await services.userFactory.initialiseUser()).toBe(true);
    await settle();
    expect(screens).toEqual([]);
    expect(user({ services })).toMatchObject({ userId: '848' });
    expect(services.store.get('cacheTodoList')).toHaveLength(1);
    expect(sent().filter((r) => r === 'POST /app/user' || r === 'POST /app/user/logout')).toEqual([]);
    expect(cms.session).toBe(848);
  });

  it("the server's clear refusal of the stored password ends the session, keeping the account's unsent work for it", async () => {
    const { services, cms, platform, screens } = await parentDevice();
    // With no session and a wrong stored password the CMS does answer, and refuses. That is what
    // separates this case from the lost answers above, where nothing may be cleared.
    cms.session = null;
    await platform.secureStore.set('password', 'changed-elsewhere');
    expect(await services.userFactory.initialiseUser()).toBe(false);
    expect(screens).toEqual(['login screen']);
    expect(user({ services })).toEqual({});
    expect(services.store.get('cacheTodoList')).toBeUndefined();
    // The queued record is moved, not lost: it leaves `cacheTodoList` and is held under its
    // account's id because it is still marked `unsaved`.
    expect(services.store.get('heldWork')).toEqual({ 848: { cacheTodoList: [expect.objectContaining({ title: 'Queued' })] } });
    expect(platform.secureStore.data.has('password')).toBe(false);
  });

  it('a login attempt without an answer touches nothing and says that the connection is needed', async () => {
    const { services, cms, sent } = await anonymousDevice();
    cms.answer['POST /login-check'] = lost;
    const result = await services.userFactory.attemptLogin({ email: 'jo@school.test', password: 'pw' });
    expect(result).toMatchObject({ success: false, message: t('user.loginNeedsConnection') });
    expect(user({ services })).toMatchObject({ userId: '901', email: ANON });
    // Leaving out the checks themselves, nothing may have been sent: the attempt stops at the
    // unknown login state, before the deletion mark and the logout.
    expect(sent().filter((r) => !r.includes('/login-check'))).toEqual([]);
    expect(cms.session).toBe(901);
  });
});

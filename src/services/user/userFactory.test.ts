/*
 * Runs the user factory against a simulated CMS and a fake platform, from the first start through
 * the login check and the downloads to the deletion mark. A test seeds the store and the CMS,
 * calls the factory, then reads the store, the recorded events and the request log. Entries in
 * `cms.answer`, keyed by method and path, replace the CMS's answer for one route. Downloads and
 * events can still follow once a call has resolved, so several tests call `settle()` before they
 * look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventName } from '../../core/events';
import type { JsonRecord } from '../../core/storeKeys';
import { FakeStorage } from '../../platform/fake';
import { settle } from '../../testing/harness';
import type { Services } from '../registry';
import { generateEmail, generateUserName } from './credentials';
import { setupWithCms, TestCms } from '../../testing/testCms';

/**
 * Call it before the action under test. The returned array fills in place as events arrive, in
 * order across all the names, so comparing it with an exact list also proves that the other
 * listened events did not come.
 */
function recordEvents(services: Services, ...names: EventName[]) {
  const seen: { name: EventName; args: unknown }[] = [];
  for (const name of names) services.events.listen(name, (args: unknown) => seen.push({ name, args }));
  return seen;
}

/**
 * Reads the record afresh each time, because a logout or a `set` puts a new object under the key
 * and a reference kept from before would show the old account.
 */
const user = (services: Services) => services.store.get('user') as JsonRecord;

// Runs after a failing test too, so a frozen clock cannot reach the next test and distort its
// login check age.
afterEach(() => {
  vi.useRealTimers();
});

describe('generated credentials', () => {
  it('draws user names from appuser-1 to appuser-100000000, redrawing the values that would bias them', () => {
    // 2^32 is 4,294,967,296 and leaves 94,967,296 over 100,000,000, so the limit is 4,200,000,000:
    // 42 full rounds. Draws from there up would give the lowest numbers one extra chance.
    const limit = 2 ** 32 - (2 ** 32 % 100_000_000);
    // The name is the draw modulo 100,000,000, plus 1. So 0 gives 1 and limit - 1 gives
    // 100,000,000; the next two are rejected, and 99,999,999 gives 100,000,000 again. Three names
    // use up all five draws.
    const draws = [0, limit - 1, limit, 2 ** 32 - 1, 99_999_999];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = draws.shift()!;
      return array;
    });
    expect([generateUserName(), generateUserName(), generateUserName()]).toEqual([
      'appuser-1',
      'appuser-100000000',
      'appuser-100000000', // limit and 2^32-1 were drawn again
    ]);
  });

  it('builds the address from the user name and a domain that names the app', () => {
    expect(generateEmail('appuser-7', 405, 'example.org')).toBe('appuser-7@app405.example.org');
  });
});

describe('first start and the anonymous account', () => {
  it('creates the account outside the session, logs it in, and then registers push and clears the mark', async () => {
    const { services, platform, cms, sent } = await setupWithCms({ config: { anonymousMailDomain: 'mail.test' } });
    // Listening for the login request as well lets the exact comparison below show that a first
    // start never asks the user to log in.
    const events = recordEvents(services, 'register_for_push_notifications', 'user_login_required');

    expect(await services.userFactory.initialiseUser()).toBe(true);
    await settle();

    const create = platform.http.requestsTo('/app/user')[0];
    const record = user(services);
    const password = platform.secureStore.data.get('password')!;
    // The account does not exist yet, so the request carries neither the session nor its token;
    // the login further down does send the token.
    expect(create).toMatchObject({ method: 'POST', credentials: false, headers: { 'Content-Type': 'application/json' } });
    expect(create.headers).not.toHaveProperty('X-CSRF-Token');
    // The expected password is read from the secure store, which proves that the one sent to the
    // server is the one kept for later logins.
    expect(create.body).toEqual({
      name: record.username,
      pass: password,
      mail: `${record.username}@app405.mail.test`,
      status: '1',
      field_temp_school_id: { und: [{ value: 405, format: null, safe_value: 405 }] },
    });
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    // The record keeps the id as the text '901' while the CMS session holds the number 901, so ids
    // from the two sides cannot be compared with ===.
    expect(record).toMatchObject({ userId: '901', email: `${record.username}@app405.mail.test` });
    expect(JSON.stringify(record)).not.toContain(password);

    const login = platform.http.requestsTo('/app/user/login')[0];
    expect(login.headers).toEqual({ 'X-CSRF-Token': 'test-token', 'Content-Type': 'application/x-www-form-urlencoded' });
    // Compared as encoded text, so the order matters: `mail` first, then `pass`. The @ of the
    // address travels as %40.
    expect(String(login.body)).toBe(new URLSearchParams({ mail: String(record.email), pass: password }).toString());
    expect(cms.session).toBe(901);

    expect(events).toEqual([{ name: 'register_for_push_notifications', args: {} }]);
    expect(sent()).toContain('GET /app/user/901');
    // `und: null` takes the deletion mark away; setting it sends `und: [{ value: 1 }]` instead.
    // This is the only PUT of the whole start.
    expect(platform.http.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { field_delete: { und: null } },
    ]);
    expect(services.userFactory.isAnonymousUser()).toBe(true);
  });

  // Status 0 stands for a request that got no answer. The last row has a successful status, yet
  // without a uid there is no account to store.
  it.each([
    ['a server error', { status: 500, body: ['broken'] }],
    ['no answer', { status: 0, body: null }],
    ['an answer without uid', { status: 200, body: { name: 'x' } }],
  ])('completes with false after %s and leaves the record empty', async (_, answer) => {
    const { services, cms, sent } = await setupWithCms();
    cms.answer['POST /app/user'] = () => answer;
    const events = recordEvents(services, 'user_login_required', 'register_for_push_notifications');

    expect(await services.userFactory.initialiseUser()).toBe(false);
    expect(user(services)).toEqual({});
    // The creation is tried once, and no login follows for an account that was never made.
    expect(sent()).toEqual(['POST /app/user']);
    expect(events).toEqual([]);
  });

  it('shares the run under way with a second call, so a slow first start makes one account', async () => {
    const { services, platform, cms } = await setupWithCms();
    let release = () => {};
    const original = cms.handle;
    cms.answer['POST /app/user'] = (request) =>
      new Promise((resolve) => {
        release = () => {
          // The override goes first, so that the CMS's own handling answers the held request and
          // creates the account.
          delete cms.answer['POST /app/user'];
          resolve(original(request));
        };
      });

    // Matching the end of the URL keeps the login, a POST to /app/user/login, out of the count.
    const creations = () => platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/app/user'));
    const first = services.userFactory.initialiseUser();
    // `release` does nothing until the creation request has arrived and replaced it. Without this
    // wait the request would stay held and the test would hang.
    await settle();
    const second = services.userFactory.initialiseUser();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(creations()).toHaveLength(1);
    expect(user(services)).toMatchObject({ userId: '901', username: expect.stringMatching(/^appuser-/) });

    // Once it has ended, a new call runs again (and finds the account there).
    await services.userFactory.initialiseUser();
    expect(creations()).toHaveLength(1);
  });

  it('under forced login asks for a login and creates no account', async () => {
    const { services, sent } = await setupWithCms();
    services.store.set('schoolSettings', { force_login: '1' });
    const events = recordEvents(services, 'user_login_required');

    // True does not mean that an account exists: here the start is complete once the login has
    // been asked for.
    expect(await services.userFactory.initialiseUser()).toBe(true);
    expect(events).toEqual([{ name: 'user_login_required', args: { showLoginMenu: true } }]);
    expect(sent()).toEqual([]);
  });

  it('under forced login asks a logged-in user who never changed the password to change it', async () => {
    const { services, cms } = await setupWithCms();
    cms.addAccount('jo@school.test', 'pw', 848);
    // The server already has this user's session, so the login check alone confirms the stored
    // account and no password is needed in the secure store.
    cms.session = 848;
    services.store.set('schoolSettings', { force_login: 1, login_provider: '' });
    services.store.set('user', { userId: 848, email: 'jo@school.test', userDetails: { mail: 'jo@school.test' } });
    const events = recordEvents(services, 'showModal_changePassword', 'register_for_push_notifications');

    expect(await services.userFactory.initialiseUser()).toBe(true);
    expect(events).toEqual([{ name: 'showModal_changePassword', args: { canCancel: false } }]);
  });

  it('opens the login screen when the stored account can no longer log in', async () => {
    const { services, platform, cms } = await setupWithCms();
    cms.addAccount('appuser-5@x', 'new-password', 905);
    services.store.set('user', { userId: '905', email: 'appuser-5@x' });
    // The device holds a password the CMS no longer accepts, so the login before the start is
    // refused.
    await platform.secureStore.set('password', 'old-password');
    const events = recordEvents(services, 'user_login_required', 'register_for_push_notifications');

    expect(await services.userFactory.initialiseUser()).toBe(false);
    expect(events).toEqual([{ name: 'user_login_required', args: undefined }]);
  });

  it('moves a password kept in an old user record into the secure store', async () => {
    // The old record has to be in storage before the setup, because the password is moved while
    // the services are being created.
    const storage = new FakeStorage(new Map([['user', JSON.stringify({ userId: 3, password: 'secret-1' })]]));
    const { services, platform } = await setupWithCms({ storage });

    // Reading the password waits for the move to end, which is why the secure store can be
    // inspected directly on the next line.
    expect(await services.userFactory.getCurrentPassword()).toBe('secret-1');
    expect(platform.secureStore.data.get('password')).toBe('secret-1');
    await services.store.flush();
    expect(storage.data.get('user')).toBe(JSON.stringify({ userId: 3 }));
  });
});

describe('login check', () => {
  it('posts the token with the session and no body, and reuses its answer for 10 seconds', async () => {
    // Only the date is faked, since the age of an answer comes from `Date.now()`; real timers keep
    // running for the asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { services, platform, cms } = await setupWithCms();
    cms.session = 12;

    expect(await services.userFactory.isUserLoggedIn()).toBe(true);
    cms.session = null;
    // At 9,999 ms the stored answer still counts, although the session has gone. One more
    // millisecond makes 10,000, which is no longer below the limit, so the server is asked again.
    vi.advanceTimersByTime(9_999);
    expect(await services.userFactory.isUserLoggedIn()).toBe(true);
    expect(platform.http.requestsTo('/login-check')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await services.userFactory.isUserLoggedIn()).toBe(false);

    const [check] = platform.http.requestsTo('/login-check');
    expect(check).toMatchObject({
      method: 'POST',
      credentials: true,
      headers: { 'X-CSRF-Token': 'test-token', 'Content-Type': 'application/json' },
    });
    expect(check.body).toBeUndefined();
  });

  it.each([
    ['no answer', { status: 0, body: null }],
    ['an error status', { status: 500, body: null }],
  ])('after %s knows nothing new: the last answer stands, nothing is stored, and the next call asks again', async (_, failure) => {
    const { services, cms, platform } = await setupWithCms();
    services.store.set('loggedIn', true);
    // A check time of 0 lies far more than 10 seconds back, so the stored answer is too old to
    // reuse and the server is really asked.
    services.store.set('lastLoginCheck', 0);
    cms.answer['POST /login-check'] = () => failure;
    expect(await services.userFactory.loginState()).toBe('unknown');
    expect(await services.userFactory.isUserLoggedIn()).toBe(true);
    expect(services.store.get('lastLoginCheck')).toBe(0);
    // One request for each question above: a failure is not remembered, unlike a real answer,
    // which would have served the second call.
    expect(platform.http.requestsTo('/login-check')).toHaveLength(2);
  });

  it('counts a user id of 0 as nobody', async () => {
    const { services, cms } = await setupWithCms();
    // This is a real answer, so the state is `loggedOut` and not `unknown`.
    cms.answer['POST /login-check'] = () => ({ status: 200, body: [{ uid: 0 }] });
    expect(await services.userFactory.loginState()).toBe('loggedOut');
  });

  it('takes the answer of a login and of a logout at once, instead of an older one', async () => {
    // With the clock standing still, each stored answer stays fresh. If the login or the logout
    // did not store its own result, the question after it would get the earlier one.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { services, cms, platform } = await setupWithCms();
    cms.addAccount('jo@school.test', 'pw', 848);
    expect(await services.userFactory.isUserLoggedIn()).toBe(false);
    expect((await services.userFactory.login('jo@school.test', 'pw')).success).toBe(true);
    expect(await services.userFactory.isUserLoggedIn()).toBe(true);
    // With false the logout stops before `initialiseUser`, whose own requests would disturb the
    // count below.
    await services.userFactory.logout(false);
    expect(await services.userFactory.isUserLoggedIn()).toBe(false);
    // The login's own check is the only other one: every answer above came from the store.
    expect(platform.http.requestsTo('/login-check')).toHaveLength(2);
  });
});

describe('user information', () => {
  async function downloaded(cms: TestCms) {
    const setup = await setupWithCms({ cms });
    cms.addAccount('appuser-1@x', 'pw', 901);
    // The seeded membership is verified '1' and the answers in the tests below say '0', so the
    // value left in the record shows whether the download replaced it.
    setup.services.store.set('user', { userId: '901', email: 'appuser-1@x', membership: { verified: '1', app_id: 405 } });
    const events = recordEvents(setup.services, 'refreshToolbar');
    const details = await setup.services.userFactory.downloadUserInfo();
    await settle();
    return { ...setup, details, events };
  }

  it('stores details, role and groups, and keeps the membership when two rows come back', async () => {
    const cms = new TestCms();
    // Neither of two rows is taken, even though the first one is for this very app.
    cms.membership = [{ verified: '0', app_id: 405 }, { verified: '0', app_id: 406 }];
    cms.roles = [{ member_id: 1, uid: 901, title: 'P', behaviour: '', sign_up_role: 'x' }];
    cms.groups = { nodes: [{ node: { name: 'n', uid: 901, groups: '11,12' } }] };
    const { services, details, events, sent } = await downloaded(cms);

    expect(details).toMatchObject({ uid: 901, mail: 'appuser-1@x' });
    expect(user(services)).toMatchObject({ userRole: null, userGroups: '11,12', membership: { verified: '1', app_id: 405 } });
    expect(events).toHaveLength(1); // the details only
    // Checks only that these requests are among those sent, whatever their order and whatever else
    // went out.
    expect(sent()).toEqual(
      expect.arrayContaining(['GET /app-user-v2?app_id=405&group_filter=405', 'GET /app-get-groups?app_id=405', 'GET /app-user-membership?uid=901&app=405']),
    );
  });

  it('stores a membership of one row and the role of the first row', async () => {
    const cms = new TestCms();
    // The row is stored whole: the unknown field stays, and `app_id` remains text as it came.
    cms.membership = [{ verified: '0', app_id: '405', extra: 'kept' }];
    cms.roles = [{ behaviour: 'parent' }, { behaviour: 'staff' }];
    const { services, events } = await downloaded(cms);

    expect(user(services)).toMatchObject({ userRole: 'parent', membership: { verified: '0', app_id: '405', extra: 'kept' } });
    expect(services.userFactory.isVerifiedUser()).toBe(false);
    // One event for the details, as in the test above, and one more now that there is a role and a
    // single membership row to store.
    expect(events).toHaveLength(2);
  });

  it('does not write a late answer into the record of the user who came after', async () => {
    const { services, cms } = await setupWithCms();
    let answer!: () => void;
    cms.answer['GET /app/user/*'] = () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { mail: 'old@x' } })));
    services.store.set('user', { userId: 901 });
    const pending = services.userFactory.downloadUserInfo();
    // `answer` is assigned only when the request reaches the CMS, so the test must wait here
    // before it can call it.
    await settle();
    // The account changes while the download is pending. The answer for 901 must then be dropped,
    // and the exact comparison below proves that no details reached 902.
    services.store.set('user', { userId: 902 });
    answer();

    expect(await pending).toBe(false);
    expect(user(services)).toEqual({ userId: 902 });
  });

  it('answers the accessors from the record, with defaults for what is missing', async () => {
    const { services } = await setupWithCms();
    const u = services.userFactory;
    const cases: [JsonRecord, Partial<Record<'anonymous' | 'verified' | 'forename' | 'studentId' | 'changed' | 'fullName', unknown>>][] = [
      [{}, { anonymous: true, verified: false, forename: '', studentId: 0, changed: false, fullName: '' }],
      [{ userId: 1, userDetails: { mail: 'appuser-4@x', field_first_name: [] } }, { anonymous: true, forename: '' }],
      [{ userDetails: { mail: 'Appuser@school.test', field_password_changed: { und: [] } } }, { anonymous: false, changed: false }],
      [
        {
          membership: { verified: 1 },
          userDetails: {
            mail: 'a@b',
            realname: 'Ann Lee',
            field_first_name: { und: [{ value: 'Ann' }] },
            field_student_id: { und: [{ value: 'S12' }] },
            field_password_changed: { und: [{ value: '1' }] },
          },
        },
        { anonymous: false, verified: true, forename: 'Ann', studentId: 'S12', changed: true, fullName: 'Ann Lee' },
      ],
    ];
    for (const [record, expected] of cases) {
      services.store.set('user', record);
      const actual = {
        anonymous: u.isAnonymousUser(),
        verified: u.isVerifiedUser(),
        forename: u.forename(),
        studentId: u.studentId(),
        changed: u.passwordChanged(),
        fullName: u.userFullName(),
      };
      expect(actual).toMatchObject(expected);
    }
  });
});

describe('deletion mark', () => {
  it('marks only an anonymous account that is logged in', async () => {
    const { services, cms, platform } = await setupWithCms();
    services.store.set('user', { userId: 901, userDetails: { mail: 'appuser-1@x' } });
    // True also covers the case where there was nothing to do, so it does not prove that the mark
    // was set.
    expect(await services.userFactory.toggleDeletedFlag(true)).toBe(true); // not logged in: nothing sent
    expect(platform.http.requests.filter((r) => r.method === 'PUT')).toEqual([]);

    cms.session = 901;
    // The call above stored "logged out" a moment ago. Ageing that answer forces a new check,
    // which then sees the session opened on the line before.
    services.store.set('lastLoginCheck', 0);
    expect(await services.userFactory.toggleDeletedFlag(true)).toBe(true);
    expect(platform.http.lastRequest).toMatchObject({ method: 'PUT', body: { field_delete: { und: [{ value: 1 }] } } });

    // The login answer is still fresh, so the call gets as far as the PUT, and the server's error
    // is what turns the result to false.
    cms.answer['PUT /app/user/*'] = () => ({ status: 500, body: null });
    expect(await services.userFactory.toggleDeletedFlag(true)).toBe(false);
  });
});

/*
 * Tests accounts from creation to login, CSRF checks, changes to the user record, and what a role
 * or membership lets a user see. One server serves all the tests, and each test opens its own
 * clients, so cookies and sessions don't carry over between them. Tests that only read or log in
 * use the three seeded accounts. Tests that change a record or join a school create a fresh
 * account with `anonymous`, which keeps the seeded values true whatever order the tests run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { TestClient } from './testClient';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
afterAll(() => app.close());

/**
 * The uids are text because the server answers ids as text, and the tests compare them without
 * converting. Keep these accounts unchanged: many tests log in with them and expect these very
 * values.
 */
const PARENT = { mail: 'parent@oakridge.test', pass: 'parent405', uid: '10' };
const STUDENT = { mail: 'student@oakridge.test', pass: 'student405', uid: '11' };
const STAFF = { mail: 'staff@oakridge.test', pass: 'staff405', uid: '12' };

/**
 * Numbers the accounts made by `anonymous`. Names and addresses already taken are refused, so each
 * call needs a new pair: the first gives `appuser-1`, the second `appuser-2`.
 */
let anonymousCount = 0;
/** Creates an anonymous account the way the app does (no cookie, no token) and logs it in. */
async function anonymous(): Promise<{ client: TestClient; uid: string; mail: string; pass: string }> {
  const n = ++anonymousCount;
  const account = { name: `appuser-${n}`, mail: `appuser-${n}@405.anonymous.invalid`, pass: `secret-${n}`, status: '1' };
  // Sent through `app.inject` and not a `TestClient`, so that no session cookie goes along: a
  // logged-in user may not create accounts.
  const created = await app.inject({ method: 'POST', url: '/app/user', payload: account });
  expect(created.statusCode).toBe(200);
  const client = new TestClient(app);
  expect((await client.login(account.mail, account.pass)).statusCode).toBe(200);
  // The address and password are handed back because a test may need them again, to prove the
  // current password or to log in a second time.
  return { client, uid: created.json().uid, mail: account.mail, pass: account.pass };
}

async function loggedIn(account: { mail: string; pass: string }): Promise<TestClient> {
  // A new client has an empty cookie store, so two calls for the same account give two separate
  // sessions.
  const client = new TestClient(app);
  const response = await client.login(account.mail, account.pass);
  expect(response.statusCode).toBe(200);
  return client;
}

describe('creating the anonymous account', () => {
  it('answers the new uid as text', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/app/user',
      payload: { name: 'appuser-777', mail: 'appuser-777@405.anonymous.invalid', pass: 'x1', status: '1', field_temp_school_id: { und: [{ value: 405, format: null, safe_value: 405 }] } },
    });
    // The uid isn't known beforehand, so it is checked by its form, and the uri has to contain the
    // uid of the same answer. `toEqual` also refuses any further key.
    expect(response.json()).toEqual({ uid: expect.stringMatching(/^\d+$/), uri: expect.stringContaining(`/app/user/${response.json().uid}`) });
  });

  it('refuses taken names and addresses with the server\'s form errors', async () => {
    // Both values belong to one seeded account. The address is written with capitals to show that
    // case doesn't make it a new one, and the message repeats it as it was submitted. Both errors
    // come in one answer.
    const response = await app.inject({ method: 'POST', url: '/app/user', payload: { name: 'demo.parent', mail: 'PARENT@oakridge.test', pass: 'x' } });
    expect(response.statusCode).toBe(406);
    expect(response.json()).toEqual({
      form_errors: {
        name: 'The name <em class="placeholder">demo.parent</em> is already taken.',
        mail: 'The e-mail address <em class="placeholder">PARENT@oakridge.test</em> is already taken.',
      },
    });
  });

  it.each([
    [{ mail: 'a@b.test', pass: 'x' }, 'name'],
    [{ name: 'someone', mail: 'not-an-address', pass: 'x' }, 'mail'],
    [{ name: 'someone', mail: 'a@b.test' }, 'pass'],
    [{ name: ' someone', mail: 'a@b.test', pass: 'x' }, 'name'],
  ])('refuses %j (error on %s)', async (payload, field) => {
    const response = await app.inject({ method: 'POST', url: '/app/user', payload });
    expect(response.statusCode).toBe(406);
    // Compares the complete list of keys, so an extra error on a valid field fails the test too.
    expect(Object.keys(response.json().form_errors)).toEqual([field]);
  });

  it('is not open to a logged-in user', async () => {
    const client = await loggedIn(PARENT);
    // `post` sends a valid token by default, so the 403 comes from being logged in and not from
    // the CSRF check.
    const response = await client.post('/app/user', { name: 'other', mail: 'other@b.test', pass: 'x' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual(['Access denied for user demo.parent']);
  });
});

describe('login and logout', () => {
  it('answers the session, a token and the user without the password hash', async () => {
    const client = new TestClient(app);
    const response = await client.login(PARENT.mail, PARENT.pass);
    const body = response.json();
    expect(body).toMatchObject({
      session_name: expect.stringMatching(/^SESS[0-9a-f]{32}$/),
      token: expect.stringMatching(/^[\w-]{43}$/),
      user: { uid: '10', name: 'demo.parent', mail: PARENT.mail, status: '1', roles: { 2: 'authenticated user', 115: 'parent' } },
    });
    expect(body.user).not.toHaveProperty('pass');
    // Searches the whole answer as text, so a password hash would be found at any depth and under
    // any key, not just as `user.pass`.
    expect(JSON.stringify(body)).not.toContain('scrypt');
    const cookie = response.cookies[0];
    expect(cookie).toMatchObject({ name: body.session_name, value: body.sessid, httpOnly: true, sameSite: 'Lax', path: '/' });
    // The token is fetched again with the new session's cookie. Getting the same one shows that
    // the token belongs to the session and doesn't change with each request.
    expect(body.token).toBe(await client.token());
  });

  it('accepts JSON with username and password, by user name too', async () => {
    const response = await app.inject({ method: 'POST', url: '/app/user/login', payload: { username: 'demo.student', password: STUDENT.pass } });
    expect(response.json().user.uid).toBe(STUDENT.uid);
  });

  // The two refusals differ in their text: a known address with a wrong password gets the general
  // message, an unknown address is named.
  it.each([
    [PARENT.mail, 'wrong', 'Invalid email or password.'],
    ['nobody@oakridge.test', 'x', 'The e-mail address nobody@oakridge.test does not exist.'],
  ])('refuses %s / %s with a text the app recognises', async (mail, pass, text) => {
    const response = await new TestClient(app).login(mail, pass);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual([text]);
  });

  it('refuses a second login and reports who is logged in', async () => {
    const client = await loggedIn(PARENT);
    // The client still holds the parent's session cookie, so a second login is refused even with
    // correct details, and the answer names the user of the running session.
    const response = await client.login(STUDENT.mail, STUDENT.pass);
    expect(response.statusCode).toBe(406);
    expect(response.json()).toEqual(['Already logged in as demo.parent.']);
  });

  it('gives each login a new session id and ends the old one', async () => {
    const client = await loggedIn(PARENT);
    // A copy is needed because `send` changes the client's map in place. Without it, `old` would
    // follow the logout and the next login, and the comparison below would compare the map with
    // itself.
    const old = new Map(client.cookies);
    expect((await client.post('/app/user/logout')).json()).toEqual([true]);
    await client.login(STUDENT.mail, STUDENT.pass);
    expect([...client.cookies.values()]).not.toEqual([...old.values()]);
    const stale = new TestClient(app);
    stale.cookies = old;
    // Sent without a token on purpose. A live session would get 401 here, so the empty list shows
    // that the old cookie now counts as no login at all.
    expect((await stale.post('/login-check', undefined, false)).json()).toEqual([]);
  });

  it('reports the login state through the login check', async () => {
    const client = new TestClient(app);
    expect((await client.post('/login-check')).json()).toEqual([]);
    await client.login(STAFF.mail, STAFF.pass);
    expect((await client.post('/login-check')).json()).toEqual([{ uid: STAFF.uid }]);
    expect((await client.post('/app/user/logout')).json()).toEqual([true]);
    expect((await client.post('/login-check')).json()).toEqual([]);
    // The first logout ended the session, so this one has nothing to end and gets 406 instead of
    // `[true]`.
    const again = await client.post('/app/user/logout');
    expect(again.statusCode).toBe(406);
    expect(again.json()).toEqual(['User is not logged in.']);
  });
});

describe('CSRF', () => {
  it('refuses a logged-in POST without the right token, with the status line and body of the server', async () => {
    const client = await loggedIn(PARENT);
    // Three wrong tokens: none at all, a made-up one of the usual 43 characters, and a genuine one
    // issued to another client. The last shows that a token has to match the session it is sent
    // with.
    for (const headers of [{}, { 'x-csrf-token': 'x'.repeat(43) }, { 'x-csrf-token': await new TestClient(app).token() }]) {
      const response = await client.send({ method: 'POST', url: '/login-check', headers });
      expect(response.statusCode).toBe(401);
      expect(response.statusMessage).toBe('Unauthorized : CSRF validation failed');
      expect(response.json()).toEqual(['CSRF validation failed']);
    }
    // The same client succeeds once the right token is sent, so the refusals above neither ended
    // the session nor came from the route itself.
    expect((await client.post('/login-check')).json()).toEqual([{ uid: PARENT.uid }]);
  });

  it('is checked on logout and PUT, but not on GET', async () => {
    const client = await loggedIn(PARENT);
    // The logout has to fail for the next two requests to mean anything, as they rely on the
    // session still being there.
    expect((await client.post('/app/user/logout', undefined, false)).statusCode).toBe(401);
    expect((await client.put(`/app/user/${PARENT.uid}`, {}, false)).statusCode).toBe(401);
    expect((await client.get(`/app/user/${PARENT.uid}`)).statusCode).toBe(200);
  });

  it('is not asked of anonymous requests', async () => {
    const response = await app.inject({ method: 'POST', url: '/login-check', headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
  });

  it('answers an unsupported content type with 406', async () => {
    const response = await app.inject({ method: 'POST', url: '/app/user', headers: { 'content-type': 'application/xml' }, payload: '<user/>' });
    expect(response.statusCode).toBe(406);
    expect(response.json()[0]).toMatch(/^Unsupported request content type/);
  });
});

describe('the user record', () => {
  it('is readable by its own user only', async () => {
    const client = await loggedIn(STUDENT);
    const own = (await client.get(`/app/user/${STUDENT.uid}`)).json();
    expect(own).toMatchObject({ uid: '11', mail: STUDENT.mail, realname: 'Sam Parker', field_student_id: { und: [{ value: 'S405001' }] } });
    // A field without a value is answered as an empty list, while a filled one is an object with
    // its values under `und`.
    expect(own.field_delete).toEqual([]);
    expect(own).not.toHaveProperty('pass');
    const other = await client.get(`/app/user/${PARENT.uid}`);
    expect(other.statusCode).toBe(403);
    // The message names the user who asks, not the one whose record was asked for. A visitor
    // without a session is called `anonymous`.
    expect(other.json()).toEqual(['Access denied for user demo.student']);
    const anon = await app.inject({ method: 'GET', url: `/app/user/${STUDENT.uid}` });
    expect(anon.json()).toEqual(['Access denied for user anonymous']);
  });

  it('can be changed by its own user only', async () => {
    const { client, uid } = await anonymous();
    const response = await client.put(`/app/user/${uid}`, { field_delete: { und: [{ value: 1 }] } });
    // The answer to a PUT repeats the submitted field as it was sent, with the number 1, and adds
    // uid and roles. Reading the record afterwards gives the stored form, the text `'1'`.
    expect(response.json()).toEqual({ field_delete: { und: [{ value: 1 }] }, uid, roles: { 2: 'authenticated user' } });
    expect((await client.get(`/app/user/${uid}`)).json().field_delete).toEqual({ und: [{ value: '1' }] });
    // `und: null` clears the field, which then reads as an empty list again.
    await client.put(`/app/user/${uid}`, { field_delete: { und: null } });
    expect((await client.get(`/app/user/${uid}`)).json().field_delete).toEqual([]);
    expect((await client.put(`/app/user/${PARENT.uid}`, { field_delete: { und: [{ value: 1 }] } })).statusCode).toBe(403);
  });

  it('changes the password or e-mail address only with the current password', async () => {
    const { client, uid, mail, pass } = await anonymous();
    // No `current_pass` is sent. Two keys come back: `current_pass` with the message, and the
    // field that was to change with an empty text.
    const refused = await client.put(`/app/user/${uid}`, { pass: 'new-secret' });
    expect(refused.statusCode).toBe(406);
    expect(refused.json()).toEqual({
      form_errors: {
        current_pass: 'Your current password is missing or incorrect; it\'s required to change the <em class="placeholder">Password</em>.',
        pass: '',
      },
    });
    const wrongMail = await client.put(`/app/user/${uid}`, { mail: 'new@school.test', current_pass: 'wrong' });
    expect(wrongMail.json().form_errors).toEqual({
      current_pass: 'Your current password is missing or incorrect; it\'s required to change the <em class="placeholder">E-mail address</em>.',
      mail: '',
    });
    // This time the current password is right, so the request gets as far as the check for a taken
    // address. It is still the first password, because both attempts above were refused.
    const taken = await client.put(`/app/user/${uid}`, { mail: PARENT.mail, current_pass: pass });
    expect(taken.json().form_errors.mail).toBe(`The e-mail address <em class="placeholder">${PARENT.mail}</em> is already taken.`);

    // Address and password change in one request, and one `current_pass` covers both.
    const registered = await client.put(`/app/user/${uid}`, {
      mail: 'registered@school.test',
      pass: 'new-secret',
      current_pass: pass,
      field_first_name: { und: [{ value: 'Ann', format: null, safe_value: 'Ann' }] },
    });
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).not.toHaveProperty('pass');
    expect(registered.json()).not.toHaveProperty('current_pass');
    // With a first name and no last name, the real name is `Ann` without a trailing space, as
    // empty parts are dropped before joining.
    expect((await client.get(`/app/user/${uid}`)).json()).toMatchObject({ mail: 'registered@school.test', realname: 'Ann' });
    // Three logins prove the change: the old address fails, the new address with the old password
    // gets the message for a known account, and the new pair works.
    expect((await new TestClient(app).login(mail, pass)).statusCode).toBe(401);
    expect((await new TestClient(app).login('registered@school.test', pass)).json()).toEqual(['Invalid email or password.']);
    expect((await new TestClient(app).login('registered@school.test', 'new-secret')).statusCode).toBe(200);
  });

  it('ends other sessions when the password changes and keeps the changer logged in', async () => {
    const { client, uid, mail, pass } = await anonymous();
    // A second session of the same account, opened before the change, to be ended by it.
    const other = await loggedIn({ mail, pass });
    await client.put(`/app/user/${uid}`, { pass: 'changed', current_pass: pass });
    // The POST needs a valid token, so this shows that the changer can still fetch and use one.
    // The other session then gets 403 on its own record, like a visitor.
    expect((await client.post('/login-check')).json()).toEqual([{ uid }]);
    expect((await other.get(`/app/user/${uid}`)).statusCode).toBe(403);
  });

  it('refuses a malformed field value', async () => {
    const { client, uid } = await anonymous();
    const response = await client.put(`/app/user/${uid}`, { og_user_groups: { und: [{ target_id: 'not a group' }] } });
    expect(response.statusCode).toBe(406);
  });
});

describe('roles, groups and memberships', () => {
  it('answers the role, groups and membership of the logged-in user', async () => {
    const parent = await loggedIn(PARENT);
    // `member_id` is checked only for being text, while the other values are fixed by the seeded
    // data.
    expect((await parent.get('/app-user-v2?app_id=405&group_filter=405')).json()).toEqual([
      { member_id: expect.any(String), uid: '10', title: 'Parent', behaviour: 'parent', sign_up_role: '601' },
    ]);
    expect((await parent.get('/app-get-groups?app_id=405')).json()).toEqual({ nodes: [{ node: { name: 'demo.parent', uid: '10', groups: '701,702' } }] });
    expect((await parent.get('/app-user-membership?uid=10&app=405')).json()).toEqual([expect.objectContaining({ verified: '1', app_id: '405' })]);
    // An app the user has no membership in gives an empty list, but another user's uid gives 403,
    // even for the right app.
    expect((await parent.get('/app-user-membership?uid=10&app=407')).json()).toEqual([]);
    expect((await parent.get('/app-user-membership?uid=11&app=405')).statusCode).toBe(403);
    const student = await loggedIn(STUDENT);
    expect((await student.get('/app-user-membership?uid=11&app=405')).json()[0].verified).toBe('0');
  });

  it('answers nothing personal to visitors', async () => {
    expect((await app.inject({ method: 'GET', url: '/app-user-v2?app_id=405&group_filter=405' })).json()).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/app-get-groups?app_id=405' })).json()).toEqual({ nodes: [] });
    // The two routes above answer visitors with empty lists. This one is asked about a particular
    // uid, and refuses.
    expect((await app.inject({ method: 'GET', url: '/app-user-membership?uid=10&app=405' })).statusCode).toBe(403);
  });

  it('lists the sign-up roles of a school', async () => {
    const roles = (await app.inject({ method: 'GET', url: '/app-group-roles?nid=405' })).json();
    expect(roles).toContainEqual({ nid: '602', title: 'Student', behaviour: 'student', require_student_no: '1' });
    expect(roles.map((r: { behaviour: string }) => r.behaviour)).toEqual(['parent', 'student', 'staff']);
  });

  it('joins a user to a school unverified, and only themself', async () => {
    const { client, uid } = await anonymous();
    // Read before joining, to show that the membership found later comes from the join and not
    // from creating the account.
    expect((await client.get(`/app-user-membership?uid=${uid}&app=405`)).json()).toEqual([]);
    expect((await client.post(`/app/og/join/405/${uid}`)).json()).toMatchObject({ app_id: '405', uid, verified: '0' });
    expect((await client.get(`/app-user-membership?uid=${uid}&app=405`)).json()).toHaveLength(1);
    // The uid in the path has to be the logged-in user's own. An unknown school is a different
    // failure and gives 404.
    expect((await client.post(`/app/og/join/405/${PARENT.uid}`)).statusCode).toBe(403);
    expect((await client.post(`/app/og/join/999/${uid}`)).statusCode).toBe(404);
  });

  it('lists role-limited menu entries to users of that role', async () => {
    const titles = async (client: TestClient) =>
      (await client.get('/app-menu-section/502')).json().nodes.map((n: { node: { title: string } }) => n.node.title);
    expect(await titles(await loggedIn(STAFF))).toContain('Staff room');
    expect(await titles(await loggedIn(PARENT))).not.toContain('Staff room');
  });

  it('answers the staff-only page to staff only', async () => {
    const page = async (client: TestClient) => (await client.get('/app/basic-page?nid=1060')).json();
    expect(await page(await loggedIn(STAFF))).toMatchObject([{ nid: '1060', title: 'Staff room' }]);
    // Other users get an empty list with no error, the same as a visitor without a session.
    expect(await page(await loggedIn(PARENT))).toEqual([]);
    expect(await page(new TestClient(app))).toEqual([]);
  });
});

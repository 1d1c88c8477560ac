/*
 * Follows parents, pupils and staff through the server's routes: linked dependants, PIN checks,
 * the custom API, registration and preference groups. Apart from the PIN limit test, all run
 * against one server and its database, so a change made by one test is there for the next. The
 * expected ids and names come from the data the server is seeded with. Where an answer alone
 * proves too little, the tests read the data again by another route or straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { WRONG_TRIES_ALLOWED } from './pinLimits';
import { CUSTOM_API } from './routes/dependants';
import { buildServer } from './server';
import { TestClient } from './testClient';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
// Returns the promise of `close`, so the runner waits until the server has shut down.
afterAll(() => app.close());

/**
 * Each call logs in a client of its own. The status is checked here so that a failed login shows
 * up as such, not as a puzzling answer later in a test.
 */
async function parent(): Promise<TestClient> {
  const client = new TestClient(app);
  expect((await client.login('parent@oakridge.test', 'parent405')).statusCode).toBe(200);
  return client;
}

describe('server dependants', () => {
  it('lists the linked pupils with their groups, and nothing to a visitor', async () => {
    const client = await parent();
    expect((await client.get('/app-get-dependants')).json()).toEqual({ nodes: [{ node: { name: 'Sam Parker', uid: '11', groups: '701' } }] });
    // A visitor gets an empty list, not an error.
    expect((await new TestClient(app).get('/app-get-dependants')).json()).toEqual({ nodes: [] });
  });
});

describe('PIN check', () => {
  it('answers the person for the right PIN, nothing for a wrong one or another school, and only in a session', async () => {
    const client = await parent();
    // The path holds the person's id, the PIN and the school, in that order. `processed` is '0' as
    // long as no account is linked to the person, and '1' once one is.
    expect((await client.get('/user-pin-check/S405002/4052/405')).json()).toEqual([
      { nid: '4102', title: 'Mia Parker', firstname: 'Mia', lastname: 'Parker', email: 'mia.parker@oakridge.test', processed: '0' },
    ]);
    expect((await client.get('/user-pin-check/S405001/4051/405')).json()[0]).toMatchObject({ processed: '1' });
    // A wrong PIN and a wrong school get the same empty answer with status 200, so the caller
    // cannot tell which part failed. Only the absence of a session is answered with 403.
    expect((await client.get('/user-pin-check/S405002/9999/405')).json()).toEqual([]);
    expect((await client.get('/user-pin-check/S405002/4052/406')).json()).toEqual([]);
    expect((await new TestClient(app).get('/user-pin-check/S405002/4052/405')).statusCode).toBe(403);
  });

  it('refuses further tries from an address after too many wrong ones', async () => {
    // Uses up the allowance on a server of its own; on the shared one the wrong tries would block
    // the PIN checks of the registration tests.
    const fresh = buildServer();
    await fresh.ready();
    const client = new TestClient(fresh);
    await client.login('parent@oakridge.test', 'parent405');
    // The PINs tried run 1000, 1001 and so on, well below the right one, 4052. Each is still
    // answered with 200, so the limit itself is not yet exceeded within the loop.
    for (let i = 0; i < WRONG_TRIES_ALLOWED; i++) expect((await client.get(`/user-pin-check/S405002/${1000 + i}/405`)).statusCode).toBe(200);
    // The right PIN is refused as well: once the tries are used up, the answer no longer depends
    // on the PIN.
    expect((await client.get('/user-pin-check/S405002/4052/405')).statusCode).toBe(429);
    await fresh.close();
    // A freshly seeded server and ten scrypt PIN checks: more than the default 5 s on a busy machine.
  }, 30_000);
});

describe('custom API dependants', () => {
  it('reads, adds, changes and removes the entries of the session user only', async () => {
    const client = await parent();
    // The user id is sent as text here and as a number in the update below; both forms must be
    // accepted.
    const list = (await client.post(CUSTOM_API, { action: 'getDependants', userId: '10' })).json() as Record<string, string>[];
    expect(list.map((e) => [e.first_name, e.dob])).toEqual([
      ['Sam', '2014-03-09'],
      ['Mia', '2017-11-21'],
    ]);
    // Relies on the order checked just above. The entries are sent back with the `item_id` they
    // came with, which ties each change to its stored entry.
    const [sam, mia] = list;
    // One call covers the three cases. Sam's entry is changed, and the time is cut from its date,
    // leaving 2014-03-10. Mia's has the `removed` flag, so the filler words in its other fields,
    // even in the date, must not be stored. The id `new` adds an entry.
    const saved = await client.post(CUSTOM_API, {
      action: 'updateDependants',
      userId: 10,
      myDependants: [
        { ...sam, first_name: 'Samuel', dob: '2014-03-10T00:00:00.000Z' },
        { ...mia, removed: true, first_name: 'removed', last_name: 'removed', dob: 'removed' },
        { item_id: 'new', first_name: 'Zoe', last_name: 'Parker', dob: '2020-01-02T00:00:00.000Z' },
      ],
    });
    expect(saved.statusCode).toBe(200);
    // Reads the list again, as the status alone would not show what was stored.
    const after = (await client.post(CUSTOM_API, { action: 'getDependants', userId: '10' })).json() as Record<string, string>[];
    expect(after.map((e) => [e.first_name, e.last_name, e.dob])).toEqual([
      ['Samuel', 'Parker', '2014-03-10'],
      ['Zoe', 'Parker', '2020-01-02'],
    ]);
  });

  it('answers "No data" for an empty list and refuses another user, a visitor and a foreign entry', async () => {
    const staff = new TestClient(app);
    await staff.login('staff@oakridge.test', 'staff405');
    const empty = await staff.post(CUSTOM_API, { action: 'getDependants', userId: '12' });
    // The empty list is answered with this plain text, not with an empty JSON array, so the raw
    // body is compared.
    expect(empty.body).toBe('No data');
    expect((await staff.post(CUSTOM_API, { action: 'getDependants', userId: '10' })).statusCode).toBe(403);
    expect((await new TestClient(app).post(CUSTOM_API, { action: 'getDependants', userId: '10' }, false)).statusCode).toBe(403);
    // The user id is the staff member's own, so the refusal has to come from the entry, which
    // belongs to someone else.
    const foreign = await staff.post(CUSTOM_API, {
      action: 'updateDependants',
      userId: '12',
      myDependants: [{ item_id: '1', first_name: 'X', last_name: 'Y', dob: '2014-03-09' }],
    });
    expect(foreign.statusCode).toBe(403);
  });
});

describe('registration', () => {
  // Registers a throwaway account without a session and then logs in with it. Each test passes a
  // different `n`, because user names and e-mail addresses are unique in the shared database. The
  // password is returned since later changes to the account send it as `current_pass`.
  async function anonymous(n: number) {
    const account = { name: `appuser-r${n}`, mail: `appuser-r${n}@405.anonymous.invalid`, pass: `secret-${n}`, status: '1' };
    const created = await app.inject({ method: 'POST', url: '/app/user', payload: account });
    const client = new TestClient(app);
    await client.login(account.mail, account.pass);
    return { client, uid: created.json().uid as string, pass: account.pass };
  }
  // Wraps a value in the stored `und` form in which the account fields are sent.
  const text = (value: string | number) => ({ und: [{ value, format: null, safe_value: value }] });

  it('checks access codes outside the session and staff codes per role', async () => {
    expect((await app.inject({ url: '/pin/405/40537' })).json()).toEqual([{ nid: '405' }]);
    expect((await app.inject({ url: '/pin/405/40637' })).json()).toEqual([]);
    const { client } = await anonymous(1);
    // The same staff code fits role 603 but not role 601: a code counts for its own role only.
    expect((await client.get('/app-pin-check/603/STAFF405')).json()).toEqual([{ nid: '603' }]);
    expect((await client.get('/app-pin-check/601/STAFF405')).json()).toEqual([]);
  });

  it('turns the temporary fields into the membership role and links only a PIN-checked person', async () => {
    const { client, uid, pass } = await anonymous(2);
    const body = {
      mail: 'leo.parent@example.test',
      pass: 'new-secret',
      current_pass: pass,
      field_temp_school_id: text(405),
      field_first_name: text('Leo'),
      field_last_name: text('Grant'),
      field_temp_group_id: text('602'),
      field_temp_user_node_id: { und: [{ target_id: 'Leo Grant (4103)' }] },
      field_student_id: text('S405003'),
    };
    // Without a PIN check first the person stays unlinked.
    expect((await client.put(`/app/user/${uid}`, body)).statusCode).toBe(200);
    // The role is granted even though the person stayed unlinked: group 602 gives the behaviour
    // `student`.
    expect((await client.get('/app-user-v2?app_id=405')).json()[0]).toMatchObject({ behaviour: 'student', sign_up_role: '602' });
    expect(app.db.prepare('SELECT uid FROM imported_person WHERE nid = 4103').get()).toEqual({ uid: null });

    // A second account sends the same body after checking the PIN in its own session, so the check
    // is what makes the difference. It needs another e-mail address, as the first account now
    // holds the one in `body`.
    const second = await anonymous(3);
    await second.client.get('/user-pin-check/S405003/4053/405');
    await second.client.put(`/app/user/${second.uid}`, { ...body, mail: 'leo2@example.test', current_pass: second.pass });
    expect(app.db.prepare('SELECT uid FROM imported_person WHERE nid = 4103').get()).toEqual({ uid: Number(second.uid) });
    // The link shows in the PIN check too: `processed` has turned to '1'.
    expect((await second.client.get('/user-pin-check/S405003/4053/405')).json()[0].processed).toBe('1');
  });

  it('gives the staff role only with a valid staff code, and refuses a taken e-mail address', async () => {
    const { client, uid, pass } = await anonymous(4);
    const base = { current_pass: pass, pass: 'x-secret', field_temp_school_id: text(405) };
    // The refusal names the field at fault under `form_errors`, so the app can show the message
    // beside it.
    const taken = await client.put(`/app/user/${uid}`, { ...base, mail: 'parent@oakridge.test' });
    expect(taken.statusCode).toBe(406);
    expect(taken.json().form_errors.mail).toContain('is already taken');
    // A wrong staff code leaves the account without a behaviour.
    await client.put(`/app/user/${uid}`, { ...base, mail: 'new.staff@example.test', field_temp_group_pin: text('WRONG') });
    expect((await client.get('/app-user-v2?app_id=405')).json()[0]).toMatchObject({ behaviour: '' });
    // `current_pass` is now the password set by the previous call. The spaces around the code are
    // deliberate: the role must be given in spite of them.
    const again = { current_pass: 'x-secret', field_temp_school_id: text(405), field_temp_group_pin: text(' STAFF405 ') };
    await client.get('/app-pin-check/603/STAFF405');
    await client.put(`/app/user/${uid}`, again);
    expect((await client.get('/app-user-v2?app_id=405')).json()[0]).toMatchObject({ behaviour: 'staff' });
  });
});

describe('preferences', () => {
  it('lists the preference groups and subscribes to exactly the ones named, never to others', async () => {
    expect((await app.inject({ url: '/app-user-preferences/405' })).json()).toEqual([
      { nid: '702', title: 'Parent Teacher Association' },
      { nid: '704', title: 'Sports news' },
      { nid: '705', title: 'Music and drama' },
    ]);
    const client = new TestClient(app);
    await client.login('student@oakridge.test', 'student405');
    // Names one preference group, 704, and one that is not in the list above, 703. Only 704 is
    // taken up, while the existing membership in 701 stays although the request does not name it.
    await client.put('/app/user/11', { og_user_groups: { und: [{ target_id: 704 }, { target_id: 703 }] } });
    expect((await client.get('/app-get-groups?app_id=405')).json().nodes[0].node.groups).toBe('701,704');
    // The account's own field shows the preference groups alone, so 701 is absent here though the
    // membership exists.
    expect((await client.get('/app/user/11')).json().og_user_groups).toEqual({ und: [{ target_id: '704' }] });
    // An empty list ends the subscription to 704 but leaves 701, which is not a preference group.
    // It also puts the pupil's groups back as they were.
    await client.put('/app/user/11', { og_user_groups: { und: [] } });
    expect((await client.get('/app-get-groups?app_id=405')).json().nodes[0].node.groups).toBe('701');
  });
});

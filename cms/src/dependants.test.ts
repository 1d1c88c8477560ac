/*
 * Sends requests to a server built inside the test process and checks what a parent gets back
 * about linked pupils, PINs and stored entries. All tests but one share the app made in
 * `beforeAll`, while sessions live in clients that each test makes for itself. The custom API test
 * changes stored entries through that shared app, so it needs them in their starting state and
 * reads them back afterwards.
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
afterAll(() => app.close());

/**
 * The login is asserted here so that a failed one shows at once, and not later as an empty list or
 * a 403 in the calling test.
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
    expect((await new TestClient(app).get('/app-get-dependants')).json()).toEqual({ nodes: [] });
  });
});

describe('PIN check', () => {
  it('answers the person for the right PIN, nothing for a wrong one or another school, and only in a session', async () => {
    const client = await parent();
    // The path carries the pupil's number, the PIN and the school. The two requests below that
    // expect `[]` each change one part: 9999 as the PIN, then 406 as the school.
    expect((await client.get('/user-pin-check/S405002/4052/405')).json()).toEqual([
      { nid: '4102', title: 'Mia Parker', firstname: 'Mia', lastname: 'Parker', email: 'mia.parker@oakridge.test', processed: '0' },
    ]);
    expect((await client.get('/user-pin-check/S405001/4051/405')).json()[0]).toMatchObject({ processed: '1' });
    expect((await client.get('/user-pin-check/S405002/9999/405')).json()).toEqual([]);
    expect((await client.get('/user-pin-check/S405002/4052/406')).json()).toEqual([]);
    expect((await new TestClient(app).get('/user-pin-check/S405002/4052/405')).statusCode).toBe(403);
  });

  it('refuses further tries from an address after too many wrong ones', async () => {
    // This test uses up the allowed tries, so it runs against a server of its own and not the
    // shared `app`.
    const fresh = buildServer();
    await fresh.ready();
    const client = new TestClient(fresh);
    await client.login('parent@oakridge.test', 'parent405');
    // The guesses run 1000, 1001 and so on. Each wrong one, the last allowed included, still
    // answers 200.
    for (let i = 0; i < WRONG_TRIES_ALLOWED; i++) expect((await client.get(`/user-pin-check/S405002/${1000 + i}/405`)).statusCode).toBe(200);
    // The PIN is right this time, so the 429 comes from the count of earlier tries.
    expect((await client.get('/user-pin-check/S405002/4052/405')).statusCode).toBe(429);
    await fresh.close();
  });
});

describe('custom API dependants', () => {
  it('reads, adds, changes and removes the entries of the session user only', async () => {
    const client = await parent();
    const list = (await client.post(CUSTOM_API, { action: 'getDependants', userId: '10' })).json() as Record<string, string>[];
    expect(list.map((e) => [e.first_name, e.dob])).toEqual([
      ['Sam', '2014-03-09'],
      ['Mia', '2017-11-21'],
    ]);
    const [sam, mia] = list;
    // One save mixes three cases: a changed entry, one marked `removed` whose `dob` is no date,
    // and one added under the id `new`. Dates sent with a time come back as the day alone,
    // 2014-03-10.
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
    // The answer is bare text and not JSON, so `body` is compared; `json()` would throw on it.
    expect(empty.body).toBe('No data');
    expect((await staff.post(CUSTOM_API, { action: 'getDependants', userId: '10' })).statusCode).toBe(403);
    expect((await new TestClient(app).post(CUSTOM_API, { action: 'getDependants', userId: '10' }, false)).statusCode).toBe(403);
    // The user id is the session's own here, so the refusal must come from the entry's id.
    const foreign = await staff.post(CUSTOM_API, {
      action: 'updateDependants',
      userId: '12',
      myDependants: [{ item_id: '1', first_name: 'X', last_name: 'Y', dob: '2014-03-09' }],
    });
    expect(foreign.statusCode).toBe(403);
  });
});

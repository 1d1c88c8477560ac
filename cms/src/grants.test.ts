import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { TestClient } from './testClient';

/**
 * Access comes only from what the school set or a proved check set (roles, links, imported ids),
 * never from a field the user may write, and each audience is the one the school chose.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
afterAll(() => app.close());

const text = (value: string | number) => ({ und: [{ value, format: null, safe_value: value }] });

let made = 0;
/** A new account of the app, logged in from an address of its own. */
async function newAccount() {
  const n = ++made;
  const account = { name: `grant-${n}`, mail: `grant-${n}@405.anonymous.invalid`, pass: `secret-${n}` };
  const created = await app.inject({ method: 'POST', url: '/app/user', payload: account, remoteAddress: `10.70.0.${n}` });
  const client = new TestClient(app);
  expect((await client.login(account.mail, account.pass)).statusCode).toBe(200);
  return { client, uid: created.json().uid as string, pass: account.pass };
}

async function logIn(mail: string, pass: string): Promise<TestClient> {
  const client = new TestClient(app);
  expect((await client.login(mail, pass)).statusCode).toBe(200);
  return client;
}

const role405 = async (client: TestClient) => (await client.get('/app-user-v2?app_id=405')).json()[0]?.behaviour;

describe('staff codes and roles', () => {
  it('gives the staff role for a code only after the limited staff code check proved it', async () => {
    const { client, uid } = await newAccount();
    const register = { field_temp_school_id: text(405), field_temp_group_pin: text('STAFF405') };
    // The right code sent straight in the user update proves nothing.
    expect((await client.put(`/app/user/${uid}`, register)).statusCode).toBe(200);
    expect(await role405(client)).toBe('');
    expect((await client.get('/app/node/1060')).statusCode).toBe(403);

    expect((await client.get('/app-pin-check/603/STAFF405')).json()).toEqual([{ nid: '603' }]);
    // A proved code counts only as itself.
    await client.put(`/app/user/${uid}`, { ...register, field_temp_group_pin: text('GUESS') });
    expect(await role405(client)).toBe('');
    await client.put(`/app/user/${uid}`, register);
    expect(await role405(client)).toBe('staff');
    expect((await client.get('/app/node/1060')).statusCode).toBe(200);
  });

  it("keeps staff to their own schools' staff pages", async () => {
    // The demo staff member is staff of schools 405 and 407, not of 406.
    const staff = await logIn('staff@oakridge.test', 'staff405');
    expect((await staff.get('/app/node/1060')).statusCode).toBe(200);
    expect((await staff.get('/app/node/2060')).statusCode).toBe(403);
    expect((await staff.get('/app/basic-page?nid=2060')).json()).toEqual([]);
    const menus = await staff.get('/app-menu-section/511');
    expect(menus.body).not.toContain('Staff room');
  });
});

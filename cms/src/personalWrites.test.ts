import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { STALE_EDIT } from './revisions';
import { CUSTOM_API } from './routes/dependants';
import { buildServer } from './server';
import { TestClient } from './testClient';

/**
 * The personal writers (dependants, the account, activity logs and their photos, alert replies,
 * check-ins) against a lost answer, a request sent twice and a delayed older edit.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
afterAll(() => app.close());

async function loggedIn(mail: string, pass: string): Promise<TestClient> {
  const client = new TestClient(app);
  expect((await client.login(mail, pass)).statusCode).toBe(200);
  return client;
}
const parent = () => loggedIn('parent@oakridge.test', 'parent405');

const withHeaders = (client: TestClient, method: 'POST' | 'PUT', url: string, payload: object, headers: Record<string, string>) =>
  client.send({ method, url, payload, csrf: true, headers });

describe('the dependants list', () => {
  const names = async (client: TestClient) =>
    ((await client.post(CUSTOM_API, { action: 'getDependants', userId: '10' })).json() as Record<string, string>[]).map((e) => e.first_name);
  const zoe = { item_id: 'new', entry_key: 'zoe-key-1', first_name: 'Zoe', last_name: 'Parker', dob: '2020-01-02T00:00:00.000Z' };

  it('adds a new child once however often the same list is saved, and answers its id', async () => {
    const client = await parent();
    const before = await names(client);
    const first = await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [zoe] });
    const id = (first.json() as [string, { created: Record<string, string> }])[1].created['zoe-key-1'];
    expect(id).toMatch(/^\d+$/);
    // The page saved again, or the same request sent again after its answer was lost.
    const again = await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [{ ...zoe, first_name: 'Zoë' }] });
    expect((again.json() as [string, { created: Record<string, string> }])[1].created['zoe-key-1']).toBe(id);
    expect(await names(client)).toEqual([...before, 'Zoë']);
    // Removed since: a late copy of the first save does not bring the child back.
    await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [{ item_id: id, removed: true, first_name: 'removed', last_name: 'removed', dob: 'removed' }] });
    await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [zoe] });
    expect(await names(client)).toEqual(before);
  });

  it('refuses a save made before the latest one applied, with the reason', async () => {
    const client = await loggedIn('staff@oakridge.test', 'staff405');
    const save = (first_name: string, revision: string) =>
      withHeaders(client, 'POST', CUSTOM_API, { action: 'updateDependants', userId: 12, myDependants: [{ ...zoe, entry_key: 'staff-child', first_name }] }, { 'x-revision': revision });
    expect((await save('Newer', '2000')).statusCode).toBe(200);
    const late = await save('Older', '1000');
    expect(late.statusCode).toBe(412);
    expect(late.json()).toEqual([STALE_EDIT]);
    // The same edit sent twice is no older than itself.
    expect((await save('Newer', '2000')).statusCode).toBe(200);
    const list = (await client.post(CUSTOM_API, { action: 'getDependants', userId: '12' })).json() as Record<string, string>[];
    expect(list.map((e) => e.first_name)).toEqual(['Newer']);
  });
});

describe('account updates', () => {
  it('refuse an older edit of a field, but not of another field', async () => {
    const client = await loggedIn('student@oakridge.test', 'student405');
    const groups = (...ids: number[]) => ({ og_user_groups: { und: ids.map((id) => ({ target_id: id })) } });
    const put = (body: object, revision: string) => withHeaders(client, 'PUT', '/app/user/11', body, { 'x-revision': revision });
    expect((await put(groups(704), '5000')).statusCode).toBe(200);
    const late = await put(groups(), '4000');
    expect(late.statusCode).toBe(412);
    expect(late.statusMessage).toContain(STALE_EDIT);
    // Another field has revisions of its own.
    expect((await put({ field_password_changed: { und: [{ value: 1 }] } }, '3000')).statusCode).toBe(200);
    const user = (await client.get('/app/user/11')).json() as { og_user_groups: { und: { target_id: string }[] } };
    expect(user.og_user_groups.und.map((g) => g.target_id)).toEqual(['704']);
  });
});

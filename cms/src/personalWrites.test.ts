/*
 * Repeats and reorders writes on purpose and checks that the stored data ends up as if each had
 * arrived once and in order. Two request headers carry this: `x-revision` makes an older edit fail
 * with 412, and `idempotency-key` makes a repeat return the first answer, or fail with 409 when
 * its body differs. All tests share one server and its database, so they compare with a count or
 * list taken at their own start, or use an account or node of their own.
 */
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

/**
 * Each call makes a fresh client with its own session. The status is checked here so that a failed
 * login shows up at once and not as a puzzling refusal further on.
 */
async function loggedIn(mail: string, pass: string): Promise<TestClient> {
  const client = new TestClient(app);
  expect((await client.login(mail, pass)).statusCode).toBe(200);
  return client;
}
const parent = () => loggedIn('parent@oakridge.test', 'parent405');

/**
 * Like the client's own `post` and `put`, but with room for the extra headers that carry a
 * revision or an idempotency key.
 */
const withHeaders = (client: TestClient, method: 'POST' | 'PUT', url: string, payload: object, headers: Record<string, string>) =>
  client.send({ method, url, payload, csrf: true, headers });

describe('the dependants list', () => {
  // First names in the order the server answers them. The user id goes as text here and as a
  // number in the saves below; both forms are accepted.
  const names = async (client: TestClient) =>
    ((await client.post(CUSTOM_API, { action: 'getDependants', userId: '10' })).json() as Record<string, string>[]).map((e) => e.first_name);
  // `new` says the child has no id yet, so `entry_key` is what lets the server recognise the same
  // child in a later save.
  const zoe = { item_id: 'new', entry_key: 'zoe-key-1', first_name: 'Zoe', last_name: 'Parker', dob: '2020-01-02T00:00:00.000Z' };

  it('adds a new child once however often the same list is saved, and answers its id', async () => {
    const client = await parent();
    const before = await names(client);
    const first = await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [zoe] });
    // The second element of the answer maps each entry key to the id given to it, which is how a
    // client learns the id of a child it just added.
    const id = (first.json() as [string, { created: Record<string, string> }])[1].created['zoe-key-1'];
    expect(id).toMatch(/^\d+$/);
    // The page saved again, or the same request sent again after its answer was lost.
    const again = await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [{ ...zoe, first_name: 'Zoë' }] });
    expect((again.json() as [string, { created: Record<string, string> }])[1].created['zoe-key-1']).toBe(id);
    // The second save still said `new` but carried the same key with another first name. It
    // changed the existing child, so the list grows by one and shows the later name.
    expect(await names(client)).toEqual([...before, 'Zoë']);
    // Removed since: a late copy of the first save does not bring the child back.
    await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [{ item_id: id, removed: true, first_name: 'removed', last_name: 'removed', dob: 'removed' }] });
    await client.post(CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [zoe] });
    expect(await names(client)).toEqual(before);
  });

  it('refuses a save made before the latest one applied, with the reason', async () => {
    const client = await loggedIn('staff@oakridge.test', 'staff405');
    // The entry key is the same in all the saves, so any of them that is applied changes one child
    // and only the revision decides whether it is.
    const save = (first_name: string, revision: string) =>
      withHeaders(client, 'POST', CUSTOM_API, { action: 'updateDependants', userId: 12, myDependants: [{ ...zoe, entry_key: 'staff-child', first_name }] }, { 'x-revision': revision });
    expect((await save('Newer', '2000')).statusCode).toBe(200);
    const late = await save('Older', '1000');
    expect(late.statusCode).toBe(412);
    expect(late.json()).toEqual([STALE_EDIT]);
    // The same edit sent twice is no older than itself.
    expect((await save('Newer', '2000')).statusCode).toBe(200);
    const list = (await client.post(CUSTOM_API, { action: 'getDependants', userId: '12' })).json() as Record<string, string>[];
    // Checks both refusal and repeat: the name from revision 1000 was not written over that of
    // 2000, and sending 2000 twice did not add a second child.
    expect(list.map((e) => e.first_name)).toEqual(['Newer']);
  });
});

describe('account updates', () => {
  it('refuse an older edit of a field, but not of another field', async () => {
    const client = await loggedIn('student@oakridge.test', 'student405');
    // Called without ids this gives an empty list, which would clear the user's groups. The late
    // edit below does just that, so group 704 still being there at the end proves it was not
    // applied.
    const groups = (...ids: number[]) => ({ og_user_groups: { und: ids.map((id) => ({ target_id: id })) } });
    const put = (body: object, revision: string) => withHeaders(client, 'PUT', '/app/user/11', body, { 'x-revision': revision });
    expect((await put(groups(704), '5000')).statusCode).toBe(200);
    const late = await put(groups(), '4000');
    expect(late.statusCode).toBe(412);
    // The reason is looked for in the status message here, while the dependants route above gives
    // it in the body.
    expect(late.statusMessage).toContain(STALE_EDIT);
    // Another field has revisions of its own.
    expect((await put({ field_password_changed: { und: [{ value: 1 }] } }, '3000')).statusCode).toBe(200);
    const user = (await client.get('/app/user/11')).json() as { og_user_groups: { und: { target_id: string }[] } };
    expect(user.og_user_groups.und.map((g) => g.target_id)).toEqual(['704']);
  });
});

describe('activity photos', () => {
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  const LINK = '/sites/all/modules/ks_custom/custom_api_v2.php';
  // Reads the file table directly, since the test is about rows left behind that no answer would
  // show. Ids are turned into strings to compare with the `fid` of the answers.
  const files = (nid: string) => (app.db.prepare('SELECT fid FROM file_managed WHERE uri LIKE ? ORDER BY fid').all(`public://activity_photos/${nid}/%`) as { fid: number }[]).map((r) => String(r.fid));

  it('keeps one file for an upload sent twice, and frees the uploads a link left behind', async () => {
    const client = await loggedIn('student@oakridge.test', 'student405');
    const logged = await client.post('/app/node', {
      node: { type: 'activity', title: 'Bake a cake', field_activity_option: { und: [{ target_id: 'Bake a cake(1401)' }] }, field_dependant: { und: [{ target_id: 'Sam Parker (11)' }] } },
    });
    const nid = logged.json().nid as string;
    const photo = { filepath: `public://activity_photos/${nid}/activity_image.png`, file: PNG, filename: 'activity_image.png' };
    // Only the key varies. The same photo under a used key is a repeat, and under a new key it is
    // a separate upload with its own row.
    const upload = (key: string) => withHeaders(client, 'POST', '/app/file', photo, { 'idempotency-key': key });
    const sent = await upload('photo-1');
    expect(sent.statusCode, sent.body).toBe(200);
    const first = sent.json() as { fid: string };
    expect((await upload('photo-1')).json()).toEqual(first);
    // A used key with another file name is a conflict. Nothing is stored for it, as the list of
    // two files below confirms.
    expect((await withHeaders(client, 'POST', '/app/file', { ...photo, filename: 'other.png' }, { 'idempotency-key': 'photo-1' })).statusCode).toBe(409);
    // An orphan: uploaded, its link lost, and the photo sent again under a new key.
    const orphan = (await upload('photo-2')).json() as { fid: string };
    expect(files(nid)).toEqual([first.fid, orphan.fid]);
    // Links the older of the two uploads. What survives is the file named by `fileId`, not the
    // latest one, and the other upload in the node's folder loses its row.
    const link = await client.post(LINK, { action: 'linkFileToNode', userId: '11', nodeId: nid, fileId: first.fid, localFilePath: 'activity_image.png' });
    expect(link.json()).toMatchObject({ success: true, fid: first.fid });
    expect(files(nid)).toEqual([first.fid]);
  });
});

describe('creates sent again with their Idempotency-Key', () => {
  const text = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });
  // One row per kind of node. `as` is the login, `count` the SQL condition that counts its rows,
  // and `body` builds the request around some words, so that two calls with the same words are
  // equal and two with different words are not.
  const creates: { what: string; as: [string, string]; type: string; count: string; body: (words: string) => object }[] = [
    {
      what: 'an activity log',
      as: ['student@oakridge.test', 'student405'],
      type: 'activity',
      count: "type = 'activity'",
      body: (words) => ({
        node: {
          type: 'activity',
          title: 'Ride a bike',
          body: { und: [{ value: words, summary: '', format: 'filtered_html', safe_value: words, safe_summary: '' }] },
          field_activity_option: { und: [{ target_id: 'Ride a bike(1402)' }] },
          field_dependant: { und: [{ target_id: 'Sam Parker (11)' }] },
        },
      }),
    },
    {
      what: 'an alert reply',
      as: ['parent@oakridge.test', 'parent405'],
      type: 'notification_reply',
      count: "type = 'notification_reply'",
      body: (words) => ({
        node: { type: 'notification_reply', title: words, field_school: { und: [405] }, field_user: { und: [10] }, field_alert_reference_id: { und: [{ value: 9101 }] } },
      }),
    },
    {
      what: 'a check-in',
      as: ['student@oakridge.test', 'student405'],
      type: 'check_in',
      count: "type = 'check_in'",
      body: (words) => ({
        node: { type: 'check_in', title: 'Sam Parker - 5 March', field_distance_from_school: { und: [{ value: 0.1 }] }, field_success: { und: [{ value: '1' }] }, field_school: { und: [405] }, field_check_in_option: text(words) },
      }),
    },
    {
      what: 'a progress entry',
      as: ['student@oakridge.test', 'student405'],
      type: 'progress',
      count: "type = 'progress'",
      // The node type's own check applies here: list 1035 must be a published progress list of
      // school 405 and the video field must not be empty, or the create ends in 406 before the key
      // matters.
      body: (words) => ({
        node: {
          type: 'progress',
          title: words,
          field_school: { und: [{ target_id: 405 }] },
          field_progress_parent: { und: [{ target_id: 1035 }] },
          field_paste_video_url: { und: [{ video_url: 'https://vimeo.com/12', thumbnail_path: null, video_data: null, embed_code: null, description: null }] },
        },
      }),
    },
  ];

  it.each(creates)('store $what once, answer the first node again, and refuse the key with another body', async ({ as, type, count, body }) => {
    const client = await loggedIn(...as);
    // Counts the nodes of this type for all users. Other tests may have left some, as the photo
    // test does with an activity, so the count before the first create is the base and not zero.
    const rows = () => (app.db.prepare(`SELECT COUNT(*) AS n FROM node WHERE ${count}`).get() as { n: number }).n;
    const before = rows();
    // The key is built from the type, so it stays the same through the three creates of one case
    // but differs between cases, several of which log in as the same student.
    const create = (words: string) => withHeaders(client, 'POST', '/app/node', body(words), { 'idempotency-key': `${type}-key` });
    const first = await create('First words');
    expect(first.statusCode, first.body).toBe(200);
    const again = await create('First words');
    expect(again.json()).toEqual(first.json());
    expect(rows()).toBe(before + 1);
    const changed = await create('Other words');
    expect(changed.statusCode).toBe(409);
    expect(rows()).toBe(before + 1);
  });

  it('refuses a dependants key sent again with another list', async () => {
    const client = await loggedIn('parent@oakridge.test', 'parent405');
    // The entry key stays the same too, so on its own the change from Ann to Anne would be an
    // ordinary update of one child. The 409 comes from the request's idempotency key, which is
    // already tied to the first list.
    const save = (first_name: string) =>
      withHeaders(client, 'POST', CUSTOM_API, { action: 'updateDependants', userId: 10, myDependants: [{ item_id: 'new', entry_key: 'k-409', first_name, last_name: 'Parker', dob: '2020-01-02' }] }, { 'idempotency-key': 'deps-409' });
    expect((await save('Ann')).statusCode).toBe(200);
    expect((await save('Ann')).statusCode).toBe(200);
    expect((await save('Anne')).statusCode).toBe(409);
  });
});

/*
 * Tests the to-do part of the CMS through its HTTP interface: the lists each user reads, the node
 * writes behind them, repeated creates and edits that arrive late. One server and two logged-in
 * clients, a parent and a student, are shared by the whole file, and what a test writes stays for
 * the next ones. The first test compares the parent's exact category list, so it has to run before
 * the second, which adds one. Later tests count entries before and after, or look them up by
 * `nid`, instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { TestClient } from './testClient';

let app: FastifyInstance;
let parent: TestClient;
let student: TestClient;
// Each client keeps its own session cookie, so both accounts stay logged in side by side on the
// same server.
beforeAll(async () => {
  app = buildServer();
  await app.ready();
  parent = new TestClient(app);
  await parent.login('parent@oakridge.test', 'parent405');
  student = new TestClient(app);
  await student.login('student@oakridge.test', 'student405');
});
afterAll(() => app.close());

type Listed = { node: Record<string, string> };
/**
 * The lists come as `{ nodes: [{ node: {...} }] }`; both helpers strip the two wrappers and leave
 * plain records of text values.
 */
const items = async (client: TestClient) => ((await client.get('/app-user-to-dos')).json() as { nodes: Listed[] }).nodes.map((n) => n.node);
const categories = async (client: TestClient) =>
  ((await client.get('/app-user-todo-cats')).json() as { nodes: Listed[] }).nodes.map((n) => n.node);
const text = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });

/**
 * `extra` is spread last, so it replaces the defaults: `{ field_trash: { und: 1 } }` takes the
 * place of the null above it. A null `catNid` sends an empty reference list, meaning no category.
 * Each update built here sends the full set of fields again, so a flag set by an earlier update
 * goes back to null unless it is passed once more.
 */
function itemBody(title: string, catNid: string | null, extra: Record<string, unknown> = {}) {
  return {
    node: {
      type: 'to_do',
      title,
      field_todo_description: text('Bring a pen'),
      field_todo_completed: { und: null },
      field_todo_category: { und: catNid === null ? [] : [{ target_id: catNid }] },
      field_todo_due_date_text: text('2026-05-04T09:00:00.000Z'),
      field_trash: { und: null },
      ...extra,
    },
  };
}

describe('to-do lists', () => {
  it('answer each user their own seeded entries and categories, uncached; nobody else sees them', async () => {
    const answer = await parent.get('/app-user-to-dos');
    expect(answer.headers['cache-control']).toBe('no-store');
    const list = await items(parent);
    expect(list.map((item) => item.title)).toContain('Sign the trip consent form');
    expect(list.find((item) => item.title === 'Label the PE kit')).toMatchObject({ completed: 'true', category: 'Home', cat_colour: '#2DC800' });
    // `Date.parse` gives `NaN` for text it cannot read. `every` would also pass on an empty list,
    // but the title check above has already shown that there are entries.
    expect(list.every((item) => !Number.isNaN(Date.parse(item.duedate_text)))).toBe(true);
    // `toEqual` on the whole array fixes the order and the number of categories as well as their
    // content.
    expect((await categories(parent)).map((c) => [c.title, c.colour, c.trash])).toEqual([
      ['Clubs', '#FF800D', 'false'],
      ['Home', '#2DC800', 'false'],
      ['School', '#2966B8', 'false'],
    ]);
    expect((await items(student)).map((item) => item.title)).not.toContain('Sign the trip consent form');
    // A client that never logged in gets empty lists, not an error.
    const stranger = new TestClient(app);
    expect((await stranger.get('/app-user-to-dos')).json()).toEqual({ nodes: [] });
    expect((await stranger.get('/app-user-todo-cats')).json()).toEqual({ nodes: [] });
  });

  it('read back what the app writes, and keep a trashed node with its trash field set', async () => {
    const cat = (await parent.post('/app/node', { node: { type: 'to_do_category', title: 'Trips', field_todo_category_colour: { und: [{ rgb: '#FF4848' }] }, field_trash: { und: null } } })).json();
    const created = await parent.post('/app/node', itemBody('Pack lunch', cat.nid));
    expect(created.statusCode).toBe(200);
    const { nid } = created.json();
    // `toEqual` allows no further fields. The category's title and colour are not part of the
    // entry that was sent, only its id, so the list must have looked them up. The null completion
    // comes back as the text `false`.
    expect((await items(parent)).find((item) => item.nid === nid)).toEqual({
      nid,
      title: 'Pack lunch',
      description: 'Bring a pen',
      duedate_text: '2026-05-04T09:00:00.000Z',
      completed: 'false',
      category: 'Trips',
      cat_nid: cat.nid,
      cat_colour: '#FF4848',
    });

    await parent.put(`/app/node/${nid}`, itemBody('Pack lunch', cat.nid, { nid, field_todo_completed: { und: 1 } }));
    expect((await items(parent)).find((item) => item.nid === nid)?.completed).toBe('true');

    // Trashing is an ordinary update that sets a field. The entry leaves the list but can still be
    // fetched by its id, where the 1 that was sent reads as `[{ value: '1' }]`.
    await parent.put(`/app/node/${nid}`, itemBody('Pack lunch', cat.nid, { nid, field_trash: { und: 1 } }));
    expect((await items(parent)).find((item) => item.nid === nid)).toBeUndefined();
    expect((await parent.get(`/app/node/${nid}`)).json()).toMatchObject({ type: 'to_do', field_trash: { und: [{ value: '1' }] } });

    // No colour is sent here, yet the old one must survive: a field left out of an update keeps
    // its value. Unlike a trashed entry, a trashed category stays in its list, marked `trash:
    // 'true'`.
    await parent.put(`/app/node/${cat.nid}`, { node: { nid: cat.nid, type: 'to_do_category', title: 'Trips', field_trash: { und: 1 } } });
    expect((await categories(parent)).find((c) => c.nid === cat.nid)).toMatchObject({ trash: 'true', colour: '#FF4848' });
  });

  it('refuse changes to another user’s entries, references to their categories and bad colours', async () => {
    const mine = (await student.post('/app/node', itemBody('Homework', null))).json();
    // Writing to another user's node answers 403, while a body with a value the server will not
    // accept, such as a foreign category or the colour `red`, answers 406.
    expect((await parent.put(`/app/node/${mine.nid}`, itemBody('Taken', null))).statusCode).toBe(403);
    const theirCategory = (await categories(parent))[0].nid;
    expect((await student.post('/app/node', itemBody('Sneaky', theirCategory))).statusCode).toBe(406);
    const badColour = await student.post('/app/node', { node: { type: 'to_do_category', title: 'X', field_todo_category_colour: { und: [{ rgb: 'red' }] } } });
    expect(badColour.statusCode).toBe(406);
  });
});

describe('Idempotency-Key', () => {
  const create = (client: TestClient, key: string, title: string) =>
    client.send({ method: 'POST', url: '/app/node', payload: itemBody(title, null), csrf: true, headers: { 'idempotency-key': key } });

  it('answers a repeated create with its first answer and creates nothing more, per account', async () => {
    const before = (await items(parent)).length;
    const first = await create(parent, 'key-1', 'Once only');
    const again = await create(parent, 'key-1', 'Once only');
    // The whole answers are equal, `nid` included, so the second call returned the first node and
    // did not make another.
    expect(again.json()).toEqual(first.json());
    expect((await items(parent)).length).toBe(before + 1);

    // Another account's key of the same text is its own.
    const other = await create(student, 'key-1', 'Mine');
    expect(other.json().nid).not.toBe(first.json().nid);
    expect((await create(parent, 'key-2', 'Second')).json().nid).not.toBe(first.json().nid);
  });

  it('refuses a key sent again with another body (409) and makes nothing; the same body still replays', async () => {
    const first = await create(parent, 'key-409', 'First body');
    // Counted after the first create, so the final count must be exactly the same: neither the 409
    // nor the replay may add an entry.
    const before = (await items(parent)).length;
    const changed = await create(parent, 'key-409', 'Changed body');
    expect(changed.statusCode).toBe(409);
    expect(changed.json()).toEqual(['This Idempotency-Key was already used with another request.']);
    expect((await create(parent, 'key-409', 'First body')).json()).toEqual(first.json());
    expect((await items(parent)).length).toBe(before);
  });

  it('remembers only creates that succeeded', async () => {
    // The empty title is refused with 406. Had the server kept `key-3` with this body, the next
    // create, which has another body, would be answered 409 and not 200.
    const refused = await parent.send({ method: 'POST', url: '/app/node', payload: itemBody('', null), csrf: true, headers: { 'idempotency-key': 'key-3' } });
    expect(refused.statusCode).toBe(406);
    expect((await create(parent, 'key-3', 'Now with a title')).statusCode).toBe(200);
  });
});

describe('last edit wins', () => {
  // A null `revision` sends no `x-revision` header at all, which is different from sending a low
  // number.
  const put = (nid: string, title: string, revision: number | null, extra: Record<string, unknown> = {}) =>
    parent.send({
      method: 'PUT',
      url: `/app/node/${nid}`,
      payload: itemBody(title, null, { nid, ...extra }),
      csrf: true,
      headers: revision === null ? {} : { 'x-revision': String(revision) },
    });
  const titleOf = async (nid: string) => (await parent.get(`/app/node/${nid}`)).json().title as string;

  it('refuses an update older than one applied (412) and changes nothing; equal and newer apply', async () => {
    const { nid } = (await parent.post('/app/node', itemBody('Revised', null))).json();
    // The revisions run 2000, 1000, 2000, 3000. 1000 is below the 2000 already applied and is
    // refused; the second 2000 is equal and applies, so an update sent twice does no harm; 3000 is
    // newer and applies.
    expect((await put(nid, 'Edit 2', 2000)).statusCode).toBe(200);
    const stale = await put(nid, 'Edit 1', 1000);
    expect(stale.statusCode).toBe(412);
    expect(stale.json()).toEqual(['This content has been changed by a later edit.']);
    // The title is read back because the status alone would not show that the refused update left
    // the node untouched.
    expect(await titleOf(nid)).toBe('Edit 2');
    expect((await put(nid, 'Edit 2 again', 2000)).statusCode).toBe(200);
    expect((await put(nid, 'Edit 3', 3000)).statusCode).toBe(200);
    expect(await titleOf(nid)).toBe('Edit 3');
    // Callers that send no revision are applied as before.
    expect((await put(nid, 'Unnumbered', null)).statusCode).toBe(200);
    expect(await titleOf(nid)).toBe('Unnumbered');
  });

  it('never brings a deleted entry back by a delayed older edit', async () => {
    const { nid } = (await parent.post('/app/node', itemBody('Soon gone', null))).json();
    // The edit at 4000 carries a null `field_trash` from `itemBody`, so applying it after the
    // deletion at 5000 would put the entry back into the list.
    expect((await put(nid, 'Soon gone', 5000, { field_trash: { und: 1 } })).statusCode).toBe(200);
    expect((await put(nid, 'Soon gone, edited', 4000)).statusCode).toBe(412);
    expect((await items(parent)).find((item) => item.nid === nid)).toBeUndefined();
  });
});

/*
 * Checks how school content is read: paged lists, the query plans behind the content routes, and
 * the cached menu. Requests go through one server, as a visitor or as staff, while rows are
 * inserted and changed straight in its database. Nothing is rolled back, so the added stories and
 * the renamed, then unpublished, menu entry stay for whatever runs later; the test that alters the
 * menu entry therefore comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { contentVersion } from './contentQueries';
import { TestClient } from './testClient';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
afterAll(() => app.close());

/**
 * Without a client the request carries no login, which makes it a visitor's. The address and the
 * body go into the failure message, since many tests share this check.
 */
const get = async (url: string, client?: TestClient) => {
  const response = client ? await client.get(url) : await app.inject({ method: 'GET', url });
  expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
  return response.json();
};
const staff = async () => {
  const client = new TestClient(app);
  expect((await client.login('staff@oakridge.test', 'staff405')).statusCode).toBe(200);
  return client;
};

/** Every page of a list, read until an empty one. */
async function readThrough(list: number, client?: TestClient): Promise<string[]> {
  const titles: string[] = [];
  // The cap turns a list that never yields an empty page into a failure instead of an endless
  // loop. An empty page in the middle would end the reading early, and the missing titles would
  // then show in the comparison.
  for (let page = 0; page < 50; page++) {
    const items = (await get(`/app-list-items?list=${list}&page=${page}`, client)) as { title: string }[];
    if (items.length === 0) return titles;
    titles.push(...items.map((item) => item.title));
  }
  throw new Error('The list never ended');
}

/**
 * The caller's fields are spread last, so they add to the defaults or replace them. The node ids
 * are given by the caller because the order among equal weights depends on them.
 */
const insertItem = (nid: number, title: string, fields: object) =>
  app.db
    .prepare("INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, 'list_item', ?, 1, 1, 0, 0, 405, ?)")
    .run(nid, title, JSON.stringify({ list: 1010, item: { description: '' }, ...fields }));

describe('paged lists', () => {
  it('reads a long list through in order, each item once, leaving out those limited to staff', async () => {
    // Read as a visitor before anything is added, and used below as the start of both the
    // visitor's and the staff's expected list.
    const before = await readThrough(1010);
    // Weights after the seeded stories; two share a weight (then the node id orders them), every
    // third is for staff only, and one is in another school or unpublished.
    const added: { title: string; staffOnly: boolean }[] = [];
    for (let i = 0; i < 23; i++) {
      const title = `Extra story ${i}`;
      const staffOnly = i % 3 === 1;
      // Ids run against the weights: story 0 gets 800022 and story 22 gets 800000, so sorting by
      // id alone would reverse the list. Story 6 has weight 100 + 6 - 1 = 105, the same as story
      // 5, and its id 800016 is below story 5's 800017.
      insertItem(800_000 + (22 - i), title, { weight: 100 + i - (i === 6 ? 1 : 0), ...(staffOnly ? { roles: ['staff'] } : {}) });
      added.push({ title, staffOnly });
    }
    // Id 800000 is story 22, which moves to another school, and 800001 is story 21, which is
    // unpublished. Staff should then see 21 added stories, and visitors 14, as seven of those are
    // for staff only.
    app.db.prepare("UPDATE node SET app_id = 406 WHERE nid = 800000").run();
    app.db.prepare("UPDATE node SET status = 0 WHERE nid = 800001").run();
    const shown = (forStaff: boolean) =>
      added.filter((item, i) => i !== 22 && i !== 21 && (forStaff || !item.staffOnly)).map((item) => item.title);
    // Stories 5 and 6 share a weight: the lower node id (story 6's) comes first.
    const order = (titles: string[]) => titles.map((t) => (t === 'Extra story 5' ? 'Extra story 6' : t === 'Extra story 6' ? 'Extra story 5' : t));

    expect(await readThrough(1010)).toEqual([...before, ...order(shown(false))]);
    expect(await readThrough(1010, await staff())).toEqual([...before, ...order(shown(true))]);
  });

  it('finds a list page, a menu and the events through indexes, never by reading every node', async () => {
    const plans: string[] = [];
    // The original is kept for three uses: preparing the real statement, preparing its EXPLAIN
    // without entering the wrapper again, and putting it back afterwards.
    const prepare = app.db.prepare.bind(app.db);
    app.db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      if (/\bFROM node\b/.test(sql) && statement.reader) {
        const explain = prepare(`EXPLAIN QUERY PLAN ${sql}`);
        const names = [...sql.matchAll(/@(\w+)/g)].map((match) => [match[1], match[1] === 'hidden' ? '[]' : 1]);
        // Parameters need some value before the EXPLAIN can run. Named ones are bound by name;
        // otherwise the question marks are counted by splitting, so a query with two gives three
        // pieces and two values of 1.
        const bound = explain.all(...(names.length > 0 ? [Object.fromEntries(names)] : Array(sql.split('?').length - 1).fill(1)));
        // The plan text comes first because the pattern below is anchored to its start; the
        // query's beginning follows so that a failure shows which statement it was.
        plans.push(...(bound as { detail: string }[]).map((row) => `${row.detail}  ← ${sql.replace(/\s+/g, ' ').slice(0, 80)}`));
      }
      return statement;
    }) as typeof app.db.prepare;
    try {
      for (const url of ['/app-menu-section/501', '/app-sub-pages/501?parent=1001', '/login-menu/405', '/app-list-items?list=1010&page=3', '/app-ordered-items/1011', '/app-event-items?list=1040']) {
        await get(url);
      }
    } finally {
      // Restored even when a request fails, or the later tests would run through the wrapper.
      app.db.prepare = prepare;
    }
    // Guards against passing on nothing: if the wrapper saw no queries, the list of wide plans
    // would be empty as well.
    expect(plans.length).toBeGreaterThan(6);
    // A scan, or a search on the school alone, reads every node of the school.
    const wide = /^(SCAN node\b|SEARCH node USING (COVERING )?INDEX (?!node_login_menu)\w+ \(app_id=\?\))/;
    expect(plans.filter((plan) => wide.test(plan))).toEqual([]);
  });
});

describe('the cached menu', () => {
  const titles = async (section: number, client?: TestClient) =>
    ((await get(`/app-menu-section/${section}`, client)).nodes as { node: { title: string } }[]).map((n) => n.node.title);

  it('keeps a staff-only entry from visitors after staff filled the cache, and the other way round', async () => {
    const member = await staff();
    // The order of the three reads matters: staff first, so that a menu stored for them could leak
    // to the visitor, then staff again, so that the visitor's shorter menu could replace theirs.
    expect(await titles(502, member)).toContain('Staff room');
    expect(await titles(502)).not.toContain('Staff room');
    expect(await titles(502, member)).toContain('Staff room');
  });

  it('answers a changed entry at once, and is not made anew by users writing their own nodes', async () => {
    expect(await titles(501)).toContain('Welcome');
    const version = contentVersion(app.db);
    // A to_do node is a user's own, so writing it must leave the content version as it was.
    app.db.prepare("INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES ('to_do', 'Mine', 2, 1, 0, 0, NULL, '{}')").run();
    expect(contentVersion(app.db)).toBe(version);
    // The row is changed without calling a route, and the very next request must show the new
    // title. Titles are compared whole, so "Welcome" would not match the longer one.
    app.db.prepare("UPDATE node SET title = 'Welcome to Oakridge' WHERE nid = 1001").run();
    expect(await titles(501)).toContain('Welcome to Oakridge');
    app.db.prepare('UPDATE node SET status = 0 WHERE nid = 1001').run();
    expect(await titles(501)).not.toContain('Welcome to Oakridge');
  });
});

/*
 * Checks the content modules, message groups and Twitter timeline of the seeded CMS, following the
 * addresses in some answers to the files behind them. One server is shared, while each
 * `TestClient` stands for a separate caller, so that a visitor and a logged-in member of staff can
 * be compared.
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
 * The default is evaluated on each call, so a call without a client gets a new one that hasn't
 * logged in.
 */
const json = async (url: string, client = new TestClient(app)) => {
  const response = await client.get(url);
  expect(response.statusCode, url).toBe(200);
  return response.json();
};

describe('the simple content modules', () => {
  it('answer the seeded content of both schools in the server’s shapes', async () => {
    const contacts = await json('/app-contact-items/1008');
    expect(contacts.nodes.map((n: { node: { type: string } }) => n.node.type)).toEqual(['Map', 'Email', 'Telephone', 'Web-link']);
    // A contact has all its channels in the answer, with those it lacks as empty strings.
    expect(contacts.nodes[1].node).toMatchObject({ email: 'office@oakridge.example', tel: '', url: '' });

    const documents = await json('/app/pdf?list=2007');
    expect(documents[0]).toEqual({ node_title: 'Newsletter', description: '<p>This week at school.</p>', pdf: 'http://localhost/sites/default/files/newsletter.pdf' });

    const files = await json('/app-files?nid=1047');
    expect(files.map((f: { extension: string }) => f.extension)).toEqual(['docx', 'csv', 'pdf']);
    // The answer holds a full address, but the injected request needs just its path.
    const download = await app.inject({ url: new URL(files[0].path).pathname });
    expect(download.headers['content-type']).toContain('wordprocessingml');

    const [tabs] = await json('/app/tab-page?nid=2049');
    expect(tabs).toMatchObject({ title1: 'Term dates', title2: 'Uniform', title3: '', title4: '' });
    // The third tab has text although its title is empty, so a missing title must not drop the
    // content.
    expect(tabs.content3).toContain('Spring term');

    const gallery = await json('/app-gallery?nid=1009');
    expect(gallery).toHaveLength(4);
    const picture = await app.inject({ url: new URL(gallery[0].image.src).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  // Nodes 1008, 1047 and 1001 exist but are of another type than the route serves; "x" is no id
  // and 999999 is unknown.
  it.each(['/app/pdf?list=1008', '/app-files?nid=x', '/app-gallery?nid=999999', '/app/tab-page?nid=1047', '/app/chat?list=1001'])(
    'answer an empty list for %s, which is no such module',
    async (url) => {
      expect(await json(url)).toEqual([]);
    },
  );
});

describe('message groups', () => {
  it('list the role’s groups and open their conversations only to the role', async () => {
    const visitor = new TestClient(app);
    // The exact list shows that group 1703, which staff see below, is left out for a visitor.
    expect((await json('/app/chat?list=1048', visitor)).map((g: { node_title: string }) => g.node_title)).toEqual([
      'Year 5 parents',
      "Parents' association",
    ]);
    const page = await visitor.get('/node/1701/mobile');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('trip consent forms are due on Friday');
    // Leaving the group out of the list isn't enough, as its page has its own address and must
    // check the role itself. It answers 403 because the group exists, unlike the 404 for a node of
    // another type.
    expect((await visitor.get('/node/1703/mobile')).statusCode).toBe(403);
    // A node that is no message group has no conversation page.
    expect((await visitor.get('/node/1001/mobile')).statusCode).toBe(404);

    const staff = new TestClient(app);
    // The login has to come first and on the same client, which the later requests rely on to be
    // answered as staff.
    expect((await staff.login('staff@oakridge.test', 'staff405')).statusCode).toBe(200);
    expect((await json('/app/chat?list=1048', staff)).map((g: { nid: string }) => g.nid)).toEqual(['1701', '1702', '1703']);
    expect((await staff.get('/node/1703/mobile')).body).toContain('Briefing moves to the library');
  });
});

describe('the Twitter timeline page', () => {
  // "Demo%20School" decodes to a name with a space, and "%E0%A4%A" is a broken escape that
  // `decodeURIComponent` would throw on. Both must end as 400, as must an empty query.
  it.each([
    ['DemoSchool', 200],
    ['Demo%20School', 400],
    ['%E0%A4%A', 400],
    ['', 400],
  ])('for the query %s answers %i', async (query, status) => {
    const response = await app.inject({ url: `/app/twitter-timeline?${query}` });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.body).toContain('@DemoSchool');
  });
});

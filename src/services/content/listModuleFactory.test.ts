/*
 * Checks the list module's requests and the state it keeps between them, using canned routes. The
 * cases compare exact paths, credentials and loading texts, and follow `listModuleItems` through
 * success, a pending request and a failure.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, ok, TEST_API } from '../../testing/harness';

async function setup(routes = {}) {
  const t = await createTestServices({ routes });
  const loading: unknown[] = [];
  // Collects the text of each loading event, so a case can check both the wording and how many
  // were sent.
  t.services.events.listen('loading', (args) => loading.push(args?.message));
  return { ...t, factory: t.services.listModuleFactory, loading };
}

describe('listModuleFactory', () => {
  // Unencoded, the '&' in the search would start a new parameter and the '#' would cut off the
  // rest of the URL, page number included.
  it.each([
    ['a page of the list', '', 2, '/app-list-items?list=1010&page=2', ' '],
    ['a search, its text one whole query value', 'fair & art #1 a=b', 0, '/app/search-list-items?list=1010&search=fair%20%26%20art%20%231%20a%3Db&page=0', 'Searching...'],
  ])('asks for %s with the session and its loading text', async (_name, search, page, path, text) => {
    const { factory, platform, loading } = await setup({ [`GET ${path}`]: ok([{ title: 'One' }]) });
    expect(await factory.getListItems(1010, page, search)).toEqual([{ title: 'One' }]);
    expect(factory.listModuleItems).toEqual([{ title: 'One' }]);
    expect(platform.http.requests[0]).toMatchObject({ method: 'GET', url: `${TEST_API}${path}`, credentials: true });
    // The session cookie is enough for these GETs, so no token may be attached.
    expect(platform.http.requests[0].headers?.['X-CSRF-Token']).toBeUndefined();
    expect(loading).toEqual([text]);
  });

  it('forgets the last page when a first page is asked for, and holds null after a failure', async () => {
    // Takes over the resolver of the second route's promise, which keeps that request open until
    // the test answers it.
    let answer: (value: unknown) => void = () => undefined;
    const { factory } = await setup({
      'GET /app-list-items?list=1&page=0': ok([{ title: 'First list' }]),
      'GET /app-list-items?list=2&page=0': () => new Promise((resolve) => (answer = resolve)),
    });
    await factory.getListItems(1, 0, '');
    const second = factory.getListItems(2, 0, '');
    // Checked while the second request is still pending: the first list must already be gone.
    expect(factory.listModuleItems).toBeNull();
    // The error body is an array on purpose, so it would pass for a list if the status were
    // ignored.
    answer({ status: 500, body: ['error'] });
    expect(await second).toBeNull();
    expect(factory.listModuleItems).toBeNull();
  });

  it('answers one item, and the public list or the user’s pages as asked', async () => {
    const { factory, platform } = await setup({
      'GET /app-list-item?nid=77': ok([{ nid: '77', title: 'Seventy-seven' }]),
      'GET /app-ordered-items/1011': ok([{ title: 'Chess club' }]),
      'GET /app-user-pages/1050': ok([{ title: 'My page' }]),
    });
    // The server sends an array holding one item, and the factory hands out the item itself.
    expect(await factory.getListItem('77')).toMatchObject({ title: 'Seventy-seven' });
    expect(await factory.getListItem(78)).toBeUndefined();
    // The flag picks the path: true asks for the public ordered items, false for the user's own
    // pages.
    expect(await factory.getOrderedListItems(1011, true)).toEqual([{ title: 'Chess club' }]);
    expect(await factory.getOrderedListItems(1050, false)).toEqual([{ title: 'My page' }]);
    // Ordered lists go through the data client: token first, then the request with it.
    const list = platform.http.requests.find((r) => r.url.endsWith('/app-user-pages/1050'));
    expect(list?.headers?.['X-CSRF-Token']).toBe('test-token');
  });
});

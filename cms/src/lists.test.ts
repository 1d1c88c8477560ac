/*
 * Checks the list, search, page, slideshow and radio routes against the content the server starts
 * with. Most requests go through the `json` helper, which insists on status 200, so an unknown
 * list or a visitor without rights is expected to get an empty answer and not an error. Requests
 * are injected straight into the shared app. Only the radio test opens a real port, and it comes
 * last.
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
 * Without a client the request is injected with no session, as a visitor's would be. The address
 * is passed to `expect` so that a failure names the request that caused it.
 */
const json = async (url: string, client?: TestClient) => {
  const response = client ? await client.get(url) : await app.inject({ method: 'GET', url });
  expect(response.statusCode, url).toBe(200);
  return response.json();
};
const titles = (records: { title: string }[]) => records.map((r) => r.title);

describe('list modules', () => {
  it('pages the news list ten at a time, newest first, with pictures as base64', async () => {
    // Pages count from 0. The list holds 14 stories, so the pages give 10, then 4, then an empty
    // list past the end.
    const [first, second, third] = await Promise.all([0, 1, 2].map((page) => json(`/app-list-items?list=1010&page=${page}`)));
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(4);
    expect(third).toEqual([]);
    expect(first[0]).toMatchObject({ nid: '1200', title: 'Sports day results', easy_date: '20 November 2026', add_gallery: '1', galleryid: '1009' });
    // A PNG file begins with one byte that is not text, followed by the letters "PNG"; bytes 1 to
    // 3 are therefore compared after decoding.
    expect(Buffer.from(first[0].thumbnail, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(first[0].header_images).toMatch(/^iVBOR/);
    expect(first[4].hide_thumbnail).toBe('1');
    expect(await json('/app-list-items?list=1001&page=0')).toEqual([]);
    expect(await json('/app-list-items?list=x')).toEqual([]);
  });

  it('searches titles, descriptions and text of one list, a text with "&" taken whole', async () => {
    // Encoding turns "&" into `%26`. Sent raw, it would end the parameter and the search would be
    // for "fair " alone.
    expect(titles(await json(`/app/search-list-items?list=1010&search=${encodeURIComponent('fair & art')}&page=0`))).toEqual(['Science fair & art week']);
    // The capitals match a title written in small letters, so case does not count.
    expect(titles(await json('/app/search-list-items?list=1010&search=LIBRARY&page=0'))).toEqual(['New library opens']);
    // Another school's list holds other stories.
    expect(await json('/app/search-list-items?list=2010&search=library&page=0')).toEqual([]);
    // An empty search finds nothing; it does not fall back to the whole list.
    expect(await json('/app/search-list-items?list=1010&search=&page=0')).toEqual([]);
  });

  it('answers one item by node id, also the menu entry of that type', async () => {
    const [item] = await json('/app-list-item?nid=1203');
    expect(item).toMatchObject({ title: 'Year 6 residential trip', link: 'https://www.example.org/news/1203' });
    // This id is that of a menu entry, and the answer is the story it leads to.
    expect((await json('/app-list-item?nid=1052'))[0].title).toBe('Sports day results');
    expect(await json('/app-list-item?nid=1011')).toEqual([]);
  });

  it('answers ordered lists with the profile picture as an address', async () => {
    const clubs = await json('/app-ordered-items/1011');
    expect(titles(clubs)).toEqual(['Chess club', 'Drama club', 'Coding club']);
    expect(clubs[0].image.src).toMatch(/^http:\/\/[^/]+\/sites\/default\/files\/profile-1\.png$/);
    // A missing detail is left out of the record altogether, not sent as an empty value.
    expect(clubs[1]).not.toHaveProperty('telephone');
    // Only the path is kept from the full address, since `inject` hands the request to the app
    // without using the network.
    const picture = await app.inject({ method: 'GET', url: new URL(clubs[0].image.src).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('answers a user their own pages only, a visitor none, and keeps them out of the node resource', async () => {
    expect(await json('/app-user-pages/1050')).toEqual([]);
    const parent = new TestClient(app);
    expect((await parent.login('parent@oakridge.test', 'parent405')).statusCode).toBe(200);
    expect(titles(await json('/app-user-pages/1050', parent))).toEqual(["My child's class page", 'Clubs I signed up for']);
    const staff = new TestClient(app);
    await staff.login('staff@oakridge.test', 'staff405');
    expect(titles(await json('/app-user-pages/1050', staff))).toEqual(['Staff rota']);
    // Personal pages have their own route, so the general node route refuses this one even to a
    // signed-in user.
    expect((await staff.get('/app/node/1240')).statusCode).toBe(403);
  });
});

describe('slideshow and radio', () => {
  it('answers the slideshow page in node-list form', async () => {
    const { nodes } = await json('/app-slide-app-images?nid=1012');
    const slideshow = nodes[0].node;
    expect(slideshow).toMatchObject({ transition_delay: '5000', transition_type: 'horizontal' });
    // The pictures come as one string joined by commas, three in this slideshow.
    expect(slideshow.background_images.split(',')).toHaveLength(3);
    expect(slideshow.watermark_image).toMatch(/^iVBOR/);
    expect(await json('/app-slide-app-images?nid=1001')).toEqual({ nodes: [] });
  });

  it('names the radio stream, which plays on without end', async () => {
    const [radio] = await json('/app/webview-url?nid=1013');
    expect(radio).toMatchObject({ node_title: 'School radio' });
    const address = new URL(radio['radio-url']);
    expect(address.pathname).toBe('/radio/stream/radio-loop.wav');
    // `inject` waits for a complete response, which an endless stream never gives, so the app
    // listens for real. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const response = await fetch(`http://127.0.0.1:${port}${address.pathname}`);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    const reader = response.body!.getReader();
    let received = 0;
    // More than the four-second loop (32 044 bytes) arrives: the stream goes round again.
    while (received < 36_000) received += (await reader.read()).value?.length ?? 0;
    // The stream does not end by itself; cancelling lets go of the connection before `afterAll`
    // closes the app.
    await reader.cancel();
    expect(received).toBeGreaterThanOrEqual(36_000);
  });
});

/*
 * Checks the event lists of the school app and an imitation of the calendar API, both served by
 * one app. Two clients are shared by the tests: `parent`, signed in once before they start, and
 * `visitor`, which never logs in. Comparing their answers shows which events depend on the
 * session. The tests only read, so none relies on another having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { TestClient } from './testClient';

let app: FastifyInstance;
let parent: TestClient;
let visitor: TestClient;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
  parent = new TestClient(app);
  await parent.login('parent@oakridge.test', 'parent405');
  visitor = new TestClient(app);
});
afterAll(() => app.close());

/**
 * The id is encoded because it forms one segment of the path; its "@" becomes `%40`.
 */
const CALENDAR = encodeURIComponent('demo-school-calendar@group.calendar.google.com');

describe('school and personal events', () => {
  it('lists the school events of a list in date order, in the server record form', async () => {
    const events = (await visitor.get('/app-event-items?list=1004')).json();
    // A minimum count keeps the order check below from passing on an empty or one-item list.
    expect(events.length).toBeGreaterThan(5);
    // Start dates arrive as strings of digits, so they are turned into numbers before sorting.
    // Compared as text, "1000" would come before "999".
    expect(events.map((e: { startdate: string }) => Number(e.startdate))).toEqual(
      [...events.map((e: { startdate: string }) => Number(e.startdate))].sort((a, b) => a - b),
    );
    expect(events[0]).toEqual(expect.objectContaining({ nid: expect.any(String), startdate: expect.stringMatching(/^\d+$/), enddate_mobi: expect.any(String), colour: expect.any(String), date: expect.any(String) }));
    expect((await visitor.get('/app-event-items?list=2004')).json().map((e: { title: string }) => e.title)).toContain('Nativity play');
    expect((await visitor.get('/app-event-items?list=nope')).json()).toEqual([]);
  });

  it('answers a menu entry of type event with the event it opens', async () => {
    // The first request names the menu entry, the second the `nid` found in the answer; both must
    // give the same record.
    const [sports] = (await visitor.get('/app-event-item?nid=1053')).json();
    expect(sports).toMatchObject({ title: 'Sports day', linklocation: '1', linktitle: 'Sports day programme' });
    expect((await visitor.get(`/app-event-item?nid=${sports.nid}`)).json()).toEqual([sports]);
    expect((await visitor.get('/app-event-item?nid=999999')).json()).toEqual([]);
  });

  it('gives personal events to their owner only', async () => {
    const own = await parent.get('/app-personal-event-items?list=1006');
    // The answer depends on who is signed in, so it must not be kept by a cache and shown to
    // someone else.
    expect(own.headers['cache-control']).toBe('no-store');
    expect(own.json().map((e: { title: string }) => e.title)).toEqual(['Dentist appointment (Sam)', 'Swimming kit day']);
    expect((await visitor.get('/app-personal-event-items?list=1006')).json()).toEqual([]);
  });
});

describe('the calendar API stand-in', () => {
  const query = (extra: string) => `/calendar/v3/calendars/${CALENDAR}/events?key=demo-calendar-key&${extra}`;

  it('answers timed and all-day events in start order from timeMin, at most maxResults', async () => {
    // The window opens 30 days ago, at 86,400,000 milliseconds a day. `toISOString` ends in "Z",
    // so the value has no "+" that a query string would read as a space.
    const timeMin = new Date(Date.now() - 30 * 86_400_000).toISOString();
    const body = (await visitor.get(query(`singleEvents=true&orderBy=startTime&maxResults=1000&timeMin=${timeMin}`))).json();
    expect(body).toMatchObject({ kind: 'calendar#events', summary: 'Oakridge Academy calendar', timeZone: 'Europe/London' });
    const summaries = body.items.map((item: { summary: string }) => item.summary);
    // This event ended before `timeMin`, so its absence shows that the lower bound is applied.
    expect(summaries).not.toContain("Last term's prize giving");
    expect(summaries).toContain('Bank holiday');
    // An all-day event has a plain `date` as its start, where a timed one has `dateTime` with an
    // offset such as +01:00.
    expect(body.items.find((i: { summary: string }) => i.summary === 'Bank holiday').start).toEqual({ date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(body.items[0].start.dateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect((await visitor.get(query(`singleEvents=true&orderBy=startTime&maxResults=2&timeMin=${timeMin}`))).json().items).toHaveLength(2);
  });

  it('refuses a wrong key, an unknown calendar and an ordering without single events in the API form', async () => {
    const wrong = await visitor.get(`/calendar/v3/calendars/${CALENDAR}/events?key=nope`);
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: { code: 400, message: 'API key not valid. Please pass a valid API key.', errors: [expect.objectContaining({ domain: 'global', reason: 'badRequest' })] } });
    expect((await visitor.get('/calendar/v3/calendars/other%40example.org/events?key=demo-calendar-key')).statusCode).toBe(404);
    // The key and calendar are valid here; the request fails because it asks for start order
    // without `singleEvents=true`.
    expect((await visitor.get(query('orderBy=startTime'))).statusCode).toBe(400);
  });

  it('finds a calendar whose id carries "#" when it is encoded', async () => {
    // Left as it is, the "#" would begin the fragment of the address and cut off the rest of the
    // id. Encoded as `%23` it stays in the path.
    const id = encodeURIComponent('riverside.primary#term@group.calendar.google.com');
    const body = (await visitor.get(`/calendar/v3/calendars/${id}/events?key=demo-calendar-key`)).json();
    expect(body.summary).toBe('Riverside Primary term dates');
  });
});

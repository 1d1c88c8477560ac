/*
 * Checks the calendar at three levels: the pure functions that turn records into entries and build
 * the request address, the events service run against canned HTTP routes, and the text colour
 * chosen for an event's background. The service tests open a page first, because getEvents takes
 * the page type, node id and menu item from the menu service. Route handlers read a variable of
 * their test on each request, so one service instance can meet a success and then a failure and
 * show what it remembers between them.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/contracts';
import { createTestServices, ok, settle, TEST_API } from '../../testing/harness';
import { googleEventEntries, googleEventsAddress, schoolEventEntries, twoMonthsBack } from './eventEntries';

/**
 * The times are Unix seconds held as text: 9 January 2026, 09:13:20 to 12:00:00 UTC, 10000 seconds
 * apart.
 */
const SCHOOL_RECORD = {
  nid: '77',
  title: '<b>Sports day</b>',
  startdate: '1767950000',
  enddate_mobi: '1767960000',
  colour: '#2E7D32',
  content: '<p>Bring water.</p>',
  date: 'Fri 9 Jan',
  location: 'Field',
  linklocation: '1',
  latlong: 'https://maps.example/x',
  link: 'https://example.org',
  linktitle: 'Programme',
  native_browser: '0',
};

describe('calendar entries', () => {
  it('turn school records into entries with their details', () => {
    const [entry] = schoolEventEntries([SCHOOL_RECORD]);
    expect(entry).toMatchObject({ start: new Date(1767950000 * 1000), end: new Date(1767960000 * 1000), text: '<b>Sports day</b>', color: '#2E7D32' });
    // Three fields change name on the way: nid becomes id, content becomes description and
    // enddate_mobi becomes enddate.
    expect(entry.eventDetails).toEqual({
      id: '77',
      startdate: new Date(1767950000 * 1000),
      enddate: new Date(1767960000 * 1000),
      title: '<b>Sports day</b>',
      description: '<p>Bring water.</p>',
      location: 'Field',
      linktitle: 'Programme',
      date: 'Fri 9 Jan',
      linklocation: '1',
      latlong: 'https://maps.example/x',
      link: 'https://example.org',
      native_browser: '0',
    });
  });

  it('leave out Google all-day events and write the start and end line in bold', () => {
    const entries = googleEventEntries(
      [
        { id: 'a', summary: 'Quiz', start: { dateTime: '2026-03-05T19:00:00+00:00' }, end: { dateTime: '2026-03-05T22:00:00+00:00' }, location: 'Hall' },
        { id: 'b', summary: 'Holiday', start: { date: '2026-03-06' }, end: { date: '2026-03-07' } },
      ],
      '#1B3A6B',
    );
    // Holiday has a start with only a date and no dateTime, so it is skipped and Quiz alone
    // remains.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ start: '2026-03-05T19:00:00+00:00', text: 'Quiz', color: '#1B3A6B' });
    // Builds the expected text from local-time getters, so the test holds in any time zone; on a
    // machine set to UTC the start reads 05/03/2026 19:00:00.
    const when = (iso: string) => {
      const d = new Date(iso);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    };
    expect(entries[0].eventDetails.date).toBe(`<b>Start:</b> ${when('2026-03-05T19:00:00+00:00')} <b>End:</b> ${when('2026-03-05T22:00:00+00:00')}`);
    expect(entries[0].eventDetails).toMatchObject({ linklocation: '', latlong: '', link: '', native_browser: '', location: 'Hall' });
  });

  it('ask Google from two months back, with the calendar id encoded', () => {
    // The month is stepped back in local time, so the UTC hour stays 10:00 only where both dates
    // have the same clock offset.
    expect(twoMonthsBack(new Date('2026-06-06T10:00:00.000Z'))).toBe('2026-04-06T10:00:00.000Z');
    // Unencoded, the "#" would start a URL fragment and the "&" would end the key early. The base
    // already ends in a slash, so none is added.
    expect(googleEventsAddress('https://api.test/', 'term#dates@group.calendar.google.com', 'k&y', '2026-04-06T10:00:00.000Z')).toBe(
      'https://api.test/calendar/v3/calendars/term%23dates%40group.calendar.google.com/events?key=k%26y&singleEvents=true&orderBy=startTime&maxResults=1000&timeMin=2026-04-06T10%3A00%3A00.000Z',
    );
  });
});

describe('eventsFactory', () => {
  // Only "calendar" leads to "list"; any other value, including the initial empty one, leads to
  // "calendar".
  it.each([
    ['calendar', 'list'],
    ['list', 'calendar'],
    ['month', 'calendar'],
    ['', 'calendar'],
  ])('toggles the view from "%s" to "%s"', async (from, to) => {
    const { services } = await createTestServices();
    services.eventsFactory.selectedView = from;
    services.eventsFactory.toggleView();
    expect(services.eventsFactory.selectedView).toBe(to);
  });

  it('loads the school events of the page and empties the calendar when that fails', async () => {
    let fail = false;
    const { services } = await createTestServices({
      routes: { 'GET /app-event-items': () => (fail ? { status: 500, body: [] } : ok([SCHOOL_RECORD])) },
    });
    services.menuFactory.openPage('calendar', 'modal', 1004);
    await services.eventsFactory.getEvents();
    expect(services.eventsFactory.calendarEvents).toHaveLength(1);
    expect(services.eventsFactory.eventList).toEqual([SCHOOL_RECORD]);
    fail = true;
    await services.eventsFactory.getEvents();
    expect(services.eventsFactory.calendarEvents).toEqual([]);
    // An empty list would count as a good answer and replace the records, so their survival shows
    // that the failure branch ran.
    expect(services.eventsFactory.eventList).toEqual([SCHOOL_RECORD]);
  });

  it('keeps the Google entries after a failed download', async () => {
    let fail = false;
    const { services, platform } = await createTestServices({
      routes: {
        'GET /calendar/v3/calendars/cal%40x/events': () =>
          fail ? { status: 400, body: { error: { code: 400 } } } : ok({ items: [{ id: '1', summary: 'A', start: { dateTime: '2026-01-01T10:00:00Z' }, end: { dateTime: '2026-01-01T11:00:00Z' } }] }),
      },
    });
    // The Google branch takes the calendar name and key from the menu item, and without one it
    // loads nothing.
    services.menuFactory.openPage('google_calendar', 'modal', 1005, { nid: 1005, type: 'google_calendar', title: 'G', google_calendar_name: 'cal@x', google_key: 'k' });
    await services.eventsFactory.getEvents();
    expect(services.eventsFactory.calendarEvents.map((e) => e.text)).toEqual(['A']);
    expect(platform.http.requests.at(-1)?.url).toMatch(new RegExp(`^${TEST_API}calendar/v3/calendars/cal%40x/events\\?key=k&`));
    fail = true;
    await services.eventsFactory.getEvents();
    // A failed Google download brings nothing to show, so the entries remembered under this
    // calendar's name stay.
    expect(services.eventsFactory.calendarEvents.map((e) => e.text)).toEqual(['A']);
  });

  it("shows only a calendar's own entries: not another calendar's when its download fails, not the last account's while it loads", async () => {
    let answer: (request: unknown) => HttpResponse | Promise<HttpResponse> = () => ok([SCHOOL_RECORD]);
    const { services } = await createTestServices({
      routes: {
        'GET /app-personal-event-items': (request) => answer(request),
        'GET /calendar/v3/calendars/cal%40x/events': { status: 0, body: null },
      },
    });
    services.menuFactory.openPage('personal_calendar', 'modal', 1006);
    await services.eventsFactory.getEvents();
    expect(services.eventsFactory.calendarEvents).toHaveLength(1);

    services.menuFactory.openPage('google_calendar', 'modal', 1005, { nid: 1005, type: 'google_calendar', title: 'G', google_calendar_name: 'cal@x', google_key: 'k' });
    await services.eventsFactory.getEvents();
    // This calendar has shown nothing before, so the failure leaves it empty instead of keeping
    // the personal entry.
    expect(services.eventsFactory.calendarEvents).toEqual([]);

    services.events.send('account_changed');
    let arrive: () => void = () => undefined;
    // The answer stays pending until arrive is called, and arrive gets its real function only once
    // the route has been asked.
    answer = () => new Promise((resolve) => (arrive = () => resolve(ok([]))));
    services.menuFactory.openPage('personal_calendar', 'modal', 1006);
    // Not awaited: the previous entries are cleared before the first wait, so the checks below see
    // the loading state.
    const loading = services.eventsFactory.getEvents();
    expect(services.eventsFactory.calendarEvents).toEqual([]);
    // Undefined means no list has arrived yet; an empty array, as at the end, means one arrived
    // without events.
    expect(services.eventsFactory.eventList).toBeUndefined();
    // Lets the request reach the route; calling arrive sooner would run the placeholder and leave
    // the download hanging.
    await settle();
    arrive();
    await loading;
    expect(services.eventsFactory.eventList).toEqual([]);
  });
});

describe('event text colour', () => {
  // The last case is a colour name instead of a hex value, and it is the service's default for
  // Google events.
  it.each([
    ['#00897b', '#000000'],
    ['#1B3A6B', '#ffffff'],
    ['#F9A825', '#000000'],
    ['grey', '#ffffff'],
  ])('on %s is %s', async (colour, text) => {
    const { readableOn } = await import('../../screens/events/calendarDays');
    expect(readableOn(colour)).toBe(text);
  });
});

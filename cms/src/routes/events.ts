/*
 * Seeds school and personal events as content nodes and serves them as flat, all-string records,
 * and also answers a calendar endpoint in the form of Google Calendar's. The seed file gives times
 * relative to a base day: seedEvents resolves them once through span and stores Unix seconds,
 * while the calendar route resolves them on each request and stores nothing. Its base day is fixed
 * when the routes are registered, so the stored events and the calendar can have different base
 * days. The three node routes share eventRecord, so a school event and a personal one reach the
 * client in the same shape.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readableContent, readableList } from '../access';
import { idParam, type ContentNode } from '../content';
import { contentOfType } from '../contentQueries';
import { now, type Db } from '../db';
import { firstValue, textItem, type FieldValues } from '../fields';
import { clock } from '../clock';

/** A school event as the seed and the content node keep it; times are Unix seconds. */
interface SchoolEvent {
  start: number;
  /** Absent for an event the school gave no end. */
  end?: number;
  /**
   * From here on the texts are optional: eventRecord sends '' for an absent one, but '0' for
   * linklocation and native_browser.
   */
  colour?: string;
  content?: string;
  location?: string;
  linklocation?: string;
  latlong?: string;
  link?: string;
  linktitle?: string;
  native_browser?: string;
  /** The menu entry (of page type "event") that opens this event. */
  menu_nid?: number;
}

/**
 * Relative times, which span turns into real dates once a base day is known.
 */
interface SeedTimes {
  /** Days from the day of seeding (negative: before it). */
  day: number;
  /** "hh:mm", local time. */
  start?: string;
  /**
   * Without it the event ends at its start's clock time on the last day.
   */
  end?: string;
  /** How many days it lasts (1 unless given). */
  days?: number;
  /**
   * Only the calendar route reads this; seedEvents stores clock times whether or not it is set.
   */
  all_day?: boolean;
}

/**
 * The absolute start and end are omitted because SeedTimes uses the same names for "hh:mm"
 * strings.
 */
type SeedSchoolEvent = SeedTimes & Omit<SchoolEvent, 'start' | 'end'> & { app: number; title: string };
type SeedPersonalEvent = SeedTimes & { mail: string; app: number; title: string; colour?: string; content?: string; location?: string };
/**
 * A request must match both id and key to be given the events.
 */
interface SeedGoogleCalendar {
  id: string;
  key: string;
  summary: string;
  timeZone: string;
  events: (SeedTimes & { summary: string; description?: string; location?: string })[];
}
interface SeedEvents {
  school_events: SeedSchoolEvent[];
  personal_events: SeedPersonalEvent[];
  google_calendars: SeedGoogleCalendar[];
}

const SCHOOL_EVENT = 'school_event';
export const PERSONAL_EVENT = 'personal_event';

const readSeed = (seedDir: string): SeedEvents => JSON.parse(readFileSync(join(seedDir, 'events.json'), 'utf8')) as SeedEvents;

/** The local time `day` days after `base` at "hh:mm". */
function at(base: Date, day: number, time = '00:00'): Date {
  const [hours, minutes] = time.split(':').map(Number);
  // The day is added as a calendar day, not as 24 hours, so "09:00" stays 09:00 across a clock
  // change. Date carries overflow over: 30 January plus 3 days is 2 February.
  const date = new Date(base.getFullYear(), base.getMonth(), base.getDate() + day, hours, minutes);
  return date;
}

/**
 * The first day counts towards `days`: with day 2, days 3, start "09:00" and end "15:00", the
 * event runs from base+2 at 09:00 to base+4 (2 + 3 - 1) at 15:00.
 */
function span(base: Date, times: SeedTimes): { start: Date; end: Date } {
  const start = at(base, times.day, times.start);
  const end = at(base, times.day + (times.days ?? 1) - 1, times.end ?? times.start);
  return { start, end };
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** The display text of an event's date and time, as the school's site writes it. */
function dateText(start: Date, end: Date | null): string {
  // Both formatters use the server's time zone, like the dates that span builds.
  const day = (d: Date) => d.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  const time = (d: Date) => d.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  if (end === null) return `${day(start)}, ${time(start)}`;
  // Days are compared by their formatted text, so an event within one local day names its date
  // once.
  if (day(start) === day(end)) return `${day(start)}, ${time(start)} - ${time(end)}`;
  return `${day(start)}, ${time(start)} - ${day(end)}, ${time(end)}`;
}

/** An event record in the server's list form. */
function eventRecord(nid: number, title: string, event: SchoolEvent): Record<string, string> {
  const start = new Date(event.start * 1000);
  // Tested against undefined rather than for truth, so an end of 0 would still count as an end.
  const end = event.end === undefined ? null : new Date(event.end * 1000);
  // An event without an end has empty end fields, as the site sends an empty date field.
  const endText = event.end === undefined ? '' : String(event.end);
  return {
    nid: String(nid),
    title,
    startdate: String(event.start),
    enddate_mobi: endText,
    enddate: endText,
    colour: event.colour ?? '',
    content: event.content ?? '',
    description: event.content ?? '',
    date: dateText(start, end),
    location: event.location ?? '',
    linklocation: event.linklocation ?? '0',
    latlong: event.latlong ?? '',
    link: event.link ?? '',
    linktitle: event.linktitle ?? '',
    native_browser: event.native_browser ?? '0',
  };
}

/**
 * Undefined when the node's fields hold no `event`, as with other content types.
 */
const schoolEventOf = (node: ContentNode) => (node.fields as { event?: SchoolEvent }).event;

/** Seeds the school events and the demo accounts' own events, dated around the day of seeding. */
export function seedEvents(db: Db, seedDir: string, base = clock.date()): void {
  const seed = readSeed(seedDir);
  const time = now();
  const insert = db.prepare('INSERT INTO node (type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 1, ?, ?, ?, ?)');
  // Title and app go into their own columns and the relative times are taken out, so `details`
  // keeps just what belongs in the stored event. The times are renamed because the loop declares
  // its own start and end.
  for (const { app, title, day, start: _s, end: _e, days: _d, all_day: _a, ...details } of seed.school_events) {
    const { start, end } = span(base, { day, start: _s, end: _e, days: _d });
    const event: SchoolEvent = { ...details, start: seconds(start), end: seconds(end) };
    insert.run(SCHOOL_EVENT, title, 1, time, time, app, JSON.stringify({ event }));
  }
  for (const item of seed.personal_events) {
    const user = db.prepare('SELECT uid FROM users WHERE mail = ?').get(item.mail) as { uid: number } | undefined;
    // Personal events need an owner, so an entry whose mail matches no account is skipped and the
    // rest are still seeded.
    if (!user) continue;
    const { start, end } = span(base, item);
    // The personal list route reads these same field names back with firstValue, so the two must
    // change together. Times are kept as strings of Unix seconds.
    const fields: FieldValues = {
      field_app_id_ref: [{ target_id: String(item.app) }],
      field_event_start: [{ value: String(seconds(start)) }],
      field_event_end: [{ value: String(seconds(end)) }],
      field_colour: [{ value: item.colour ?? '' }],
      body: textItem(item.content ?? ''),
      field_location: textItem(item.location ?? ''),
    };
    insert.run(PERSONAL_EVENT, item.title, user.uid, time, time, item.app, JSON.stringify(fields));
  }
}

/** The Google Calendar API's error form. */
function googleError(reply: FastifyReply, code: number, message: string, reason: string) {
  return reply.code(code).send({ error: { code, message, errors: [{ domain: 'global', reason, message }] } });
}

/** RFC 3339 with the local offset, as the calendar API writes times. */
function rfc3339(date: Date): string {
  // getTimezoneOffset counts minutes from local time to UTC, so it is negated: one hour ahead of
  // UTC gives -60 there and +60 here.
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  // The absolute value is taken before rounding down. For an offset of -210 minutes the hours are
  // -3.5, which gives "03" and then "30"; rounding down first would give 4 hours.
  const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  // toISOString prints UTC, so the instant is shifted by the offset first to make it print the
  // local clock; the slice drops the milliseconds and the "Z".
  const local = new Date(date.getTime() + offset * 60_000).toISOString().slice(0, 19);
  return `${local}${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
}

/**
 * Cut from the local form because local midnight ahead of UTC still falls on the previous day in
 * UTC.
 */
const dateOnly = (date: Date) => rfc3339(date).slice(0, 10);

export function eventRoutes(app: FastifyInstance, db: Db, seedDir: string): void {
  // The stand-in calendar's events are dated around the day the server started.
  const started = clock.date();
  // Read once at registration, so a changed seed file shows in the calendars only after a restart.
  const calendars = readSeed(seedDir).google_calendars;

  /** The school whose list node is given, or null. */
  const appOfList = (request: FastifyRequest, value: unknown): number | null =>
    readableContent(db, request, idParam(value))?.app_id ?? null;

  app.get<{ Querystring: { list?: string } }>('/app-event-items', async (request) => {
    const appId = appOfList(request, request.query.list);
    if (appId === null) return [];
    return readableList(db, request, contentOfType(db, appId, SCHOOL_EVENT))
      .map((node) => ({ node, event: schoolEventOf(node)! }))
      .sort((a, b) => a.event.start - b.event.start)
      .map(({ node, event }) => eventRecord(node.nid, node.title, event));
  });

  app.get<{ Querystring: { list?: string } }>('/app-personal-event-items', async (request, reply) => {
    // The answer depends on the account, so it must not be cached; set before the early return so
    // that an empty answer carries it too.
    reply.header('Cache-Control', 'no-store');
    const appId = appOfList(request, request.query.list);
    if (appId === null || !request.account) return [];
    // Ownership is enforced here by the uid condition, as these rows do not pass through
    // readableList.
    const rows = db
      .prepare('SELECT nid, title, fields FROM node WHERE type = ? AND uid = ? AND app_id = ? AND status = 1')
      .all(PERSONAL_EVENT, request.account.uid, appId) as { nid: number; title: string; fields: string }[];
    return rows
      .map((row) => {
        const fields = JSON.parse(row.fields) as FieldValues;
        // An empty end must be left out below: Number('') is 0, which would show as an end in
        // 1970.
        const end = firstValue(fields, 'field_event_end');
        const event: SchoolEvent = {
          start: Number(firstValue(fields, 'field_event_start') ?? 0),
          ...(end === undefined || end === '' ? {} : { end: Number(end) }),
          colour: firstValue(fields, 'field_colour'),
          content: firstValue(fields, 'body'),
          location: firstValue(fields, 'field_location'),
        };
        return eventRecord(row.nid, row.title, event);
      })
      .sort((a, b) => Number(a.startdate) - Number(b.startdate));
  });

  app.get<{ Querystring: { nid?: string } }>('/app-event-item', async (request) => {
    const node = readableContent(db, request, idParam(request.query.nid));
    if (!node) return [];
    if (node.type === SCHOOL_EVENT) return [eventRecord(node.nid, node.title, schoolEventOf(node)!)];
    // A menu entry that opens an event names it.
    const events = node.app_id === null ? [] : contentOfType(db, node.app_id, SCHOOL_EVENT).filter((n) => schoolEventOf(n)?.menu_nid === node.nid);
    // The linked event is checked for itself, as being able to read the menu entry says nothing
    // about the event. If several name the same entry, the first readable one is answered.
    const linked = readableList(db, request, events)[0];
    return linked ? [eventRecord(linked.nid, linked.title, schoolEventOf(linked)!)] : [];
  });

  app.get<{
    Params: { calendarId: string };
    Querystring: { key?: string; singleEvents?: string; orderBy?: string; maxResults?: string; timeMin?: string };
  }>('/calendar/v3/calendars/:calendarId/events', async (request, reply) => {
    const calendar = calendars.find((c) => c.id === request.params.calendarId);
    const { key, singleEvents, orderBy, maxResults, timeMin } = request.query;
    // A missing key is refused before an unknown calendar is reported, so a 404 needs some key,
    // and a known calendar needs its own.
    if (!key || (calendar && key !== calendar.key)) return googleError(reply, 400, 'API key not valid. Please pass a valid API key.', 'badRequest');
    if (!calendar) return googleError(reply, 404, 'Not Found', 'notFound');
    if (orderBy !== undefined && orderBy !== 'startTime' && orderBy !== 'updated') return googleError(reply, 400, 'Invalid value for: orderBy', 'invalid');
    if (orderBy === 'startTime' && singleEvents !== 'true') {
      return googleError(reply, 400, 'The requested ordering is not available for the particular query.', 'badRequest');
    }
    // An empty maxResults becomes 0 and a non-numeric one NaN; both fail the check below.
    const limit = maxResults === undefined ? 250 : Number(maxResults);
    if (!Number.isInteger(limit) || limit < 1 || limit > 2500) return googleError(reply, 400, 'Invalid value for: maxResults', 'invalid');
    const earliest = timeMin === undefined ? null : new Date(timeMin);
    if (earliest && Number.isNaN(earliest.getTime())) return googleError(reply, 400, 'Bad Request', 'badRequest');

    // The index in each id is taken before filtering and sorting, so an event keeps its id
    // whatever the query. The limit is applied after sorting and thus keeps the earliest events.
    // Filtering on the end keeps an event already under way at timeMin but drops one ending
    // exactly then.
    const items = calendar.events
      .map((event, index) => {
        const { start, end } = span(started, event);
        const allDay = event.all_day === true;
        // An all-day end is exclusive: an event on 10 May alone has start date 10 May and end date
        // 11 May.
        const endOfDay = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
        // The sort keys stay Date objects beside the item, since its own times are strings in two
        // forms; the last map drops them.
        return {
          sortStart: allDay ? new Date(start.getFullYear(), start.getMonth(), start.getDate()) : start,
          sortEnd: allDay ? endOfDay : end,
          item: {
            kind: 'calendar#event',
            id: `${calendar.id.replace(/[^a-z0-9]/gi, '').slice(0, 12)}${index}`,
            status: 'confirmed',
            summary: event.summary,
            ...(event.description ? { description: event.description } : {}),
            ...(event.location ? { location: event.location } : {}),
            start: allDay ? { date: dateOnly(start) } : { dateTime: rfc3339(start), timeZone: calendar.timeZone },
            end: allDay ? { date: dateOnly(endOfDay) } : { dateTime: rfc3339(end), timeZone: calendar.timeZone },
          },
        };
      })
      .filter(({ sortEnd }) => !earliest || sortEnd > earliest)
      .sort((a, b) => a.sortStart.getTime() - b.sortStart.getTime())
      .slice(0, limit)
      .map(({ item }) => item);
    return { kind: 'calendar#events', summary: calendar.summary, timeZone: calendar.timeZone, items };
  });
}

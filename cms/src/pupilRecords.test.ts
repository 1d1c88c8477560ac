/*
 * Checks who may read a pupil's timetable, attendance and homework, and who sees which progress
 * entries. A parent, a student and a staff client log in once to a shared server; a new
 * `TestClient` that never logs in plays the visitor. The tests lean on demo data: S405001 is the
 * student's own id and a dependant of the parent, S405002 is neither. An entry saved by one test
 * stays for the next, so the exact lists are compared before anything is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { HOMEWORK_SCRIPT, TIMETABLE_SCRIPT } from './routes/pupilRecords';
import { buildServer } from './server';
import { TestClient } from './testClient';

let app: FastifyInstance;
let parent: TestClient;
let student: TestClient;
let staff: TestClient;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
  parent = new TestClient(app);
  await parent.login('parent@oakridge.test', 'parent405');
  student = new TestClient(app);
  await student.login('student@oakridge.test', 'student405');
  staff = new TestClient(app);
  await staff.login('staff@oakridge.test', 'staff405');
});
afterAll(() => app.close());

/**
 * An empty action leaves the parameter out, which asks for the week. The id goes in unencoded, so
 * a caller with special characters has to encode it first.
 */
const timetable = (studentId: string, action = '', schoolId = '405') =>
  `${TIMETABLE_SCRIPT}?studentId=${studentId}&schoolId=${schoolId}${action ? `&action=${action}` : ''}`;

describe('the timetable script', () => {
  it('gives the pupil their week and the figures of each action', async () => {
    const [week] = (await student.get(timetable('S405001'))).json();
    expect(week.timetable).toHaveLength(25);
    expect(week.timetable[0]).toMatchObject({ day_name: 'MONDAY', subject: 'Mathematics', start_time: '08:50', end_time: '09:50' });
    expect((await student.get(timetable('S405001', 'get_attendance_summary'))).json()).toEqual([{ attendance: 96.5, punctuality: 74.5 }]);
    const [day] = (await student.get(timetable('S405001', 'get_attendance_by_subject'))).json();
    // The demo data gives attendance days as a number of days ago, so the date moves with the day
    // of the run and only its form can be checked.
    expect(day).toMatchObject({ day_name: 'Monday', attendance_date: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) });
    // A lesson without a colour lacks the property altogether; it is not sent empty.
    expect(day.lessons[1]).not.toHaveProperty('colour');
    const interim = (await student.get(timetable('S405001', 'get_attendance_interim'))).json();
    // A missing grade is the text 'NULL', not a JSON null.
    expect(interim[1]).toMatchObject({ course_group_id: '10EN2 English', current_grade: 'NULL' });
  });

  it('answers a parent for their dependants only, and nobody without a session', async () => {
    expect((await parent.get(timetable('S405001', 'get_attendance_summary'))).json()).toEqual([{ attendance: 96.5, punctuality: 74.5 }]);
    // In turn: no session, a pupil asking for another pupil, a parent for a pupil who is not their
    // dependant, and staff, whose role alone opens no record. The last id holds SQL; it is bound
    // as a value and compared whole, so it matches no pupil. `as const` keeps the pairs typed as
    // client and string.
    for (const [client, id] of [
      [new TestClient(app), 'S405001'],
      [student, 'S405002'],
      [parent, 'S405002'],
      [staff, 'S405001'],
      [parent, "S405001' OR 1=1"],
    ] as const) {
      // Encoding lets the quote, spaces and equals sign of the last id arrive as one query value.
      expect((await client.get(timetable(encodeURIComponent(id)))).statusCode).toBe(403);
    }
  });

  it('has no records for a pupil of another school or an unknown action', async () => {
    // The parent may read S405001, so the request gets past the access check; the list is empty
    // because the record belongs to app 405, not 406.
    expect((await parent.get(timetable('S405001', '', '406'))).json()).toEqual([]);
    // An unknown action does not fall back to the week.
    expect((await parent.get(timetable('S405001', 'drop_tables'))).json()).toEqual([]);
  });
});

describe('the homework script', () => {
  it('lists the pupil homework with its set and due days, without a token', async () => {
    // The `false` sends the request without a token. The session is still required: the same call
    // from a client that never logged in gets 403 below.
    const response = await student.post(HOMEWORK_SCRIPT, { userId: 'S405001', schoolId: 405 }, false);
    expect(response.statusCode).toBe(200);
    const work = response.json();
    expect(work).toHaveLength(4);
    expect(work[0]).toMatchObject({ subject: 'Mathematics', created_by: 'Mr Patel', due_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect((await new TestClient(app).post(HOMEWORK_SCRIPT, { userId: 'S405001', schoolId: 405 }, false)).statusCode).toBe(403);
    expect((await parent.post(HOMEWORK_SCRIPT, { userId: 'S405001', schoolId: 405 }, false)).json()).toHaveLength(4);
    expect((await parent.post(HOMEWORK_SCRIPT, { userId: 'S405002', schoolId: 405 }, false)).statusCode).toBe(403);
  });
});

describe('progress lists', () => {
  // Builds the body of a new entry. An unshared one leaves `field_share_my_progress` out instead
  // of sending a zero.
  const progress = (title: string, list: number, share: boolean, video = 'https://vimeo.com/123') => ({
    node: {
      type: 'progress',
      title,
      field_school: { und: [{ target_id: 405 }] },
      field_progress_parent: { und: [{ target_id: list }] },
      field_paste_video_url: { und: [{ video_url: video, thumbnail_path: null, video_data: null, embed_code: null, description: null }] },
      ...(share ? { field_share_my_progress: { und: [{ value: '1' }] } } : {}),
    },
  });
  // Unwraps the `nodes` and `node` envelope and keeps the order, so the tests can check the order
  // too.
  const titles = async (client: TestClient, url: string) =>
    ((await client.get(url)).json() as { nodes: { node: { title: string } }[] }).nodes.map((n) => n.node.title);

  it('shows shared entries to all and unshared ones to their author only', async () => {
    // The piano entry is unshared: its author sees it, and it is missing from the parent's list
    // below.
    expect(await titles(student, '/progress-list-app/1035')).toEqual(['Piano practice, week 3', 'My science fair volcano']);
    expect(await titles(parent, '/progress-list-app/1035')).toEqual(['My science fair volcano']);
    expect(await titles(new TestClient(app), '/personal-progress-app')).toEqual([]);
  });

  it('saves a new entry into the list and the personal list, and refuses a bad list or address', async () => {
    const saved = await parent.post('/app/node', progress('Reading challenge', 1035, false));
    expect(saved.statusCode).toBe(200);
    // Index 0 is checked because the newest entry has to come first, ahead of the volcano entry.
    expect((await titles(parent, '/progress-list-app/1035'))[0]).toBe('Reading challenge');
    expect((await titles(parent, '/personal-progress-app'))[0]).toBe('Reading challenge');
    expect(await titles(student, '/progress-list-app/1035')).not.toContain('Reading challenge');
    // 1015 is refused as a list although the entry is otherwise like the one saved above.
    expect((await parent.post('/app/node', progress('Elsewhere', 1015, true))).statusCode).toBe(406);
    // The entry page puts the video address into an `href`, where a `javascript:` address would
    // run as script, so it is refused on saving.
    expect((await parent.post('/app/node', progress('Script', 1035, true, 'javascript:alert(1)'))).statusCode).toBe(406);
  });

  it('opens an entry page for those who may read it', async () => {
    const page = await parent.get('/progress-entry/3501');
    expect(page.body).toContain('href="https://vimeo.com/76979871"');
    // Knowing an entry's number is not enough: the page applies a read check of its own.
    expect((await parent.get('/progress-entry/3502')).statusCode).toBe(403);
  });
});

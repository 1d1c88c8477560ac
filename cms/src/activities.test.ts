/*
 * Exercises the activity options, the activity logs and their photos over the routes of one
 * running server, as a parent, a student and a staff member. The server, its database and the
 * three signed-in clients are set up once and shared, so logs written by one test are still there
 * in the next; the log checks therefore look for one entry instead of a fixed list. The photo test
 * follows the path log, upload, link, download, where each step needs the id or address that an
 * earlier one returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { TestClient } from './testClient';

/**
 * Sent as base64 text and compared with the re-encoded download, so a stored photo has to come
 * back byte for byte.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const LINK = '/sites/all/modules/ks_custom/custom_api_v2.php';

let app: FastifyInstance;
let parent: TestClient;
let student: TestClient;
let staff: TestClient;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
  [parent, student, staff] = [new TestClient(app), new TestClient(app), new TestClient(app)];
  await parent.login('parent@oakridge.test', 'parent405');
  await student.login('student@oakridge.test', 'student405');
  await staff.login('staff@oakridge.test', 'staff405');
});
afterAll(() => app.close());

/**
 * Posts a log about pupil 11 as the given client and returns the new node's id as text. The
 * references carry their id in brackets after a label: "Bake a cake(1401)" is listed later as
 * activity_option "1401", and "Sam Parker (11)" as dependant "11". The status is checked here, so
 * a refused log fails at once and not in a later step.
 */
const logActivity = async (client: TestClient, description: string) => {
  const answer = await client.post('/app/node', {
    node: {
      type: 'activity',
      title: 'Bake a cake',
      body: { und: [{ value: description, summary: '', format: 'filtered_html', safe_value: description, safe_summary: '' }] },
      field_activity_option: { und: [{ target_id: 'Bake a cake(1401)' }] },
      field_dependant: { und: [{ target_id: 'Sam Parker (11)' }] },
    },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json().nid as string;
};

describe('activity options', () => {
  it('lists the options of the diary page for the given groups, with their pictures', async () => {
    const names = async (query: string) =>
      ((await student.get(`/app-activity-list?${query}`)).json().nodes as { node: { title: string } }[]).map((n) => n.node.title);
    // The comparison covers the order of the titles as well as their presence.
    expect(await names('parent=1043&groups=701')).toEqual(['Bake a cake', 'Ride a bike', 'Read a new book']);
    // The staff room's option is not for a pupil who names the staff room's group.
    expect(await names('parent=1043&groups=702,703')).toEqual(['Read a new book']);
    expect(await names('parent=1043&groups=711')).toEqual([]);
    // Another school's options go to that school's pupils.
    expect(await names('parent=2043&groups=711')).toEqual([]);
    const [first] = (await student.get('/app-activity-list?parent=1043&groups=701')).json().nodes;
    // Only the end of the picture's address is matched, since the server's public address comes
    // before it.
    expect(first.node).toMatchObject({ nid: '1401', complete_message: 'Well done! Enjoy your baking.', complete_image: { src: expect.stringMatching(/\/sites\/default\/files\/activity-done\.png$/) } });
    // The option's own picture arrives inline as base64. Bytes 1 to 3 of a PNG file spell "PNG";
    // byte 0 is not a letter, so the slice starts after it.
    expect(Buffer.from(first.node.image, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('activity logs, photos and links', () => {
  it('lists a pupil’s logs to the pupil and their parent only', async () => {
    const nid = await logActivity(student, 'A sponge');
    const logs = (await parent.get('/app-user-activity-list?uid=11')).json().nodes;
    expect(logs).toContainEqual({ node: { nid, activity_option: '1401', dependant: '11', description: 'A sponge', date_completed: expect.any(String) } });
    // Both readers must get the same list, so the pupil's answer is held against the parent's
    // instead of being spelled out again.
    expect((await student.get('/app-user-activity-list?uid=11')).json().nodes).toEqual(logs);
    // Three refusals follow: a staff member, a client that never logged in, and the pupil asking
    // for a user id other than 11.
    expect((await staff.get('/app-user-activity-list?uid=11')).statusCode).toBe(403);
    expect((await new TestClient(app).get('/app-user-activity-list?uid=11')).statusCode).toBe(403);
    expect((await student.get('/app-user-activity-list?uid=10')).statusCode).toBe(403);
  });

  it('does not list a log someone else wrote about the pupil', async () => {
    // The helper expects 200, so this log is accepted and stored; what is tested is that the
    // pupil's list leaves it out.
    await logActivity(staff, 'Not mine to write');
    const descriptions = (await student.get('/app-user-activity-list?uid=11')).json().nodes.map((n: { node: { description: string } }) => n.node.description);
    expect(descriptions).not.toContain('Not mine to write');
  });

  it('stores a PNG photo, links it for the signed-in user only, and serves it to the pupil’s family', async () => {
    const nid = await logActivity(student, 'With a photo');
    const filepath = `public://activity_photos/${nid}/activity_image.png`;
    const upload = await student.post('/app/file', { filepath, file: PNG, filename: 'activity_image.png' });
    expect(upload.statusCode).toBe(200);
    const { fid, uri } = upload.json();

    // Naming user 10 is refused for the student and for the parent. Both attempts come before the
    // valid one, so the single entry expected in the stored field also shows that they added
    // nothing.
    expect((await student.post(LINK, { action: 'linkFileToNode', userId: 10, nodeId: nid, fileId: fid, localFilePath: 'x' })).statusCode).toBe(403);
    expect((await parent.post(LINK, { action: 'linkFileToNode', userId: 10, nodeId: nid, fileId: fid, localFilePath: 'x' })).statusCode).toBe(403);
    const linked = await student.post(LINK, { action: 'linkFileToNode', userId: '11', nodeId: nid, fileId: fid, localFilePath: 'x' });
    expect(linked.statusCode).toBe(200);
    // Reads the stored node directly, because the 200 alone does not show what was saved. The id
    // is text in the answers and a number in the table.
    const row = app.db.prepare('SELECT fields FROM node WHERE nid = ?').get(Number(nid)) as { fields: string };
    expect(JSON.parse(row.fields).field_activity_image).toEqual([{ fid }]);

    // The upload answers with a full address, while the test clients request paths.
    const path = new URL(uri).pathname;
    expect((await parent.get(path)).rawPayload.toString('base64')).toBe(PNG);
    expect((await staff.get(path)).statusCode).toBe(403);
    // A second upload for the same log is kept beside the first.
    expect((await student.post('/app/file', { filepath, file: PNG, filename: 'a' })).json().uri).not.toBe(uri);
  });

  // Each body is a function because the table is built before any test runs, when the log's id
  // does not exist yet. The oversized case puts 3,000,000 base64 characters, about 2.25 MB once
  // decoded, before the picture.
  it.each([
    ['not a PNG', (nid: string) => ({ filepath: `public://activity_photos/${nid}/activity_image.png`, file: Buffer.from('GIF89a').toString('base64') }), 406],
    ['a path outside the photos', () => ({ filepath: 'public://../settings.php', file: PNG }), 406],
    ['another user’s node', () => ({ filepath: 'public://activity_photos/1043/activity_image.png', file: PNG }), 403],
    ['too large', (nid: string) => ({ filepath: `public://activity_photos/${nid}/activity_image.png`, file: 'A'.repeat(3_000_000) + PNG }), 413],
  ])('refuses a file that is %s', async (_, body, status) => {
    // Every case gets a new log of the student's own, so the cases that use its id are refused for
    // the file they send and not for the node they name.
    const nid = await logActivity(student, 'x');
    expect((await student.post('/app/file', body(nid))).statusCode).toBe(status);
  });
});

/*
 * Checks the alerts inbox from both sides: users page, read and reply over HTTP, while the school
 * publishes and answers through direct calls on the server's own database. One server and its data
 * serve all the tests, and they leave read marks, replies and new alerts behind. Their order
 * therefore matters: the paging test counts the parent's alerts exactly and must run before
 * another one is published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { publishAlert, replyAsSchool } from './alerts';
import { alertFromOptions } from './commands';
import { publishGreeting } from './greetings';
import { buildServer } from './server';
import { TestClient } from './testClient';

let app: FastifyInstance;
let parent: TestClient;
let student: TestClient;
let nobody: TestClient;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
  parent = new TestClient(app);
  await parent.login('parent@oakridge.test', 'parent405');
  student = new TestClient(app);
  await student.login('student@oakridge.test', 'student405');
  nobody = new TestClient(app);
});
afterAll(() => app.close());

const page = async (client: TestClient, n: number, school = 405) => (await client.get(`/app-alerts-b/${school}?page=${n}`)).json() as Record<string, string>[];
const count = async (client: TestClient, uid: number) => (await client.get(`/sites/all/modules/ks_pushes_v3/ks_pushes.php?action=get_unread_message_count&uid=${uid}`)).json();
/**
 * Builds the node a user posts as a reply. School and user go as bare ids and the alert id is
 * wrapped in a value; the defaults make a valid reply, so a test can spoil one part at a time.
 */
const reply = (nid: string, uid: number, text = 'Thanks', school = 405) => ({
  node: {
    type: 'notification_reply',
    title: text,
    field_school: { und: [school] },
    field_user: { und: [uid] },
    field_alert_reference_id: { und: [{ value: nid }] },
  },
});

describe('alerts inbox', () => {
  it('pages the user\'s alerts ten at a time, newest first, with their read marks and links', async () => {
    const first = await page(parent, 0);
    const second = await page(parent, 1);
    // The parent has twelve alerts at this school: page 0 holds ten, page 1 starts at offset 10
    // with the remaining two, and page 2 starts at offset 20 and is empty.
    expect(first).toHaveLength(10);
    expect(second.map((a) => a.alert)).toEqual(['Newsletter: December', 'Welcome back']);
    expect(await page(parent, 2)).toEqual([]);
    expect(first[0]).toMatchObject({ nid: '9101', alert: 'Sports day moved to Friday', read: '0', link_id: '1053', link_type: 'event', link_label: 'Sports day details' });
    // The audit id identifies the recipient's own read record, not the alert, and is what the read
    // mark is sent to. Only its form is checked here.
    expect(first[0]['audit-id']).toMatch(/^\d+$/);
    expect(first[1].pdf_url).toMatch(/^http:\/\/localhost(:\d+)?\/sites\/default\/files\/lunch-menu\.pdf$/);
    expect(first.find((a) => a.nid === '9106')?.read).toBe('1');
    // Another school's alerts are not listed with these.
    expect((await page(parent, 0, 406)).map((a) => a.nid)).toEqual(['9121', '9122', '9123']);
  });

  it('answers nothing personal to an anonymous request or for another user', async () => {
    // The inbox answers an anonymous request with an empty list, whereas the unread count and the
    // conversation refuse with 403.
    expect(await page(nobody, 0)).toEqual([]);
    expect((await nobody.get('/sites/all/modules/ks_pushes_v3/ks_pushes.php?action=get_unread_message_count&uid=10')).statusCode).toBe(403);
    expect((await student.get('/sites/all/modules/ks_pushes_v3/ks_pushes.php?action=get_unread_message_count&uid=10')).statusCode).toBe(403);
    expect((await student.get('/notification-replies?parent_id=9101&uid=10')).statusCode).toBe(403);
  });

  it('marks an alert read only for its recipient, and the unread count follows', async () => {
    const before = await count(student, 11);
    // Takes whichever alert is still unread, so the student must have at least one at this point.
    const alert = (await page(student, 0)).find((a) => a.read === '0')!;
    const url = `/app/entity_ks_notification_audit_entity/${alert['audit-id']}`;
    // Being signed in is not enough: the audit record belongs to the student, so the parent is
    // refused as well.
    expect((await parent.put(url, { id: alert['audit-id'], read_date: '12/23/2026' })).statusCode).toBe(403);
    expect((await nobody.put(url, { id: alert['audit-id'], read_date: '12/23/2026' }, false)).statusCode).toBe(403);
    const put = await student.put(url, { id: alert['audit-id'], read_date: '12/23/2026' });
    expect(put.json()).toMatchObject({ id: alert['audit-id'], read: '1', read_date: '12/23/2026' });
    // A drop of exactly one also shows that the two refused requests changed nothing, since the
    // count was taken before them.
    expect(await count(student, 11)).toBe(before - 1);
    expect((await student.put('/app/entity_ks_notification_audit_entity/999999', { read_date: 'x' })).statusCode).toBe(404);
  });

  it('lists a conversation newest first and keeps a reply only from a recipient, as themself', async () => {
    const replies = (await parent.get('/notification-replies?parent_id=9105&uid=10')).json();
    // The class is worked out from the author of each reply: "User" when the uid is the one whose
    // conversation is read, "Admin" otherwise. The school's replies are stored with uid 0 and show
    // the school's title as author.
    expect(replies.map((r: { className: string }) => r.className)).toEqual(['User', 'Admin', 'User']);
    expect(replies[0]).toMatchObject({ title: 'Thank you!', author: 'Pat Parker' });
    expect(replies[1].author).toBe('Oakridge Academy');
    // The student has no conversation about 9105, and sees none of the parent's.
    expect((await student.get('/notification-replies?parent_id=9105&uid=11')).json()).toEqual([]);

    expect((await parent.post('/app/node', reply('9102', 10, 'Is there a gluten-free option?'))).statusCode).toBe(200);
    expect((await parent.get('/notification-replies?parent_id=9102&uid=10')).json()[0]).toMatchObject({ title: 'Is there a gluten-free option?', className: 'User' });
    // One body per rule in checkUserReply: a reply in the name of user 11, an alert the parent did
    // receive but from school 406 while the reply names 405, and an alert that does not exist.
    for (const body of [reply('9102', 11), reply('9121', 10, 'x', 405), reply('424242', 10)]) {
      expect((await parent.post('/app/node', body)).statusCode).toBe(406);
    }
    expect((await nobody.post('/app/node', reply('9102', 10), false)).statusCode).toBe(403);
  });

  it('reaches every member with an alert the school publishes, and the school answers those who wrote', async () => {
    const db = app.db;
    const { nid, recipients } = publishAlert(db, alertFromOptions({ school: '405', title: 'Snow day', body: '<p>Closed</p>', 'list-item': '1052' }));
    // Counts the audit records inserted, one for each active member of school 405.
    expect(recipients).toBe(3);
    expect((await page(student, 0))[0]).toMatchObject({ nid: String(nid), alert: 'Snow day', read: '0', link_type: 'list_item', link_id: '1052', link_label: 'Read more' });
    // Only the parent writes, so the school's answer without a uid finds one author and creates
    // one reply. The student received the alert too, but their conversation stays empty.
    await parent.post('/app/node', reply(String(nid), 10, 'Is the nursery open?'));
    expect(replyAsSchool(db, nid, 'No, it is closed too.')).toEqual({ replies: 1 });
    // Both replies may be stored within the same second; the higher nid then comes first, which
    // keeps the school's answer on top.
    expect((await parent.get(`/notification-replies?parent_id=${nid}&uid=10`)).json().map((r: { title: string }) => r.title)).toEqual([
      'No, it is closed too.',
      'Is the nursery open?',
    ]);
    expect((await student.get(`/notification-replies?parent_id=${nid}&uid=11`)).json()).toEqual([]);
    // The call is wrapped in a function so that expect can catch the error; an alert links to an
    // event or to a list item.
    expect(() => alertFromOptions({ school: '405', title: 'x', body: 'y', event: '1', 'list-item': '2' })).toThrow(/not both/);
  });

  it('answers the greeting message the settings name', async () => {
    const settings = (await nobody.get('/app-settings?appid=405')).json()[0];
    // The settings give the nid of the current greeting, so the test follows that instead of a
    // fixed id.
    const [message] = (await nobody.get(`/pop-up?nid=${settings.pop_up_new}`)).json();
    expect(message.content).toContain('Welcome to the Oakridge Academy app');
    expect(message.image).toMatch(/^iVBOR/);
    // Publishing a greeting moves the setting to the new node, which the settings answer as text.
    const newer = publishGreeting(app.db, 405, { title: 'Term starts', content: '<p>Welcome back</p>' });
    expect((await nobody.get('/app-settings?appid=405')).json()[0].pop_up_new).toBe(String(newer));
    expect((await nobody.get('/pop-up?nid=1001')).json()).toEqual([]);
  });
});

/*
 * Exercises a single in-process server through HTTP requests and checks what an account can read
 * before and after it tries to gain access. Accounts are either made fresh by `newAccount` or are
 * demo users signed in by `logIn`, and both yield a `TestClient` that carries the session. The
 * tests share one `app` and its database, so a proof or a role gained in one test is still there
 * in the next, and fresh accounts are used where a clean start matters. Refusals are paired with a
 * request that succeeds, so a server that refused everybody would fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { TestClient } from './testClient';
import { USER_FIELDS } from './userRecord';

/**
 * Access comes only from what the school set or a proved check set (roles, links, imported ids),
 * never from a field the user may write, and each audience is the one the school chose.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
afterAll(() => app.close());

/**
 * Builds a text field in its stored shape. `safe_value` repeats the raw value without escaping, so
 * the helper suits codes, ids and plain names rather than markup.
 */
const text = (value: string | number) => ({ und: [{ value, format: null, safe_value: value }] });

/**
 * Shared by the whole run, so that names, mails, passwords and addresses never repeat. It also
 * ends the IPv4 address below, which stays valid up to 255 accounts.
 */
let made = 0;
/** A new account of the app, logged in from an address of its own. */
async function newAccount() {
  const n = ++made;
  const account = { name: `grant-${n}`, mail: `grant-${n}@405.anonymous.invalid`, pass: `secret-${n}` };
  // The sign-up status isn't checked here; a failed sign-up shows up as a failed login two lines
  // on.
  const created = await app.inject({ method: 'POST', url: '/app/user', payload: account, remoteAddress: `10.70.0.${n}` });
  const client = new TestClient(app);
  expect((await client.login(account.mail, account.pass)).statusCode).toBe(200);
  return { client, uid: created.json().uid as string, pass: account.pass };
}

/**
 * Checks the login itself, because an unnoticed failure would leave an anonymous client and let
 * the later refusals pass for the wrong reason.
 */
async function logIn(mail: string, pass: string): Promise<TestClient> {
  const client = new TestClient(app);
  expect((await client.login(mail, pass)).statusCode).toBe(200);
  return client;
}

/**
 * An empty string means that the school is listed but gives no role; `undefined` means that the
 * list came back empty. The tests expect the former, so they also show that the account has an
 * entry for the school.
 */
const role405 = async (client: TestClient) => (await client.get('/app-user-v2?app_id=405')).json()[0]?.behaviour;

describe('staff codes and roles', () => {
  // The same update is sent twice, before and after the code check, so that the check is the one
  // thing that can explain the different outcome.
  it('gives the staff role for a code only after the limited staff code check proved it', async () => {
    const { client, uid } = await newAccount();
    const register = { field_temp_school_id: text(405), field_temp_group_pin: text('STAFF405') };
    // The right code sent straight in the user update proves nothing.
    expect((await client.put(`/app/user/${uid}`, register)).statusCode).toBe(200);
    // The update was accepted with 200 and still gave no role, so the status alone doesn't show
    // whether a code counted.
    expect(await role405(client)).toBe('');
    expect((await client.get('/app/node/1060')).statusCode).toBe(403);

    // Passing the check is not enough by itself to hold the role: it is the later update carrying
    // the same code that applies it.
    expect((await client.get('/app-pin-check/603/STAFF405')).json()).toEqual([{ nid: '603' }]);
    // A proved code counts only as itself.
    await client.put(`/app/user/${uid}`, { ...register, field_temp_group_pin: text('GUESS') });
    expect(await role405(client)).toBe('');
    // The proof survives the wrong code sent in between, so the right code works now without
    // another check.
    await client.put(`/app/user/${uid}`, register);
    expect(await role405(client)).toBe('staff');
    expect((await client.get('/app/node/1060')).statusCode).toBe(200);
  });

  it("keeps staff to their own schools' staff pages", async () => {
    // The demo staff member is staff of schools 405 and 407, not of 406.
    const staff = await logIn('staff@oakridge.test', 'staff405');
    expect((await staff.get('/app/node/1060')).statusCode).toBe(200);
    // The same page is asked for in two ways because they refuse differently: the node endpoint
    // answers 403, the basic page list answers 200-style JSON with nothing in it.
    expect((await staff.get('/app/node/2060')).statusCode).toBe(403);
    expect((await staff.get('/app/basic-page?nid=2060')).json()).toEqual([]);
    const menus = await staff.get('/app-menu-section/511');
    expect(menus.body).not.toContain('Staff room');
  });
});

const TIMETABLE = '/sites/all/modules/ks_student_timetable/ks_student_timetable_api.php';
const HOMEWORK = '/sites/all/modules/ks_custom_api/ks_homework_api.php';

/** Everything an account may read that a grant could widen, without its own ids. */
async function readable(client: TestClient, uid: string) {
  // Keeps the status alone, since what matters here is whether a record opens, not what it holds.
  const status = async (url: string) => (await client.get(url)).statusCode;
  // The school id is cut from the pupil id: `'S406001'.slice(1, 4)` gives `406`. Two pupils of one
  // school and one of another show a widening within a school as well as across schools.
  const pupils = ['S405001', 'S405002', 'S406001'];
  return {
    timetables: await Promise.all(pupils.map((id) => status(`${TIMETABLE}?studentId=${id}&schoolId=${id.slice(1, 4)}`))),
    homework: await Promise.all(pupils.map(async (id) => (await client.post(HOMEWORK, { userId: id, schoolId: id.slice(1, 4) }, false)).statusCode)),
    staffPages: await Promise.all([1060, 2060].map((nid) => status(`/app/node/${nid}`))),
    role: (await client.get('/app-user-v2?app_id=405')).json()[0]?.behaviour,
    groups: (await client.get('/app-get-groups?app_id=405')).json().nodes[0]?.node.groups,
    dependants: (await client.get('/app-get-dependants')).json(),
    people: app.db.prepare('SELECT nid FROM imported_person WHERE uid = ?').all(Number(uid)),
    studentId: (await client.get(`/app/user/${uid}`)).json().field_student_id,
  };
}

describe('the fields a user writes', () => {
  const school = { field_temp_school_id: text(405) };
  // Uses the autocomplete form, a title with the node id in brackets, which `referenceId` reduces
  // to the id: "Mia Parker (4102)" becomes "4102".
  const person = (title: string) => ({ ...school, field_temp_user_node_id: { und: [{ target_id: title }] } });
  // For each writable field, the value that would widen the most if the field were trusted; the
  // sign-up fields go with the school they are applied in.
  const hostile: Record<string, object> = {
    field_first_name: { field_first_name: text('Sam') },
    field_last_name: { field_last_name: text('Parker') },
    field_password_changed: { field_password_changed: { und: [{ value: '1' }] } },
    field_delete: { field_delete: { und: [{ value: '1' }] } },
    field_temp_school_id: school,
    field_temp_group_id: { ...school, field_temp_group_id: text('603') },
    field_temp_group_pin: { ...school, field_temp_group_pin: text('STAFF405') },
    field_temp_user_node_id: person('Mia Parker (4102)'),
    og_user_groups: { og_user_groups: { und: [{ target_id: 703 }, { target_id: 701 }] } },
  };

  // Fails as soon as a writable field is added to or removed from `USER_FIELDS` without a matching
  // entry above, so a new field can't escape the test below.
  it('has a hostile value for every writable field', () => {
    expect(Object.keys(hostile).sort()).toEqual(Object.keys(USER_FIELDS).sort());
  });

  // The extra row is kept out of `hostile`, whose names must match `USER_FIELDS` exactly. Its
  // update is still expected to answer 200, so an unknown field is passed over rather than
  // refused.
  it.each([...Object.entries(hostile), ['field_student_id (not writable)', { field_student_id: text('S405001') }] as const])(
    '%s widens nothing the account may read',
    async (_field, body) => {
      // Compares two new accounts instead of one account before and after. They take the same
      // steps apart from the update, so any difference in what they can read comes from the field
      // under test.
      const baseline = await newAccount();
      const tried = await newAccount();
      for (const { client, uid } of [baseline, tried]) await client.post(`/app/og/join/405/${uid}`);
      const before = await readable(baseline.client, baseline.uid);
      expect((await tried.client.put(`/app/user/${tried.uid}`, body)).statusCode).toBe(200);
      // Whole results are compared, so `readable` must not return anything that differs by
      // account, such as a uid, or this would fail with no access gained.
      expect(await readable(tried.client, tried.uid)).toEqual(before);
    },
  );
});

describe("a pupil's records", () => {
  it('go to a parent who proved the pupil\'s PIN, for that pupil only', async () => {
    const parent = await logIn('parent@oakridge.test', 'parent405');
    const week = () => parent.get(`${TIMETABLE}?studentId=S405002&schoolId=405`);
    // Must come before the PIN check, and no earlier test may prove this PIN for the parent: the
    // refusal is what shows that the PIN opened the timetable.
    expect((await week()).statusCode).toBe(403);
    expect((await parent.get('/user-pin-check/S405002/4052/405')).json()).toHaveLength(1);
    expect((await week()).json()[0].timetable.length).toBeGreaterThan(0);
    // One proof covers homework as well as the timetable; no second PIN check is made.
    expect((await parent.post(HOMEWORK, { userId: 'S405002', schoolId: 405 }, false)).statusCode).toBe(200);
    // The PIN of one pupil opens no other pupil's records, nor this pupil's in another school.
    expect((await parent.get(`${TIMETABLE}?studentId=S406001&schoolId=406`)).statusCode).toBe(403);
    // A proved pupil id paired with the wrong school gives an empty list, not a 403, so the school
    // takes part in finding the records.
    expect((await parent.get(`${TIMETABLE}?studentId=S405002&schoolId=406`)).json()).toEqual([]);
  });

  it("go to the pupil's own account by the school's link, whatever the account says its student id is", async () => {
    const student = await logIn('student@oakridge.test', 'student405');
    await student.put('/app/user/11', { field_student_id: text('S405002') });
    // Reads the field back to show that the written id was dropped: the account still reports
    // S405001. The two requests below then show that access follows the same id.
    expect((await student.get('/app/user/11')).json().field_student_id).toEqual({ und: [expect.objectContaining({ value: 'S405001' })] });
    expect((await student.get(`${TIMETABLE}?studentId=S405001&schoolId=405`)).statusCode).toBe(200);
    expect((await student.get(`${TIMETABLE}?studentId=S405002&schoolId=405`)).statusCode).toBe(403);
  });
});

describe('activity photos', () => {
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  // The activity has to be created first, because its node id is part of the folder the photo is
  // uploaded to. The path returned is the one in the server's answer, not the one asked for.
  async function photo() {
    const student = await logIn('student@oakridge.test', 'student405');
    const log = await student.post('/app/node', {
      node: { type: 'activity', title: 'Bake a cake', field_activity_option: { und: [{ target_id: '1401' }] }, field_dependant: { und: [{ target_id: '11' }] } },
    });
    const nid = log.json().nid as string;
    const upload = await student.post('/app/file', { filepath: `public://activity_photos/${nid}/activity_image.png`, file: PNG, filename: 'x.png' });
    return { nid, path: new URL(upload.json().uri).pathname };
  }

  it('are named with a random part, so that the node id does not give the address', async () => {
    const { nid, path } = await photo();
    // The upload asked for `activity_image.png`; the stored name gains an underscore and 16
    // characters before the extension. The plain name must then lead nowhere.
    expect(path).toMatch(new RegExp(`^/sites/default/files/activity_photos/${nid}/activity_image_[\\w-]{16}\\.png$`));
    expect((await new TestClient(app).get(`/sites/default/files/activity_photos/${nid}/activity_image.png`)).statusCode).toBe(404);
  });

  it('meet their rule however the address spells the path', async () => {
    const { path } = await photo();
    // Splits the stored path so that it can be put together again with encoded slashes, an encoded
    // letter, a dot segment or a doubled slash.
    const [, folder, nid, name] = /^\/sites\/default\/files\/(\w+)\/(\d+)\/(.+)$/.exec(path)!;
    const spellings = [
      path,
      `/sites/default/files/${folder}%2F${nid}%2F${name}`,
      `/sites/default/files/${folder}%2f${nid}/${name}`,
      `/sites/default/files/%61ctivity_photos%2F${nid}%2F${name}`,
      `/sites/default/files/${folder}/${nid}/./${name}`,
      `/sites/default/files//${folder}/${nid}/${name}`,
    ];
    const parent = await logIn('parent@oakridge.test', 'parent405');
    // Staff of the pupil's own school count as outsiders here, next to a client that isn't logged
    // in.
    const outsiders = [new TestClient(app), await logIn('staff@oakridge.test', 'staff405')];
    for (const url of spellings) {
      // Either refusal will do, since a spelling may fail to match a file at all. The address is
      // passed as the message, to name the spelling that failed.
      for (const outsider of outsiders) expect([403, 404], url).toContain((await outsider.get(url)).statusCode);
      expect([200, 404], url).toContain((await parent.get(url)).statusCode);
    }
    // Without this, a server answering 404 to every unusual spelling would pass the loop. At least
    // the form with encoded slashes must really reach the file for the parent.
    expect((await parent.get(spellings[1])).statusCode).toBe(200);
  });
});

describe('audiences', () => {
  const options = async (client: TestClient, groups: string) =>
    ((await client.get(`/app-activity-list?parent=1043&groups=${groups}`)).json().nodes as { node: { title: string } }[]).map((n) => n.node.title);

  it("give a group's activity options to its members and their families, not to whoever names the group", async () => {
    const staff = await logIn('staff@oakridge.test', 'staff405');
    const parent = await logIn('parent@oakridge.test', 'parent405');
    const { client: visitor } = await newAccount();
    // Shows first that the option exists and is listed for staff, so that its absence for the
    // others below means something.
    expect(await options(staff, '703')).toEqual(['Plant some seeds']);
    expect((await staff.get('/app/node/1404')).statusCode).toBe(200);
    for (const outsider of [parent, visitor, new TestClient(app)]) {
      // Names all three groups at once, so the outsider's own groups can't hide that 703 was left
      // out.
      expect(await options(outsider, '701,702,703')).not.toContain('Plant some seeds');
      expect((await outsider.get('/app/node/1404')).statusCode).toBe(403);
    }
    // The parent's child is in group 701: its options are the parent's to see too.
    expect(await options(parent, '701')).toEqual(['Bake a cake', 'Ride a bike', 'Read a new book']);
    expect(await options(visitor, '701')).toEqual([]);
  });

  it('give an alert to its recipients only, on every endpoint that answers a node', async () => {
    // Takes whichever alert of school 406 the database returns first, so the recipient's login is
    // picked from its uid afterwards.
    const { nid, uid } = app.db.prepare("SELECT a.nid, a.uid FROM notification_audit a JOIN node n ON n.nid = a.nid WHERE n.app_id = 406 LIMIT 1").get() as { nid: number; uid: number };
    const title = (app.db.prepare('SELECT title FROM node WHERE nid = ?').get(nid) as { title: string }).title;
    const recipient = await logIn(uid === 13 ? 'parent@riverside.test' : 'parent@oakridge.test', uid === 13 ? 'marlpit406' : 'parent405');
    expect((await recipient.get(`/app/node/${nid}`)).json().title).toBe(title);
    const { client: visitor } = await newAccount();
    for (const outsider of [new TestClient(app), visitor, await logIn('staff@oakridge.test', 'staff405')]) {
      for (const url of [`/app/node/${nid}`, `/app/basic-page?nid=${nid}`]) {
        // Looks for the title in the body rather than at the status, because the two endpoints
        // word a refusal differently.
        const response = await outsider.get(url);
        expect(response.body, url).not.toContain(title);
      }
    }
  });
});

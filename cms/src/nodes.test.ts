/*
 * Drives the node resource over HTTP, from creating a node through lookup, reading and updating to
 * the refusals. One server and two logged-in clients, a parent and a student, serve all the tests,
 * so nodes made in one test are still there in the next. The parent owns the nodes, while the
 * student and requests without a session try to reach them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { TestClient } from './testClient';

let app: FastifyInstance;
let parent: TestClient;
let student: TestClient;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
  parent = new TestClient(app);
  await parent.login('parent@oakridge.test', 'parent405');
  student = new TestClient(app);
  await student.login('student@oakridge.test', 'student405');
});
afterAll(() => app.close());

/**
 * One text value in the shape the app sends and the server answers. The same string serves as
 * `safe_value`, so this only matches an answer when the id holds nothing that needs escaping.
 */
const entry = (id: string) => ({ value: id, format: null, safe_value: id });

/** The device registration cycle as the app runs it: find the node, else create it, read it, write the id. */
describe('device-id nodes', () => {
  it('are created, found, read and updated by their owner', async () => {
    // The empty answer holds only while this parent has no device node for app 405. The later
    // tests create some on the same server, so this test has to stay ahead of them.
    expect((await parent.get('/app/member_id_services?app_id=405')).json()).toEqual([]);
    const created = await parent.post('/app/node', { node: { type: 'device_ids', title: 'DeviceId', field_app_id_ref: { und: [405] } } });
    expect(created.statusCode).toBe(200);
    const { nid } = created.json();
    expect(created.json()).toEqual({ nid: expect.stringMatching(/^\d+$/), uri: expect.stringContaining(`/app/node/${nid}`) });
    expect((await parent.get('/app/member_id_services?app_id=405')).json()).toEqual([expect.objectContaining({ device_nid: nid })]);
    // The lookup is bound to the app as well as the user: the node just made for 405 must not turn
    // up under 406.
    expect((await parent.get('/app/member_id_services?app_id=406')).json()).toEqual([]);

    const read = (await parent.get(`/app/node/${nid}`)).json();
    expect(read).toMatchObject({ nid, type: 'device_ids', title: 'DeviceId', uid: '10', field_app_id_ref: { und: [{ target_id: '405' }] } });
    // A field that was never written reads as a bare empty list, not as an object with an empty
    // `und`.
    expect(read.field_android_device_id).toEqual([]);

    const put = await parent.put(`/app/node/${nid}`, { field_android_device_id: { und: [entry('TEST-1')] } });
    expect(put.json()).toEqual({ nid, uri: expect.any(String) });
    // An update replaces the whole value list of a field it names. TEST-1, written just before, is
    // not sent again and so is gone from the next read, while the app reference, which this body
    // leaves out, keeps its value.
    await parent.put(`/app/node/${nid}`, { field_android_device_id: { und: [entry('DELETED'), entry('TEST-2')] } });
    const after = (await parent.get(`/app/node/${nid}`)).json();
    expect(after.field_android_device_id).toEqual({ und: [entry('DELETED'), entry('TEST-2')] });
    expect(after.field_app_id_ref).toEqual({ und: [{ target_id: '405' }] });
  });

  it('accept a node body with nid and type, and escape text in safe_value', async () => {
    const { nid } = (await parent.post('/app/node', { node: { type: 'device_ids', title: 'DeviceId', field_app_id_ref: { und: ['405'] } } })).json();
    // The `safe_value` sent here is the raw `<b>`, yet the read below gives it escaped. The server
    // therefore derives it from `value` and does not keep what the client sent. Naming the node's
    // own type in the body is accepted.
    await parent.put(`/app/node/${nid}`, { node: { nid, type: 'device_ids', field_apple_device_id: { und: [entry('<b>')] } } });
    expect((await parent.get(`/app/node/${nid}`)).json().field_apple_device_id).toEqual({ und: [{ value: '<b>', format: null, safe_value: '&lt;b&gt;' }] });
  });

  it('are out of reach of other users and of visitors', async () => {
    const { nid } = (await parent.post('/app/node', { node: { type: 'device_ids', title: 'DeviceId', field_app_id_ref: { und: [405] } } })).json();
    const read = await student.get(`/app/node/${nid}`);
    expect(read.statusCode).toBe(403);
    expect(read.json()).toEqual(['Access denied for user demo.student']);
    expect((await student.put(`/app/node/${nid}`, { field_android_device_id: { und: [entry('x')] } })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: `/app/node/${nid}` })).json()).toEqual(['Access denied for user anonymous']);
    // The parent's nodes for this same app exist by now, so the empty list shows that the lookup
    // answers only the asking user's nodes.
    expect((await student.get('/app/member_id_services?app_id=405')).json()).toEqual([]);
  });

  // The status depends on what is wrong. A missing or unknown type gives 406, but `page` exists as
  // school content outside the user node types, so it gives 403. Field errors come back under the
  // field's name. The title of 256 characters is one past the limit of 255.
  it.each([
    [{ node: { title: 'x' } }, 406, ['Missing node type']],
    [{ node: { type: 'no_such_type', title: 'x' } }, 406, ['Node type no_such_type does not exist.']],
    [{ node: { type: 'page', title: 'x' } }, 403, ['Access denied for user demo.parent']],
    [{ node: { type: 'device_ids' } }, 406, { form_errors: { title: 'Title field is required.' } }],
    [{ node: { type: 'device_ids', title: 'x'.repeat(256) } }, 406, { form_errors: { title: 'Title cannot be longer than 255 characters but is currently 256 characters long.' } }],
    [{ node: { type: 'device_ids', title: 'x', field_app_id_ref: { und: [999] } } }, 406, { form_errors: { field_app_id_ref: 'The app reference is not valid.' } }],
  ])('refuses to create %j', async (payload, status, body) => {
    const response = await parent.post('/app/node', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });

  it('cannot be created by visitors, nor change type', async () => {
    const anon = await app.inject({ method: 'POST', url: '/app/node', payload: { node: { type: 'device_ids', title: 'DeviceId' } } });
    expect(anon.statusCode).toBe(403);
    const { nid } = (await parent.post('/app/node', { node: { type: 'device_ids', title: 'DeviceId' } })).json();
    const retype = await parent.put(`/app/node/${nid}`, { node: { type: 'page' } });
    expect(retype.statusCode).toBe(406);
    expect(retype.json()).toEqual(['Node type cannot be changed']);
  });

  it('answers unknown nodes with 404, and school pages to anyone', async () => {
    const missing = await parent.get('/app/node/99999');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual(['Node 99999 could not be found']);
    // Being logged in is not enough to change published content: the parent gets 403, and the
    // title read below without a session is still the old one.
    expect((await parent.put('/app/node/1001', { title: 'Hacked' })).statusCode).toBe(403);
    const page = (await app.inject({ method: 'GET', url: '/app/node/1001' })).json();
    expect(page).toMatchObject({ nid: '1001', type: 'page', title: 'Welcome' });
  });
});

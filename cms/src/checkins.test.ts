/*
 * Checks the list of check-in places and the life of a check-in node over requests to one running
 * server. A parent and a student sign in once before the tests, and both sessions are shared by
 * the tests that follow. The parent owns the nodes created here, while the student stands for
 * another signed-in user who must be kept out.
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
 * Builds the stored form of a plain text field, in which the safe value equals the value given.
 */
const text = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });

describe('check-in places', () => {
  it('lists the school places in order, the first with the activities', async () => {
    // A new client that never logs in is used, so the list must be readable without a session.
    const places = (await new TestClient(app).get('/lat-lng?nid=405')).json();
    expect(places).toEqual([
      { lat: '52.2053', lng: '0.1218', tolerance: '0.25', admin_label: 'Main building', options: expect.stringContaining('Arriving at school|') },
      { lat: '52.2080', lng: '0.1240', tolerance: '0.25', admin_label: 'Sports field' },
    ]);
    // An id that is no number and a number that names no school both give an empty list, not an
    // error.
    expect((await parent.get('/lat-lng?nid=abc')).json()).toEqual([]);
    expect((await parent.get('/lat-lng?nid=999')).json()).toEqual([]);
  });
});

describe('check-in nodes', () => {
  const checkin = {
    node: {
      type: 'check_in',
      title: 'Sam Parent - 5 March',
      field_distance_from_school: { und: [{ value: 0.012 }] },
      field_check_in_text: text('You have checked in'),
      field_success: { und: [{ value: '1' }] },
      field_school: { und: [405] },
      field_check_in_option: text('Sports practice'),
      field_checkin_label: text('Sports field'),
    },
  };

  it('are created and checked out by their owner only', async () => {
    const created = await parent.post('/app/node', checkin);
    expect(created.statusCode).toBe(200);
    const { nid } = created.json();
    // The update carries only the check-out time and the school. The read below still expects the
    // label sent at creation, so fields left out of an update must keep their values.
    const out = { id: nid, type: 'check_in', field_check_out_time_text: text('2026-03-05 15:10:00'), field_school: { und: [{ target_id: 405 }] } };
    expect((await student.put(`/app/node/${nid}`, out)).statusCode).toBe(403);
    expect((await parent.put(`/app/node/${nid}`, out)).statusCode).toBe(200);
    const read = (await parent.get(`/app/node/${nid}`)).json();
    expect(read).toMatchObject({
      type: 'check_in',
      field_school: { und: [{ target_id: '405' }] },
      field_checkin_label: text('Sports field'),
      field_check_out_time_text: text('2026-03-05 15:10:00'),
    });
    // Reading is limited to the owner as well, not just changing.
    expect((await student.get(`/app/node/${nid}`)).statusCode).toBe(403);
  });

  it('must name a school that exists', async () => {
    // Only the school differs from the record accepted above, so the refusal must come from that
    // field.
    const wrong = await parent.post('/app/node', { node: { ...checkin.node, field_school: { und: [123456] } } });
    expect(wrong.statusCode).toBe(406);
    expect(wrong.json()).toEqual({ form_errors: { field_school: 'The app reference is not valid.' } });
  });
});

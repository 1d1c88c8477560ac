/*
 * Checks the public medication list of each school: the exact records and order for known schools,
 * and an empty list, not an error, for ids that match none.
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

describe('treatments', () => {
  it('lists each school’s own medications in order, with ids and flags as text', async () => {
    const client = new TestClient(app);
    const oakridge = (await client.get('/treatments/405')).json();
    expect(oakridge[0]).toEqual({ fcid: '92001', treatment: 'Emollient cream', colour: '#23819C', active: '1' });
    expect(oakridge.map((t: { treatment: string }) => t.treatment)).toEqual([
      'Emollient cream',
      'Hydrocortisone 1% cream',
      'Antihistamine tablet',
      'Wet wraps',
    ]);
    // A medication that is switched off stays in the list, flagged `'0'`.
    expect(oakridge[3].active).toBe('0');
    const riverside = (await client.get('/treatments/406')).json();
    expect(riverside.map((t: { fcid: string }) => t.fcid)).toEqual(['92011', '92012', '92013']);
  });

  it('answers an empty list for an unknown or malformed school id', async () => {
    const client = new TestClient(app);
    // The last id decodes to `405 OR 1=1`. It begins with a real school's number, so reading just
    // the leading digits would wrongly answer that school's list.
    for (const id of ['999', 'abc', '405%20OR%201=1']) expect((await client.get(`/treatments/${id}`)).json()).toEqual([]);
  });
});

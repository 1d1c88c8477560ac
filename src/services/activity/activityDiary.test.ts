/*
 * Runs the activity diary service against canned HTTP routes to check how its list is rebuilt, how
 * a log is saved and what waits for a later upload. `diary` builds the services with every route
 * wrapped, so a test can compare the exact requests and their order. The activity entries are
 * changed in place by the service, so most results are read from the same object that was passed
 * in. Two marks are followed separately: `dirtyStatus` for the log and `photoStatus` for its
 * photo.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/contracts';
import { FakeDevice } from '../../platform/fake';
import { createTestServices, ok, type Routes } from '../../testing/harness';
import { activityOptionsPath, normaliseGroupIds } from './activityRequests';
import type { ActivityEntry, Dependant } from './types';

/**
 * The blank after the comma is deliberate: the options path must come out with `12,34`.
 */
const PUPIL: Dependant = { name: 'Sam Parker', uid: '11', groups: '12, 34' };
const OPTIONS = { nodes: [{ node: { nid: '901', title: 'Bake a cake' } }, { node: { nid: '902', title: 'Ride a bike' } }] };

describe('group ids', () => {
  it.each([
    ['12, 34', '12,34'],
    [' 12 ,34 ,', '12,34'],
    ['12', '12'],
    ['', ''],
  ])('%j → %j', (groups, expected) => {
    expect(normaliseGroupIds(groups)).toBe(expected);
  });

  it('asks for the options of the diary page and the trimmed groups', () => {
    expect(activityOptionsPath(77, PUPIL)).toBe('/app-activity-list?parent=77&groups=12,34');
  });
});

/** Records every request of the table's routes. */
async function diary(routes: Routes, onPhone = false) {
  const requests: HttpRequest[] = [];
  const logged: Routes = {};
  for (const [key, route] of Object.entries(routes)) {
    logged[key] = (request) => {
      requests.push(request);
      return typeof route === 'function' ? route(request) : route;
    };
  }
  const setup = await createTestServices({ routes: logged, platform: onPhone ? { device: new FakeDevice({ platform: 'android' }) } : {} });
  setup.services.store.set('user', { userId: '11', username: 'demo.student' });
  return { ...setup, requests, factory: setup.services.activityDiaryFactory };
}

describe('rebuilding the list', () => {
  // Activity 901 has a queued log on the device, so the server's copy of it is ignored. For 902,
  // log 2 belongs to pupil 99 and drops out; of 3 and 4 the later one wins, although its ids are
  // numbers and not strings.
  it('keeps a log waiting for upload and takes the last server log of the pupil otherwise', async () => {
    const { factory, services } = await diary({
      'GET /app-activity-list': ok(OPTIONS),
      'GET /app-user-activity-list': ok({
        nodes: [
          { node: { nid: '1', activity_option: '901', dependant: '11', description: 'server copy' } },
          { node: { nid: '2', activity_option: '902', dependant: '99', description: 'another pupil' } },
          { node: { nid: '3', activity_option: '902', dependant: '11', description: 'older' } },
          { node: { nid: '4', activity_option: 902, dependant: 11, description: 'newest' } },
        ],
      }),
    });
    const stored = services.store.set('activities', {
      '11': [{ staticData: { nid: '901', title: 'Bake a cake' }, dynamicData: { description: 'made offline', dirtyStatus: 'queued' } }],
      '12': [{ staticData: { nid: '901', title: 'Bake a cake' } }],
    }) as Record<string, ActivityEntry[]>;
    // Taken from what `set` returns, because the `toBe` below compares identity and not just equal
    // content.
    const pendingLog = stored['11'][0].dynamicData;

    const list = await factory.getActivities(PUPIL, 77);

    expect(list.map((entry) => entry.dynamicData?.description)).toEqual(['made offline', 'newest']);
    // The stored log itself stays in the list, so later changes to it are saved.
    expect(list[0].dynamicData).toBe(pendingLog);
    // The returned list is the very one in the store, and the list of pupil 12 stays untouched.
    expect(services.store.get('activities')?.['11']).toBe(list);
    expect((services.store.get('activities') as Record<string, unknown>)['12']).toHaveLength(1);
  });

  // The options arrive but the logs answer 500. The caller gets an empty list, while the cached
  // one still holds its entry, so a half-finished download doesn't wipe the diary.
  it('changes nothing when either download fails', async () => {
    const { factory, services } = await diary({
      'GET /app-activity-list': ok({ nodes: OPTIONS.nodes }),
      'GET /app-user-activity-list': { status: 500, body: [] },
    });
    const before = [{ staticData: { nid: '901', title: 'Bake a cake' } }];
    services.store.set('activities', { '11': before });
    expect(await factory.getActivities(PUPIL, 77)).toEqual([]);
    expect(await factory.getCachedActivities(PUPIL)).toHaveLength(1);
  });
});

describe('saving', () => {
  const entry = (log: ActivityEntry['dynamicData']): ActivityEntry => ({ staticData: { nid: '901', title: 'Bake a cake' }, dynamicData: log });

  // The body is compared exactly, including a detail that is easy to miss: the option's target has
  // no blank before its bracketed id, the pupil's has one. The entry then takes the new node's id
  // and its mark is cleared.
  it('creates the node with the option and the pupil, and completes with true without a photo', async () => {
    const { factory, requests } = await diary({ 'POST /app/node': ok({ nid: '55' }) });
    const activity = entry({ description: 'A sponge' });
    expect(await factory.saveActivity(activity, PUPIL)).toBe(true);
    expect(activity.dynamicData).toMatchObject({ nid: '55', dirtyStatus: null });
    expect(requests[0].body).toEqual({
      node: {
        type: 'activity',
        title: 'Bake a cake',
        body: { und: [{ value: 'A sponge', summary: '', format: 'filtered_html', safe_value: 'A sponge', safe_summary: '' }] },
        field_activity_option: { und: [{ target_id: 'Bake a cake(901)' }] },
        field_dependant: { und: [{ target_id: 'Sam Parker (11)' }] },
      },
    });
  });

  // The return value tells the two failures apart, null for offline and false for a refusal, but
  // both leave the log queued. It gets no `nid`, since no node was created.
  it.each([
    ['offline', null, false],
    ['refused', false, true],
  ])('queues a log whose save fails (%s)', async (_, expected, connected) => {
    const { factory, platform } = await diary({ 'POST /app/node': { status: 500, body: [] } }, !connected);
    if (!connected) platform.network.goOffline();
    const activity = entry({ description: 'A sponge' });
    expect(await factory.saveActivity(activity, PUPIL)).toBe(expected);
    expect(activity.dynamicData?.dirtyStatus).toBe('queued');
    expect(activity.dynamicData?.nid).toBeUndefined();
  });

  it('keeps a photo whose upload failed and sends only the photo with the next uploads', async () => {
    // The route below is a function that reads this variable on each request, so changing it later
    // changes the next answer.
    let fileAnswer = { status: 0, body: null as unknown };
    const { factory, requests } = await diary({
      'POST /app/node': ok({ nid: '55' }),
      'POST /app/file': () => fileAnswer,
      'POST /sites/all/modules/ks_custom/custom_api_v2.php': ok({ success: true }),
    });
    const activity = entry({ description: 'A sponge', activity_images: [], activity_image_url: { src: 'file:///photos/1.jpg' } });

    // False although the node was created: the log itself is done, with its id and a null
    // `dirtyStatus`, and only the photo is still queued with its local source.
    expect(await factory.saveActivity(activity, PUPIL)).toBe(false);
    expect(activity.dynamicData).toMatchObject({ nid: '55', dirtyStatus: null, photoStatus: 'queued', activity_image_url: { src: 'file:///photos/1.jpg' } });

    fileAnswer = ok({ fid: '7', uri: 'x' });
    await factory.uploadDirtyItems([activity], PUPIL);
    expect(activity.dynamicData?.photoStatus).toBeNull();
    // The node is posted once in the whole run. The file goes out twice, first failing and then
    // succeeding, and the link request follows only after the successful one.
    expect(requests.map((request) => `${request.method} ${request.url.replace(/^.*cms\.test\/+/, '/')}`)).toEqual([
      'POST /app/node',
      'POST /app/file',
      'POST /app/file',
      'POST /sites/all/modules/ks_custom/custom_api_v2.php',
    ]);
    // The third request is the repeated upload; its folder carries the node id 55 from the first
    // save. The link after it joins that node to file 7, the id the upload returned.
    expect(requests[2].body).toMatchObject({ filepath: 'public://activity_photos/55/activity_image.png', filename: 'file:///photos/1.jpg' });
    expect(requests[3]).toMatchObject({
      credentials: true,
      body: { action: 'linkFileToNode', userId: '11', nodeId: '55', fileId: '7', localFilePath: 'file:///photos/1.jpg' },
    });
  });
});

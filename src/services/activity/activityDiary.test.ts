/*
 * Drives the activity diary through fake server routes and checks both what is sent and what stays
 * on the device. The list and saving cases build their services with diary(), which logs each
 * request, then put entries in the store under the pupil's uid and call the factory. Results are
 * read from two places: the recorded requests, in sending order, and the marks the upload leaves
 * on the stored log. The last case instead fills the storage before the services exist, so that
 * the upload begins from data of an earlier run.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/contracts';
import { FakeDevice, FakeStorage } from '../../platform/fake';
import { createTestServices, ok, type Routes } from '../../testing/harness';
import type { Services } from '../registry';
import { activityOptionsPath, normaliseGroupIds } from './activityRequests';
import type { ActivityEntry, Dependant } from './types';

/**
 * The uid is both the key of the pupil's list in the store and the value the server's logs are
 * matched on by their dependant field.
 */
const PUPIL: Dependant = { name: 'Sam Parker', uid: '11', groups: '12, 34' };
const OPTIONS = { nodes: [{ node: { nid: '901', title: 'Bake a cake' } }, { node: { nid: '902', title: 'Ride a bike' } }] };

describe('group ids', () => {
  // ' 12 ,34 ,' splits into ' 12 ', '34 ' and an empty piece. Trimming and then dropping empty
  // pieces leaves '12,34', with no comma at the end.
  it.each([
    ['12, 34', '12,34'],
    [' 12 ,34 ,', '12,34'],
    ['12', '12'],
    ['', ''],
  ])('%j → %j', (groups, expected) => {
    expect(normaliseGroupIds(groups)).toBe(expected);
  });

  it('asks for the options of the diary page and the trimmed groups', () => {
    // Each id goes through segment by itself and the commas are put back afterwards, so they stay
    // plain separators in the query.
    expect(activityOptionsPath(77, PUPIL)).toBe('/app-activity-list?parent=77&groups=12,34');
  });
});

/** Records every request of the table's routes. */
async function diary(routes: Routes, onPhone = false) {
  const requests: HttpRequest[] = [];
  const logged: Routes = {};
  for (const [key, route] of Object.entries(routes)) {
    // A route is either a fixed answer or a function of the request. Wrapping both forms records
    // the request before its answer is made, so sends that fail are counted too.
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
  // For option 901 the queued log beats server log 1. For option 902 log 2 drops out because its
  // dependant is 99, and of logs 3 and 4 the last one wins. Log 4 carries numbers where the others
  // carry strings, so ids must match across both types.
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
    // The test works on what set returns, not on the literal passed in, because the identity check
    // further down needs the object the store holds. Pupil 12 is there to show that a rebuild
    // replaces one pupil's list only.
    const stored = services.store.set('activities', {
      '11': [{ staticData: { nid: '901', title: 'Bake a cake' }, dynamicData: { description: 'made offline', dirtyStatus: 'queued' } }],
      '12': [{ staticData: { nid: '901', title: 'Bake a cake' } }],
    }) as Record<string, ActivityEntry[]>;
    const pendingLog = stored['11'][0].dynamicData;

    const list = await factory.getActivities(PUPIL, 77);

    expect(list.map((entry) => entry.dynamicData?.description)).toEqual(['made offline', 'newest']);
    // The stored log itself stays in the list, so later changes to it are saved.
    expect(list[0].dynamicData).toBe(pendingLog);
    // getActivities reads the list back from the map after assigning it, so a caller's later edits
    // reach the stored entries.
    expect(services.store.get('activities')?.['11']).toBe(list);
    expect((services.store.get('activities') as Record<string, unknown>)['12']).toHaveLength(1);
  });

  // An answer without a nodes array counts as failed, which differs from an empty list: a failure
  // returns before the store is touched, while an empty log list would rebuild the entries without
  // their server logs.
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
  // Has to match LINK_SCRIPT with the method in front, since it is used both as a route key and as
  // an expected line of sent().
  const LINK = 'POST /sites/all/modules/ks_custom/custom_api_v2.php';
  /** The entry as the diary keeps it: in the store, under the pupil. */
  const stored = (services: Services, log: ActivityEntry['dynamicData']): ActivityEntry => {
    // An attempt looks its log up again by uid and option nid, so an entry that is not in the
    // store would end as gone, without a request.
    const list = services.store.set('activities', { '11': [{ staticData: { nid: '901', title: 'Bake a cake' }, dynamicData: log }] }) as Record<string, ActivityEntry[]>;
    return list['11'][0];
  };
  // Everything up to the host and the slashes after it shrinks to one slash, giving lines such as
  // 'POST /app/file' that compare directly with route keys.
  const sent = (requests: HttpRequest[]) => requests.map((request) => `${request.method} ${request.url.replace(/^.*cms\.test\/+/, '/')}`);

  it('creates the node with the option and the pupil, and completes with true without a photo', async () => {
    const { factory, requests, services } = await diary({ 'POST /app/node': ok({ nid: '55' }) });
    const activity = stored(services, { description: 'A sponge' });
    expect(await factory.saveActivity(activity, PUPIL)).toBe(true);
    expect(activity.dynamicData).toMatchObject({ nid: '55', dirtyStatus: null, unsaved: false });
    // The body has no nid because the log had none when it was built. The option's label has no
    // space before its id and the pupil's has one: activityNode passes false for the option only.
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

  it('sends a create whose answer was lost again with the same key and body, and takes the replayed node id', async () => {
    // One answer per send, in order: status 0 plays the lost answer, and the retry receives the
    // node id.
    const answers = [{ status: 0, body: null }, ok({ nid: '55' })];
    const { factory, requests, services, storage } = await diary({ 'POST /app/node': () => answers.shift()! });
    const activity = stored(services, { description: 'A sponge' });
    expect(await factory.saveActivity(activity, PUPIL)).toBe(false);
    expect(activity.dynamicData).toMatchObject({ dirtyStatus: 'queued', idempotencyKey: expect.stringMatching(/^\w{32}$/) });
    // The key was on disk before the first send: a reload would send it again too.
    expect(storage.data.get('activities')).toContain(String(activity.dynamicData?.idempotencyKey));
    // The user types on before the retry: that goes up as a change once the node exists.
    activity.dynamicData!.description = 'A sponge, iced';
    await factory.uploadDirtyItems([activity], PUPIL);
    expect(requests[1].headers?.['Idempotency-Key']).toBe(requests[0].headers?.['Idempotency-Key']);
    // The repeated body still says 'A sponge' although the log already reads 'A sponge, iced': a
    // create sent again under its key has to be the same create.
    expect(requests[1].body).toEqual(requests[0].body);
    expect(activity.dynamicData).toMatchObject({ nid: '55', dirtyStatus: null });
    expect(activity.dynamicData?.idempotencyKey).toBeUndefined();
  });

  it('keeps a refused log with the server\'s reason and the user\'s text, sends it no more, and lets the others go', async () => {
    const { factory, requests, services } = await diary({
      'POST /app/node': (request) =>
        (request.body as { node: { title: string } }).node.title === 'Bake a cake'
          ? { status: 406, body: { form_errors: { body: 'The description is too long.' } } }
          : ok({ nid: '56' }),
    });
    const list = services.store.set('activities', {
      '11': [
        { staticData: { nid: '901', title: 'Bake a cake' }, dynamicData: { description: 'x'.repeat(9000) } },
        { staticData: { nid: '902', title: 'Ride a bike' }, dynamicData: { description: 'Round the park' } },
      ],
    }) as Record<string, ActivityEntry[]>;
    const [refused, other] = list['11'];
    expect(await factory.saveActivity(refused, PUPIL)).toBe(false);
    // The route refuses by title, not by length; the 9000 characters show that the text survives a
    // refusal uncut.
    expect(refused.dynamicData).toMatchObject({ refused: 'The description is too long.', dirtyStatus: null, description: 'x'.repeat(9000) });
    expect(await factory.saveActivity(other, PUPIL)).toBe(true);
    await factory.uploadDirtyItems(list['11'], PUPIL);
    // A log with a refusal reason is not pending, whatever its other marks say, so the second
    // round passes over it.
    expect(requests.filter((request) => (request.body as { node?: { title?: string } }).node?.title === 'Bake a cake')).toHaveLength(1);
  });

  it('queues a log while offline, without a request', async () => {
    const { factory, platform, services, requests } = await diary({ 'POST /app/node': ok({ nid: '55' }) }, true);
    platform.network.goOffline();
    const activity = stored(services, { description: 'A sponge' });
    // The save settles as waiting with no node id. With no connection that gives null, where a
    // failed send while connected gives false.
    expect(await factory.saveActivity(activity, PUPIL)).toBeNull();
    expect(activity.dynamicData).toMatchObject({ dirtyStatus: 'queued' });
    expect(requests).toEqual([]);
  });

  it('counts a photo as uploaded only once its link is answered, and links the same file again', async () => {
    const links = [{ status: 0, body: null }, { status: 500, body: [] }, ok({ success: true })];
    const { factory, requests, services } = await diary({
      'POST /app/node': ok({ nid: '55' }),
      'POST /app/file': ok({ fid: '7', uri: 'x' }),
      [LINK]: () => links.shift()!,
    });
    // An empty activity_images is enough to mark the photo as queued: save asks only that the
    // array exists, that the photo has an address and that the log has no node id yet.
    const activity = stored(services, { description: 'A sponge', activity_images: [], activity_image_url: { src: 'file:///photos/1.jpg' } });

    // The node was created, yet the answer is false because the link is still open. As the log has
    // its nid, dirtyStatus stays null and only photoStatus waits.
    expect(await factory.saveActivity(activity, PUPIL)).toBe(false);
    expect(activity.dynamicData).toMatchObject({ nid: '55', dirtyStatus: null, photoStatus: 'queued', photoFileId: '7' });
    // Each round makes one link attempt: the first meets the 500, the second the success.
    for (const _ of [1, 2]) await factory.uploadDirtyItems([activity], PUPIL);
    expect(activity.dynamicData?.photoStatus).toBeNull();
    // One file upload against three links: once photoFileId is on the log, an attempt skips
    // straight to the link.
    expect(sent(requests)).toEqual(['POST /app/node', 'POST /app/file', LINK, LINK, LINK]);
    expect(requests[1].body).toMatchObject({ filepath: 'public://activity_photos/55/activity_image.png', filename: 'file:///photos/1.jpg' });
    expect(requests[1].headers?.['Idempotency-Key']).toMatch(/^\w{32}$/);
    expect(requests[4]).toMatchObject({
      credentials: true,
      body: { action: 'linkFileToNode', userId: '11', nodeId: '55', fileId: '7', localFilePath: 'file:///photos/1.jpg' },
    });
  });

  it('sends a photo upload whose answer was lost again under its key', async () => {
    const files = [{ status: 0, body: null }, ok({ fid: '7', uri: 'x' })];
    const { factory, requests, services } = await diary({ 'POST /app/node': ok({ nid: '55' }), 'POST /app/file': () => files.shift()!, [LINK]: ok({ success: true }) });
    const activity = stored(services, { description: 'A sponge', activity_images: [], activity_image_url: { src: 'file:///photos/1.jpg' } });
    await factory.saveActivity(activity, PUPIL);
    await factory.uploadDirtyItems([activity], PUPIL);
    const uploads = requests.filter((request) => request.url.endsWith('/app/file'));
    expect(uploads).toHaveLength(2);
    // The photo's key is deleted only when an answer settles it, so after a lost answer the retry
    // finds the first key on the log and makes no new one.
    expect(uploads[1].headers?.['Idempotency-Key']).toBe(uploads[0].headers?.['Idempotency-Key']);
    expect(activity.dynamicData?.photoStatus).toBeNull();
  });
});

describe('at start', () => {
  it('uploads a log left waiting by the last run without the diary being opened', async () => {
    const storage = new FakeStorage();
    // The log has a status but no unsaved mark. enqueue sets that mark from the status; without it
    // the attempt would skip the node and report the log as done. dependantName supplies the
    // pupil's name, since a sync knows only the uid.
    const waiting = { staticData: { nid: '901', title: 'Bake a cake' }, dynamicData: { description: 'A sponge', dirtyStatus: 'uploading', dependantName: 'Sam Parker' } };
    storage.data.set('activities', JSON.stringify({ '11': [waiting] }));
    storage.data.set('user', JSON.stringify({ userId: '11' }));
    const posts: HttpRequest[] = [];
    const { services } = await createTestServices({ storage, routes: { 'POST /app/node': (request) => (posts.push(request), ok({ nid: '55' })) } });
    services.events.send('synsWithServer');
    // enqueueAll starts its jobs without returning a promise, so the test waits on the queue
    // itself before it looks at the results.
    await services.writeQueue.idle();
    expect(posts).toHaveLength(1);
    expect((posts[0].body as { node: Record<string, unknown> }).node.field_dependant).toEqual({ und: [{ target_id: 'Sam Parker (11)' }] });
    expect(services.store.get('activities')?.['11']).toMatchObject([{ dynamicData: { nid: '55', dirtyStatus: null } }]);
  });
});

/*
 * Pins down what dataFactory resolves to, which requests it makes and which loading notices it
 * sends, using a fake platform with scripted routes. Each test calls setup, or builds its services
 * directly, then compares the results, the recorded requests and the ordered list of notices. The
 * central distinction is between null, when no request could be made, and false or a failure
 * object, when the server refused it.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeNetwork } from '../platform/fake';
import { createTestServices, ok, type Routes } from '../testing/harness';

/**
 * Status 0 stands for an exchange without any answer, as opposed to `refused`, where the server
 * did reply.
 */
const noAnswer = { status: 0, body: null };
const refused = { status: 500, body: ['Server error'] };

async function setup(routes: Routes, offline = false) {
  const network = new FakeNetwork();
  // Being offline takes a mobile device as well as the network type 'none': the connection check
  // in connection.ts counts any other device as connected.
  const platform = offline
    ? { device: new FakeDevice({ isMobileDevice: true, platform: 'android' }), network }
    : {};
  // Set before the services are built, because the connection factory takes its first online state
  // when it is created.
  if (offline) network.setType('none');
  const setup = await createTestServices({ routes, platform });
  // Holds the notices in the order they arrive, so tests can check that 'loaded' follows
  // 'loading'. Listening begins after the services exist, so notices sent while they are built are
  // not in it.
  const sent: string[] = [];
  setup.services.events.listen('loading', (a) => sent.push(`loading:${a.message}`));
  setup.services.events.listen('loaded', () => sent.push('loaded'));
  return { ...setup, sent, data: setup.services.dataFactory };
}

describe('dataFactory completion values', () => {
  const token = { 'GET /?q=services/session/token': ok('tkn') };
  const noToken = { 'GET /?q=services/session/token': noAnswer };
  const emptyToken = { 'GET /?q=services/session/token': ok('') };

  // After the name, the columns are the routes, the offline switch and the expected results of
  // get, post, postFile and updateUser. An empty token counts as no token, so those rows expect
  // the same values as being offline.
  it.each([
    ['offline', {}, true, null, { success: false, nid: null }, { success: false, data: null }, null],
    ['no token', noToken, false, null, { success: false, nid: null }, { success: false, data: null }, null],
    ['empty token', emptyToken, false, null, { success: false, nid: null }, { success: false, data: null }, null],
    ['failure', { ...token, 'GET /x': refused, 'PUT /x': refused, 'POST /x': refused, 'PUT /app/user/7': refused }, false, false, { success: false, nid: null, reason: 'Server error' }, { success: false, data: null }, { success: false, message: 'There seemed to a problem signing you up. Please try again.' }],
    ['success', { ...token, 'GET /x': ok([1]), 'PUT /x': ok({}), 'POST /x': ok({ nid: '34' }), 'PUT /app/user/7': ok({}) }, false, [1], { success: true, nid: '34' }, { success: true, data: { nid: '34' } }, { success: true, message: '' }],
  ] as const)('%s', async (_name, routes, offline, getValue, postValue, fileValue, userValue) => {
    const { data, services } = await setup(routes as Routes, offline);
    // updateUser needs a stored user: without one it completes with the sign-up failure message
    // instead of the null that the first three rows expect.
    services.store.set('user', { userId: 7 });
    expect(await data.get('/x', 'Loading...')).toEqual(getValue);
    // put has no column of its own; its result follows from get's: null stays null, false stays
    // false, and the data [1] becomes true.
    const putValue = getValue === null ? null : getValue === false ? false : true;
    expect(await data.put('/x', {}, '')).toEqual(putValue);
    expect(await data.post('/x', {}, '')).toEqual(postValue);
    expect(await data.postFile('/x', {}, '')).toEqual(fileValue);
    expect(await data.updateUser({ name: 'a' })).toEqual(userValue);
  });

  it('sends loading only for a non-empty message, and loaded only after a request that sent loading', async () => {
    const { data, sent } = await setup({ 'GET /?q=services/session/token': ok('t'), 'GET /x': ok([]) });
    await data.get('/x', '');
    expect(sent).toEqual([]);
    // Emptied in place, because the listeners push into this same array.
    sent.length = 0;
    // A single space counts as a message, so the notice reads 'loading: ' with nothing visible
    // after the colon.
    await data.get('/x', ' ');
    expect(sent).toEqual(['loading: ', 'loaded']);
  });

  it('makes no request and sends nothing while the device reports no connection', async () => {
    const { data, sent, platform } = await setup({}, true);
    expect(await data.get('/x', 'Loading...')).toBeNull();
    expect(sent).toEqual([]);
    // Not even the token is asked for, so the connection check has to come before the token
    // request and the loading notice.
    expect(platform.http.requests).toHaveLength(0);
  });

  it('goes ahead on a phone before the connection type is known', async () => {
    // A null type is not the 'none' type, so the check in connection.ts lets the request through.
    const platform = { device: new FakeDevice({ isMobileDevice: true, platform: 'android' }), network: new FakeNetwork(null) };
    const { services } = await createTestServices({ platform, routes: { 'GET /x': ok('yes') } });
    expect(await services.dataFactory.get('/x')).toBe('yes');
  });

  it('sends no request when a simple request cannot get a token', async () => {
    const { data, platform, sent } = await setup(noToken);
    expect(await data.get('/app-settings?appid=405', ' ', true)).toBeNull();
    // A simple request carries no token, yet it still waits for one: the token address is the only
    // one called. Loading was announced before that, so 'loaded' must follow although the real
    // request never went out.
    expect(platform.http.requests.map((r) => r.url)).toEqual(['https://cms.test/?q=services/session/token']);
    expect(sent).toEqual(['loading: ', 'loaded']);
  });

  it('sends the token and credentials in the normal form, and neither in the simple form', async () => {
    const { data, platform } = await setup({ 'GET /?q=services/session/token': ok('abc'), 'GET /normal-x': ok(1), 'GET /simple-x': ok(2) });
    await data.get('/normal-x');
    await data.get('/simple-x', '', true);
    const [normal, simple] = [platform.http.requestsTo('/normal-x')[0], platform.http.requestsTo('/simple-x')[0]];
    expect(normal).toMatchObject({ credentials: true, headers: { 'X-CSRF-Token': 'abc', 'Content-Type': 'application/json' } });
    expect(simple.credentials).toBe(false);
    expect(simple.headers).toBeUndefined();
  });

  it("reports the server's e-mail complaint when a user update is refused", async () => {
    const mail = 'The e-mail address <em class="placeholder">a@b</em> is already taken.';
    const { data, services } = await setup({ 'PUT /app/user/9': { status: 406, body: { form_errors: { mail } } } });
    services.store.set('user', { userId: 9 });
    // The server's text is handed on unchanged, markup included, in place of the general sign-up
    // message.
    expect(await data.updateUser({ mail: 'a@b' })).toEqual({ success: false, message: mail });
  });

  it('creates a node with the app reference and answers its nid; selectNode sends loaded only', async () => {
    const { data, services, platform, sent } = await setup({
      'POST /app/node': ok({ nid: '34', uri: 'x' }),
      'GET /app/node/34': ok({ nid: '34' }),
    });
    services.store.set('appId', 405);
    expect(await data.createNode('device_ids', 'Devices')).toBe('34');
    // The app reference is the bare number from the store, [405], not an object with a target_id
    // as referenceItem would build.
    expect(platform.http.requestsTo('/app/node')[0].body).toEqual({
      node: { type: 'device_ids', title: 'Devices', field_app_id_ref: { und: [405] } },
    });
    // createNode sends no notice at all, while selectNode below sends 'loaded' without a 'loading'
    // before it.
    expect(sent).toEqual([]);
    expect(await data.selectNode(34)).toEqual({ nid: '34' });
    expect(sent).toEqual(['loaded']);
  });

  it('sends no user update without a stored user, and completes with the failure message', async () => {
    const { data, platform, sent } = await setup({});
    expect(await data.updateUser({ name: 'a' }, ' ')).toEqual({ success: false, message: 'There seemed to a problem signing you up. Please try again.' });
    // The general failure message comes back without any exchange, and the ' ' passed as message
    // starts no loading notice either.
    expect(platform.http.requests).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('puts ids into paths encoded, so that an id cannot change the address', async () => {
    const { data, services, platform } = await setup({});
    // Left raw, the slashes and dots could lead to user 1 and the question mark would start a
    // query; encoded, the whole id stays one path segment, 7%2F..%2F1%3Fx. Likewise '#4' would be
    // cut off as a fragment.
    services.store.set('user', { userId: '7/../1?x' });
    await data.updateUser({ name: 'a' });
    await data.selectNode('3#4');
    await data.updateNode('3 4', {});
    // Token requests are filtered out, so the list holds just the three calls in the order they
    // were made; their results do not matter here.
    expect(platform.http.requests.map((r) => r.url).filter((url) => !url.includes('session/token'))).toEqual([
      'https://cms.test//app/user/7%2F..%2F1%3Fx',
      'https://cms.test//app/node/3%234',
      'https://cms.test//app/node/3%204',
    ]);
  });
});

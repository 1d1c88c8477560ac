/*
 * Sends bursts of parallel requests at the server's limits on logins, PINs, codes, uploads and
 * replies, and checks exactly how many got through. `burst` starts the requests together and marks
 * the last one, which in the guessing tests carries the right secret, and `tally` turns the
 * answers into counts per label. Expected numbers come mostly from the limit constants, so a
 * changed limit moves the expectation with it as long as the burst stays larger than the limit.
 * They also assume that nothing was counted beforehand, which is why tests build their own server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ACCOUNT_QUOTA } from './limits';
import { LOCKOUT } from './lockout';
import { ADDRESS_TRIES_ALLOWED, DEVICE_TRIES_ALLOWED, TOO_MANY_TRIES, WRONG_TRIES_ALLOWED } from './pinLimits';
import { RATE_LIMITS } from './rateLimit';
import { buildServer } from './server';
import { TestClient } from './testClient';

/**
 * Limits on guessing, tried the way an attacker tries them: all at once. Each burst ends with the
 * right secret, which must be refused like the rest once the limit is used up.
 */
const servers: FastifyInstance[] = [];
/**
 * Records the server before waiting for it, so that `afterAll` closes it even when the test fails
 * halfway.
 */
async function server(): Promise<FastifyInstance> {
  const app = buildServer();
  servers.push(app);
  await app.ready();
  return app;
}
afterAll(async () => {
  await Promise.all(servers.map((app) => app.close()));
});

/**
 * Comparing the result with `toEqual` also rules out surprises: an answer of another kind adds a
 * label of its own and fails the test.
 */
const tally = (responses: LightMyRequestResponse[], say: (response: LightMyRequestResponse) => string) => {
  const counts: Record<string, number> = {};
  for (const response of responses) counts[say(response)] = (counts[say(response)] ?? 0) + 1;
  return counts;
};
/**
 * Calls `make` for all n requests before any answer is awaited. With n = 40, `last` is true for i
 * = 39. The results keep the order of the calls, so `at(-1)` is the answer to the right secret
 * whichever finished first.
 */
const burst = <T>(n: number, make: (i: number, last: boolean) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i, i === n - 1)));

describe('parallel bursts count in full', () => {
  it('checks 5 of 40 parallel logins to one account, and refuses the right password that comes last', async () => {
    const app = await server();
    const responses = await burst(40, (_i, last) =>
      app.inject({
        method: 'POST',
        url: '/app/user/login',
        remoteAddress: '10.60.0.1',
        payload: { mail: 'staff@oakridge.test', pass: last ? 'staff405' : 'wrong' },
      }),
    );
    // No 200 is listed, so the right password must be among the blocked. With a threshold of 5 the
    // 40 logins split into 5 and 35.
    expect(tally(responses, (r) => `${r.statusCode} ${r.json()[0]}`)).toEqual({
      [`401 Invalid email or password.`]: LOCKOUT.accountAddress.threshold,
      '406 Account is temporarily blocked.': 40 - LOCKOUT.accountAddress.threshold,
    });
  });

  it('checks 10 of 200 parallel PIN checks, and refuses the right PIN that comes last', async () => {
    const app = await server();
    const client = new TestClient(app);
    expect((await client.login('parent@oakridge.test', 'parent405')).statusCode).toBe(200);
    // The wrong PINs run from 5000 to 5198 and so never hit 4052 by chance.
    const responses = await burst(200, (i, last) => client.get(`/user-pin-check/S405002/${last ? '4052' : String(5000 + i)}/405`));
    expect(tally(responses, (r) => `${r.statusCode} ${r.body}`)).toEqual({
      '200 []': WRONG_TRIES_ALLOWED,
      [`429 ${JSON.stringify([TOO_MANY_TRIES])}`]: 200 - WRONG_TRIES_ALLOWED,
    });
    // A successful check would leave a row here. An empty table shows that the refused right PIN
    // wasn't quietly recorded as proved.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM pin_checked').get()).toEqual({ n: 0 });
  });

  it('checks 50 of 300 parallel provider logins, and refuses the right password that comes last', async () => {
    const app = await server();
    const marlpit = await burst(300, (_i, last) =>
      app.inject({
        method: 'POST',
        url: '/sites/all/modules/ks_custom/ks_marlpit_login.php',
        remoteAddress: '10.61.0.1',
        payload: { username: 'mparent', password: last ? 'marlpit406' : 'wrong', schoolId: '406' },
      }),
    );
    // Counts by message, as that is what tells a checked password from one turned away unchecked.
    // The limit is written out: 50 checked and 250 refused make up the 300.
    expect(tally(marlpit, (r) => r.json().message)).toEqual({
      'Invalid username or password.': 50,
      'Too many failed attempts. Please try again later.': 250,
    });
    // The other provider says only yes or no: its right password after the burst is a no.
    const quenby = await burst(300, (_i, last) =>
      app.inject({
        method: 'POST',
        url: '/sites/all/modules/ks_custom/ks_quenby_login.php',
        remoteAddress: '10.61.0.2',
        payload: { action: 'login', email: 'parent@hillcrest.test', password: last ? 'quenby407' : 'wrong', schoolId: '407' },
      }),
    );
    // A plain "no" doesn't tell a wrong password from a refused one, so no tally is possible and
    // the last answer alone is checked.
    expect(quenby.at(-1)?.body).toBe('0');
  });

  it.each([
    ['school access codes', (i: number, last: boolean) => `/pin/405/${last ? '40537' : String(10000 + i)}`],
    ['staff codes', (i: number, last: boolean) => `/app-pin-check/603/${last ? 'STAFF405' : `GUESS${i}`}`],
  ])('checks %s up to the limit, also in parallel', async (_what, url) => {
    const app = await server();
    const client = new TestClient(app);
    await client.login('parent@oakridge.test', 'parent405');
    const responses = await burst(30, (i, last) => client.get(url(i, last)));
    // A wrong code within the limit also answers 200, so the split shows how many were checked,
    // not how many were right. The next line ties the last request, with the right code, to a 429.
    expect(tally(responses, (r) => String(r.statusCode))).toEqual({ 200: WRONG_TRIES_ALLOWED, 429: 30 - WRONG_TRIES_ALLOWED });
    expect(responses.at(-1)?.statusCode).toBe(429);
  });

  it('counts access codes per device first: one family on a shared address locks out only its own device', async () => {
    const app = await server();
    // Device and address are set separately, so that each of the two counts can be filled while
    // the other stays low.
    const pin = (code: string, device: string, address = '10.63.0.1') => app.inject({ url: `/pin/405/${code}?device=${device}`, remoteAddress: address });
    const family = 'family-device-0000001';
    const wrong = await burst(DEVICE_TRIES_ALLOWED + 5, (i) => pin(String(10000 + i), family));
    expect(tally(wrong, (r) => String(r.statusCode))).toEqual({ 200: DEVICE_TRIES_ALLOWED, 429: 5 });
    // Sent after the burst has finished, so the device's allowance is certainly used up when the
    // right code arrives.
    const refused = await pin('40537', family);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(['Too many wrong attempts. Please try again in 60 minutes.']);
    // Another family on the same Wi-Fi is not held up.
    expect((await pin('40537', 'other-family-device-01')).json()).toEqual([{ nid: '405' }]);
    // A guesser making up a device key for each try is held by the address.
    const guesses = await burst(ADDRESS_TRIES_ALLOWED + 10, (i) => pin(String(20000 + i), `made-up-device-${String(i).padStart(4, '0')}`, '10.63.0.2'));
    // Each guess has its own device key, so no device count gets past one and the address count
    // alone can refuse. The address differs from the family's, whose earlier tries would otherwise
    // lower the number let through.
    expect(tally(guesses, (r) => String(r.statusCode))).toEqual({ 200: ADDRESS_TRIES_ALLOWED, 429: 10 });
  });

  it('gives right tries back, so that families typing the right secret never use up the allowance', async () => {
    const app = await server();
    const client = new TestClient(app);
    await client.login('parent@oakridge.test', 'parent405');
    // One after another, not in a burst: a right try is counted while it is being checked, so
    // parallel ones could briefly fill the allowance.
    for (let i = 0; i < WRONG_TRIES_ALLOWED + 5; i++) expect((await client.get('/user-pin-check/S405002/4052/405')).json()).toHaveLength(1);
    // More right logins from one address than the address may fail.
    for (let i = 0; i < LOCKOUT.address.threshold + 5; i++) {
      const login = { method: 'POST' as const, url: '/app/user/login', remoteAddress: '10.62.0.1', payload: { mail: 'staff@oakridge.test', pass: 'staff405' } };
      expect((await app.inject(login)).statusCode).toBe(200);
    }
  });
});

describe('what one account may upload and post', () => {
  // Gives a file of exactly the asked size, zeros after the opening bytes. The size is that of the
  // decoded data; the base64 text sent is about a third longer.
  const png = (bytes: number) => {
    const data = Buffer.alloc(bytes);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(data);
    return data.toString('base64');
  };
  // The activity is created once, and its node id goes into the path of the uploads that follow.
  async function pupil(app: FastifyInstance) {
    const client = new TestClient(app);
    await client.login('student@oakridge.test', 'student405');
    const log = await client.post('/app/node', {
      node: { type: 'activity', title: 'Bake a cake', field_activity_option: { und: [{ target_id: '1401' }] }, field_dependant: { und: [{ target_id: '11' }] } },
    });
    const upload = (file: string) => client.post('/app/file', { filepath: `public://activity_photos/${log.json().nid}/activity_image.png`, file, filename: 'p.png' });
    return { client, upload };
  }

  it('keeps parallel photo uploads within the account quota', async () => {
    const app = await server();
    const { upload } = await pupil(app);
    // Ten files come to the quota less 40,960 bytes, so they fit, while an eleventh of nearly 2 MB
    // can't.
    const responses = await burst(12, () => upload(png(ACCOUNT_QUOTA / 10 - 4096)));
    // A success has no form error to add, so its label is "200 " with the space left at the end.
    expect(tally(responses, (r) => `${r.statusCode} ${r.statusCode === 406 ? r.json().form_errors.file : ''}`)).toEqual({
      '200 ': 10,
      '406 The content is 2 MB which would exceed your disk quota of 20 MB.': 2,
    });
  });

  it.each([
    ['photo uploads', RATE_LIMITS.upload, 100, async (app: FastifyInstance) => (await pupil(app)).upload],
    [
      'replies to an alert',
      RATE_LIMITS.reply,
      200,
      async (app: FastifyInstance) => {
        const parent = new TestClient(app);
        await parent.login('parent@oakridge.test', 'parent405');
        // Picks an alert sent to user 10, the same user the reply names in `field_user`.
        const { nid } = app.db.prepare('SELECT nid FROM notification_audit WHERE uid = 10 LIMIT 1').get() as { nid: number };
        const node = { type: 'notification_reply', title: 'Thanks', field_school: { und: [405] }, field_user: { und: [10] }, field_alert_reference_id: { und: [{ value: nid }] } };
        // Ignores the file that the shared test passes to its sender; the same reply is posted
        // every time.
        return () => parent.post('/app/node', { node });
      },
    ],
  ] as const)('limits %s per session, also in a parallel burst', async (_what, rule, n, sender) => {
    // Logging in and preparing the node happen here, before the burst, so the burst holds nothing
    // but the limited request.
    const app = await server();
    const send = await sender(app);
    // Files are tiny so that the quota can't interfere: 100 uploads of 64 bytes are 6,400 bytes in
    // all.
    const responses = await burst(n, () => send(png(64)));
    expect(tally(responses, (r) => String(r.statusCode))).toEqual({ 200: rule.session.max, 429: n - rule.session.max });
  });
});

/*
 * Sends injected requests to servers built in-process and checks what they refuse, store and
 * reveal: role-limited content, oversized or excessive writes, rapid requests, repeated login
 * failures, cookies, links and headers. Tests that do not exhaust a limit mostly use one shared
 * server, so rows and accounts one of them adds are still there for the next. Tests that use up a
 * per-address limit start a server of their own and give each scenario its own remote address,
 * which keeps the counters apart. The helpers register each server they start, and a final hook
 * closes them all.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { blockedFor, LOCKOUT } from './lockout';
import { ACCOUNT_QUOTA } from './limits';
import { RATE_LIMITS, rateLimiter } from './rateLimit';
import { buildServer, type ServerOptions } from './server';
import { TestClient } from './testClient';

/**
 * The tests never create these two accounts, so a freshly started server must already hold them.
 * The keys double as the login request's field names, because some tests post the object as it
 * stands.
 */
const STAFF = { mail: 'staff@oakridge.test', pass: 'staff405' };
const PARENT = { mail: 'parent@oakridge.test', pass: 'parent405' };

const servers: FastifyInstance[] = [];
/**
 * Registers the server before waiting for it, so that one whose start-up fails is still closed at
 * the end. `ready()` resolves once the plugins have loaded.
 */
async function server(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = buildServer(options);
  servers.push(app);
  await app.ready();
  return app;
}
afterAll(async () => {
  await Promise.all(servers.map((app) => app.close()));
});

/**
 * Assigned in `beforeAll`, so it may be read inside tests but not while a `describe` body runs.
 * The `app = shared` defaults below work because a default is evaluated at each call.
 */
let shared: FastifyInstance;
beforeAll(async () => {
  shared = await server();
});

/**
 * Asserts the login itself, so a test that needs a session stops here with a clear cause instead
 * of failing later on a refused request.
 */
async function loggedIn(account: { mail: string; pass: string }, app = shared): Promise<TestClient> {
  const client = new TestClient(app);
  expect((await client.login(account.mail, account.pass)).statusCode).toBe(200);
  return client;
}

/**
 * Grows across the whole file and is never reset, which keeps names and addresses unique on the
 * shared server: the first call makes `sec-1`, the second `sec-2`.
 */
let created = 0;
/** A new account, logged in, as the app makes at first start. */
async function anonymous(app = shared, remoteAddress = '10.20.0.1') {
  const n = ++created;
  const account = { name: `sec-${n}`, mail: `sec-${n}@405.anonymous.invalid`, pass: `secret-${n}` };
  // The remote address applies to the creation only; the login that follows goes through
  // `TestClient`, which is not given it.
  const response = await app.inject({ method: 'POST', url: '/app/user', payload: account, remoteAddress });
  expect(response.statusCode).toBe(200);
  return { client: await loggedIn(account, app), uid: response.json().uid as string };
}

describe('content limited to a role', () => {
  const STAFF_ONLY = 1060;
  // Three routes to the same entry, each hiding it in its own way: the node is refused with 403,
  // the page list comes back empty, and the menu merely leaves the entry out.
  const readers = {
    node: (c: TestClient) => c.get(`/app/node/${STAFF_ONLY}`),
    page: (c: TestClient) => c.get(`/app/basic-page?nid=${STAFF_ONLY}`),
    menu: (c: TestClient) => c.get('/app-menu-section/502'),
  };

  it('is refused to visitors and other roles on every endpoint, and answered to staff', async () => {
    // The first client never logs in and the second holds another role, so both "no role" and
    // "wrong role" are covered.
    for (const client of [new TestClient(shared), await loggedIn(PARENT)]) {
      const node = await readers.node(client);
      expect(node.statusCode).toBe(403);
      // A status of 403 alone would not show that the text stayed out of the answer's body.
      expect(node.body).not.toContain('Notices for staff');
      expect((await readers.page(client)).json()).toEqual([]);
      expect((await readers.menu(client)).body).not.toContain('Staff room');
    }
    // The staff half also proves that the entry exists; without it the refusals above would pass
    // just as well on a missing page.
    const staff = await loggedIn(STAFF);
    expect((await readers.node(staff)).json().body.und[0].value).toContain('Notices for staff');
    expect((await readers.page(staff)).json()[0].title).toBe('Staff room');
    expect((await readers.menu(staff)).body).toContain('Staff room');
  });

  it('extends to the entries below a limited one', async () => {
    // A page filed under the staff room is staff-only too, though it names no role itself.
    const fields = JSON.stringify({ parent: STAFF_ONLY, section: 502, body: '<p>Staff rota</p>' });
    // Written straight to the database with a fixed nid, so the page can be asked for by number.
    // The row stays in the shared server afterwards.
    shared.db.prepare("INSERT INTO node (nid, type, title, status, created, changed, app_id, fields) VALUES (1999, 'page', 'Rota', 1, 0, 0, 405, ?)").run(fields);
    const visitor = new TestClient(shared);
    expect((await visitor.get('/app/basic-page?nid=1999')).json()).toEqual([]);
    // The page must be hidden both when asked for by its own nid and when listed under its parent.
    expect((await visitor.get(`/app-sub-pages/502?parent=${STAFF_ONLY}`)).json()).toEqual([]);
    const staff = await loggedIn(STAFF);
    expect((await staff.get(`/app-sub-pages/502?parent=${STAFF_ONLY}`)).json().map((e: { title: string }) => e.title)).toEqual(['Rota']);
  });

  it('holds for the lists too', async () => {
    const fields = JSON.stringify({ roles: ['staff'], event: { start: 2_000_000_000, end: 2_000_003_600 } });
    // This entry carries its own `roles` field and has no parent, so the list has to check the
    // entry itself.
    shared.db.prepare("INSERT INTO node (type, title, status, created, changed, app_id, fields) VALUES ('school_event', 'Staff INSET briefing', 1, 0, 0, 405, ?)").run(fields);
    // Only titles are compared, and only for containing the new one, because the list may hold
    // other events too.
    const titles = async (client: TestClient) => (await client.get('/app-event-items?list=1003')).json().map((e: { title: string }) => e.title);
    expect(await titles(new TestClient(shared))).not.toContain('Staff INSET briefing');
    expect(await titles(await loggedIn(STAFF))).toContain('Staff INSET briefing');
  });
});

describe('what one account may send and keep', () => {
  // Builds the smallest node these tests send and merges `extra` into it. The quota test shows
  // that the bare form is accepted, so a refusal comes from what was added.
  const todo = (extra: object) => ({ node: { type: 'device_ids', title: 'Phone', field_app_id_ref: { und: [{ target_id: '405' }] }, ...extra } });

  it('refuses a body past the request limit with 413', async () => {
    const { client } = await anonymous();
    // The value alone is 6 × 1,048,576 = 6,291,456 bytes. The answer must be 413 for the whole
    // body, not the 406 that an overlong field gets in the next test.
    const response = await client.post('/app/node', todo({ field_android_device_id: { und: [{ value: 'x'.repeat(6 * 1024 * 1024) }] } }));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual(['Request body is too large.']);
  });

  // Each row goes one past its limit: 4097 characters against 4096, and 51 values against 50. The
  // first element only fills the `%s` in the test's name.
  it.each([
    ['a value too long', { field_android_device_id: { und: [{ value: 'x'.repeat(4097) }] } }, 'cannot be longer than 4096 characters'],
    ['too many values', { field_android_device_id: { und: Array.from({ length: 51 }, () => ({ value: 'x' })) } }, 'cannot hold more than 50 values'],
  ])('refuses %s with the form errors answer', async (_case, fields, message) => {
    const { client } = await anonymous();
    const response = await client.post('/app/node', todo(fields));
    expect(response.statusCode).toBe(406);
    expect(response.json().form_errors.field_android_device_id).toContain(message);
  });

  it('refuses a write past the account quota, counting its files', async () => {
    const { client, uid } = await anonymous();
    // Shows that the account can write before its quota is filled, so the later refusal is due to
    // the file row.
    expect((await client.post('/app/node', todo({}))).statusCode).toBe(200);
    // The row claims a size of `ACCOUNT_QUOTA - 100` but holds a single byte of data, so the
    // refusals below depend on the recorded `filesize`. At most 100 bytes remain, and the 500 and
    // 400 characters sent next cannot fit.
    shared.db
      .prepare("INSERT INTO file_managed (uid, filename, uri, filemime, filesize, data, timestamp) VALUES (?, 'p.png', 'public://quota-test.png', 'image/png', ?, x'00', 0)")
      .run(Number(uid), ACCOUNT_QUOTA - 100);
    const refused = await client.post('/app/node', todo({ field_android_device_id: { und: [{ value: 'x'.repeat(500) }] } }));
    expect(refused.statusCode).toBe(406);
    expect(refused.json().form_errors.quota).toContain('disk quota');
    // The user record draws on the same quota as nodes, so changing a profile must not be a way
    // round it.
    const record = await client.put(`/app/user/${uid}`, { field_first_name: { und: [{ value: 'y'.repeat(400) }] } });
    expect(record.json().form_errors.quota).toContain('disk quota');
  });

  it('keeps and echoes only the user fields a user may change', async () => {
    const { client, uid } = await anonymous();
    const response = await client.put(`/app/user/${uid}`, {
      field_first_name: { und: [{ value: 'Ann' }] },
      roles: { 3: 'administrator' },
      status: '0',
      junk: 'x'.repeat(1000),
    });
    // Fields a user may not change are dropped without an error: the request still succeeds.
    expect(response.statusCode).toBe(200);
    // `toEqual` compares the whole answer, so an echoed `status` or `junk` would fail here.
    expect(response.json()).toEqual({ field_first_name: { und: [{ value: 'Ann' }] }, uid, roles: { 2: 'authenticated user' } });
    // Reads the record back, since an answer that leaves a field out does not prove that it was
    // not stored.
    const record = (await client.get(`/app/user/${uid}`)).json();
    expect(record).not.toHaveProperty('junk');
    expect(record.roles).toEqual({ 2: 'authenticated user' });
  });
});

describe('rate limits', () => {
  it('refuses the 50th account from one address in a minute with 429 and Retry-After, after letting 40 through', async () => {
    const app = await server();
    const create = (n: number, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/app/user', remoteAddress, payload: { name: `rate-${remoteAddress}-${n}`, mail: `rate-${n}@${remoteAddress}.invalid`, pass: 'p' } });
    const statuses: number[] = [];
    // Awaited one by one, so the index gives the order: `statuses[49]` is the 50th request.
    // Requests 41 to 49 are not checked, which leaves the exact limit free within that range.
    for (let n = 1; n <= 50; n++) statuses.push((await create(n, '10.30.0.1')).statusCode);
    expect(statuses.slice(0, 40).every((status) => status === 200)).toBe(true);
    expect(statuses[49]).toBe(429);
    const refused = await create(51, '10.30.0.1');
    expect(refused.json()).toEqual(['Too many requests. Please try again later.']);
    // The wait must be a positive number of seconds no longer than the one-minute window.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // A second address still gets through while the first is blocked, so the count is kept per
    // address.
    expect((await create(1, '10.30.0.2')).statusCode).toBe(200);
  });

  it('limits access-ID look-ups and feedback per address', async () => {
    const app = await server();
    const lookup = () => app.inject({ method: 'GET', url: '/app/access?accessid=nope', remoteAddress: '10.31.0.1' });
    // The loop takes its length from the configured maximum, so the test follows a changed limit.
    // An unknown ID still answers 200 and still counts.
    for (let i = 0; i < RATE_LIMITS.accessLookup.address.max; i++) expect((await lookup()).statusCode).toBe(200);
    const refused = await lookup();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();

    const feedback = () =>
      app.inject({ method: 'POST', url: '/feedback-filter/1020', remoteAddress: '10.31.0.2', payload: { message: 'hi', form_token: 'x' } });
    // Posts with a bad form token are refused with 403, yet they use up the allowance as well; the
    // next one gets 429 instead.
    for (let i = 0; i < RATE_LIMITS.feedback.address.max; i++) expect((await feedback()).statusCode).toBe(403);
    const flood = await feedback();
    expect(flood.statusCode).toBe(429);
    // This route answers with an HTML page, so its refusal must be HTML too, unlike the JSON array
    // from the account route.
    expect(flood.headers['content-type']).toContain('text/html');
    expect(flood.headers['retry-after']).toBeDefined();
  });

  it('counts per session apart from the address, and forgets after the window', () => {
    // A hand-driven clock in milliseconds, while the windows are in seconds: 61,000 is one second
    // past a window of 60.
    let time = 0;
    // The address maximum of 100 is far above the calls made here, so only the session maximum of
    // 2 can trip.
    const limiter = rateLimiter({ name: 't', address: { max: 100, window: 60 }, session: { max: 2, window: 60 } }, () => time);
    // `header` returns the reply itself so that calls can be chained. `as never` lets these
    // partial objects stand in for the full request and reply types.
    const reply = { header: () => reply } as never;
    const request = (sid: string | null) => ({ ip: '10.0.0.1', sid }) as never;
    limiter.check(request('a'), reply);
    limiter.check(request('a'), reply);
    // The third call from session `a` goes over the limit. The clock has not moved from 0, so the
    // whole window of 60 seconds is left to wait.
    expect(() => limiter.check(request('a'), reply)).toThrow(expect.objectContaining({ status: 429, retryAfter: 60 }));
    // Same address, other session: its own count is still empty.
    limiter.check(request('b'), reply);
    time = 61_000;
    limiter.check(request('a'), reply);
  });
});

describe('login lock-out', () => {
  // Posts the login as a form. The address is a parameter because failures are counted by it, and
  // the cookie header is left out entirely when no cookie is given.
  const login = (app: FastifyInstance, mail: string, pass: string, remoteAddress: string, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: '/app/user/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: `mail=${encodeURIComponent(mail)}&pass=${encodeURIComponent(pass)}`,
    });

  it('lets a device that logged in before still log in from a blocked address', async () => {
    const app = await server();
    const first = await login(app, STAFF.mail, STAFF.pass, '10.40.0.1');
    const device = first.cookies.find((cookie) => cookie.name === 'login_device');
    expect(device?.httpOnly).toBe(true);
    // Five failures reach the threshold, after which even the right password is refused from this
    // address unless the device cookie comes with it.
    for (let i = 0; i < 5; i++) await login(app, STAFF.mail, 'wrong', '10.40.0.1');
    expect((await login(app, STAFF.mail, STAFF.pass, '10.40.0.1')).json()).toEqual(['Account is temporarily blocked.']);
    expect((await login(app, STAFF.mail, STAFF.pass, '10.40.0.1', `login_device=${device!.value}`)).statusCode).toBe(200);
    // A forged device cookie, or one of another account, earns nothing.
    for (const value of [`${device!.value}x`, device!.value.replace(/^\d+/, '10')]) {
      expect((await login(app, STAFF.mail, STAFF.pass, '10.40.0.1', `login_device=${value}`)).json()).toEqual(['Account is temporarily blocked.']);
    }
  });

  it('blocks an unknown login the same way, and an address after 50 failures', async () => {
    const app = await server();
    // The first five attempts answer 401 and the sixth is blocked, although no such account
    // exists.
    for (let i = 0; i < 5; i++) expect((await login(app, 'ghost@oakridge.test', 'x', '10.41.0.1')).statusCode).toBe(401);
    expect((await login(app, 'ghost@oakridge.test', 'x', '10.41.0.1')).json()).toEqual(['Account is temporarily blocked.']);
    // Each name fails only once, so no account comes near its threshold of five and only the
    // address's count grows. The right staff password is then refused with the address's own
    // message.
    for (let i = 0; i < 50; i++) await login(app, `nobody${i}@oakridge.test`, 'x', '10.41.0.2');
    expect((await login(app, STAFF.mail, STAFF.pass, '10.41.0.2')).json()).toEqual(['This IP address is temporarily blocked.']);
  });

  it('grows the delay with each failure past the threshold, up to a cap', async () => {
    const app = await server();
    // Writes failures straight into the table, which lets the test choose their time and count
    // instead of waiting.
    const add = app.db.prepare("INSERT INTO flood (event, identifier, timestamp) VALUES ('failed_login_account_ip', 'k', ?)");
    const at = 1_000_000;
    for (let i = 0; i < 5; i++) add.run(at);
    // Five failures give 60 seconds, so the block is over at `at + 61`. A sixth raises the delay
    // to 120, and sixteen reach `LOCKOUT.maxDelay`.
    expect(blockedFor(app.db, LOCKOUT.accountAddress, 'k', at)).toBe(60);
    expect(blockedFor(app.db, LOCKOUT.accountAddress, 'k', at + 61)).toBe(0);
    add.run(at);
    expect(blockedFor(app.db, LOCKOUT.accountAddress, 'k', at)).toBe(120);
    for (let i = 0; i < 10; i++) add.run(at);
    expect(blockedFor(app.db, LOCKOUT.accountAddress, 'k', at)).toBe(LOCKOUT.maxDelay);
  });

  it('takes as long for an unknown address as for a wrong password, keeping both messages', async () => {
    const app = await server();
    const time = async (mail: string, address: string) => {
      const start = performance.now();
      const response = await login(app, mail, 'wrong', address);
      return { ms: performance.now() - start, message: response.json()[0] as string };
    };
    // One unmeasured login first, so that one-time start-up costs do not land on the first sample.
    await time('warm-up@oakridge.test', '10.42.0.9');
    const wrong: number[] = [];
    const unknown: number[] = [];
    // Each attempt comes from a new address, so no lock-out cuts a measurement short. Alternating
    // the two kinds spreads any change in machine load over both.
    for (let i = 0; i < 4; i++) {
      const a = await time(PARENT.mail, `10.42.1.${i}`);
      const b = await time(`nobody-${i}@oakridge.test`, `10.42.2.${i}`);
      expect(a.message).toBe('Invalid email or password.');
      expect(b.message).toBe(`The e-mail address nobody-${i}@oakridge.test does not exist.`);
      wrong.push(a.ms);
      unknown.push(b.ms);
    }
    // Takes the upper middle of an even list: of four sorted times, the one at index 2.
    const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)];
    // Without the dummy hash an unknown address answers in about a millisecond; scrypt takes tens.
    expect(median(unknown) / median(wrong)).toBeGreaterThan(0.5);
    // With the line above, this allows a factor of two either way, which leaves room for timing
    // noise.
    expect(median(unknown) / median(wrong)).toBeLessThan(2);
  });
});

describe('transport', () => {
  it('marks the session cookie Secure behind a trusted HTTPS proxy, and only then', async () => {
    // With `trustProxy` on, Fastify takes the protocol from `X-Forwarded-Proto`, so the injected
    // request counts as HTTPS.
    const behind = await server({ trustProxy: true });
    const viaProxy = await behind.inject({
      method: 'POST',
      url: '/app/user/login',
      headers: { 'x-forwarded-proto': 'https', 'content-type': 'application/json' },
      payload: STAFF,
    });
    expect(viaProxy.json().session_name).toMatch(/^SSESS[0-9a-f]{32}$/);
    expect(viaProxy.cookies.every((cookie) => cookie.secure)).toBe(true);
    // Sends the same header to a server that does not trust proxies, where it must have no effect.
    // The pattern `^SESS` cannot match the secure name, which begins with `SSESS`.
    const direct = await shared.inject({
      method: 'POST',
      url: '/app/user/login',
      remoteAddress: '10.50.0.1',
      headers: { 'x-forwarded-proto': 'https', 'content-type': 'application/json' },
      payload: STAFF,
    });
    expect(direct.json().session_name).toMatch(/^SESS/);
    expect(direct.cookies.some((cookie) => cookie.secure)).toBe(false);
  });

  it('builds links from the configured public address, not the Host header', async () => {
    // The configured address ends in a slash, and the expected link shows that it must not be
    // doubled when the path is added.
    const app = await server({ publicUrl: 'https://cms.school.example/' });
    const response = await app.inject({ method: 'POST', url: '/app/user', headers: { host: 'evil.example' }, payload: { name: 'linky', mail: 'linky@x.invalid', pass: 'p' } });
    expect(response.json().uri).toBe(`https://cms.school.example/app/user/${response.json().uid}`);
  });
});

describe('headers', () => {
  it('serves the app with a strict policy and the other headers', async () => {
    // A temporary folder with a minimal page stands in for the built app, so the test needs no
    // build.
    const appDir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>');
    const app = await server({ appDir, publicUrl: 'https://cms.school.example' });
    const response = await app.inject({ method: 'GET', url: '/' });
    const policy = String(response.headers['content-security-policy']);
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    // An exact match: any further script source, such as `'unsafe-inline'`, would fail it.
    expect(scripts).toBe("'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Order counts in this comparison: the app's own origin, the configured public address, then
    // the outside service.
    expect(/connect-src ([^;]*)/.exec(policy)?.[1].split(' ')).toEqual(["'self'", 'https://cms.school.example', 'https://www.googleapis.com']);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'permissions-policy': 'geolocation=(self), camera=(self)',
    });
  });

  it('marks personal API answers no-store and nosniff, and answers a malformed address in its own form', async () => {
    const { client, uid } = await anonymous();
    const record = await client.get(`/app/user/${uid}`);
    expect(record.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    expect((await client.post('/app/user/login', STAFF)).headers['cache-control']).toBe('no-store');
    // Neither address can be percent-decoded: the first ends in a cut-off sequence, and `%zz` is
    // not hexadecimal. Both must give the JSON form with 400, not the framework's own error.
    for (const url of ['/sites/default/files/%E0%A4%A', '/app-menu-section/%zz']) {
      const response = await shared.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(400);
      expect(response.json()).toEqual(['The address is not valid.']);
    }
  });
});

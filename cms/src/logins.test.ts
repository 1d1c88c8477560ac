/*
 * Checks how failed logins are held up and how the two provider scripts answer, by injecting
 * requests into one server without opening a port. The server is started once, so failures counted
 * in one test are still there in the next. For that reason the tests use different accounts, and
 * those that need a clean count use an address of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

let app: FastifyInstance;
beforeAll(async () => {
  app = buildServer();
  await app.ready();
});
afterAll(() => app.close());

/**
 * Encodes both values because the body is a form, where a raw `&` or `+` in a password would
 * change its meaning. No cookie is sent back, so even after a success the next call counts by
 * account and address, not as a known device.
 */
const login = (mail: string, pass: string, remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/app/user/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `mail=${encodeURIComponent(mail)}&pass=${encodeURIComponent(pass)}`,
  });

describe('bounded login attempts', () => {
  it('blocks an account from the failing address only, for a short time', async () => {
    // The fifth failure reaches the threshold of 5 but still gets the ordinary answer; the block
    // shows from the sixth attempt on, for 60 * 2 ** 0 = 60 seconds.
    for (let i = 0; i < 5; i++) expect((await login('student@oakridge.test', 'wrong')).json()).toEqual(['Invalid email or password.']);
    // This is the right password, as the login from another address below shows, so the refusal
    // comes from the block.
    const blocked = await login('student@oakridge.test', 'student405');
    expect(blocked.statusCode).toBe(406);
    expect(blocked.json()).toEqual(['Account is temporarily blocked.']);
    expect((await login('student@oakridge.test', 'student405', '10.0.0.2')).statusCode).toBe(200);
    // Five failures are far below the 50 that block the address itself, so another account still
    // gets in from there.
    expect((await login('staff@oakridge.test', 'staff405')).statusCode).toBe(200);
  });

  it('clears an account\'s failures when it logs in', async () => {
    // Four failures stay one below the threshold. If the login between the rounds didn't clear
    // them, the second round would bring the count to 8 and the last login would be refused.
    for (let i = 0; i < 4; i++) await login('parent@oakridge.test', 'wrong');
    expect((await login('parent@oakridge.test', 'parent405')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) await login('parent@oakridge.test', 'wrong');
    expect((await login('parent@oakridge.test', 'parent405')).statusCode).toBe(200);
  });

  it('blocks an IP address after 50 failures', async () => {
    // A new login name each time keeps every account count at 1, so the address count alone
    // reaches its threshold.
    for (let i = 0; i < 50; i++) await login(`nobody${i}@oakridge.test`, 'x', '10.9.9.9');
    const blocked = await login('staff@oakridge.test', 'staff405', '10.9.9.9');
    expect(blocked.statusCode).toBe(406);
    expect(blocked.json()).toEqual(['This IP address is temporarily blocked.']);
    expect((await login('staff@oakridge.test', 'staff405', '10.9.9.10')).statusCode).toBe(200);
  });
});

describe('login providers', () => {
  const marlpit = (payload: object) =>
    app.inject({ method: 'POST', url: '/sites/all/modules/ks_custom/ks_marlpit_login.php', payload }).then((r) => r.json());
  const quenby = (payload: object | string) =>
    app.inject({
      method: 'POST',
      url: '/sites/all/modules/ks_custom/ks_quenby_login.php',
      // A browser client may post the JSON as text/plain; the script reads it all the same.
      headers: { 'content-type': typeof payload === 'string' ? 'text/plain;charset=UTF-8' : 'application/json' },
      payload,
    }).then((r) => r.json());

  it('marlpit answers the CMS e-mail address of a known user of that school', async () => {
    expect(await marlpit({ userId: '55', username: 'mparent', password: 'marlpit406', schoolId: 406 })).toEqual({
      status: 1,
      email: 'parent@riverside.test',
      message: '',
    });
    // Each case spoils one field of a valid request, as the later spread replaces it. All three
    // must get the same answer, which doesn't tell which field was wrong.
    for (const wrong of [{ password: 'nope' }, { schoolId: 405 }, { username: 'ghost' }]) {
      const answer = await marlpit({ userId: '55', username: 'mparent', password: 'marlpit406', schoolId: 406, ...wrong });
      expect(answer).toEqual({ status: 0, email: '', message: 'Invalid username or password.' });
    }
  });

  it('quenby answers 1 or 0', async () => {
    const good = { action: 'login', email: 'parent@hillcrest.test', password: 'quenby407', schoolId: 407 };
    expect(await quenby(good)).toBe(1);
    expect(await quenby(JSON.stringify(good))).toBe(1);
    expect(await quenby({ ...good, password: 'x' })).toBe(0);
    expect(await quenby({ ...good, action: 'logout' })).toBe(0);
  });

  it('the CMS login with the provider\'s e-mail address and the same password succeeds', async () => {
    // The address is new to this file, so earlier failures can't hold these logins up. The user
    // ids are compared as text.
    expect((await login('parent@riverside.test', 'marlpit406', '10.1.1.1')).json().user.uid).toBe('13');
    expect((await login('parent@hillcrest.test', 'quenby407', '10.1.1.1')).json().user.uid).toBe('14');
  });
});

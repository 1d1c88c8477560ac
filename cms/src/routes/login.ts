import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { findAccountByLogin, recordLogin, loadAccount } from '../accounts';
import { bodyRecord } from '../body';
import { fromForeignPage } from '../cors';
import { csrfToken } from '../csrf';
import type { Db, SiteSecrets } from '../db';
import { ServiceError } from '../errors';
import { Flood } from '../flood';
import { blockedFor, knownDevice, LOCKOUT, rememberDevice } from '../lockout';
import { hashPassword, verifyPassword } from '../passwords';
import { cookieName, endSession, startSession } from '../session';
import { userRecord } from '../userRecord';

const first = (...values: unknown[]): string | undefined => values.find((v): v is string => typeof v === 'string');

/** The hash checked for an unknown login, so that it takes as long as a wrong password. */
let dummyHash: Promise<string> | null = null;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('base64url')));

/** The login, and the logout. `origins` are the app origins allowed to call with credentials. */
export function loginRoutes(app: FastifyInstance, db: Db, secrets: SiteSecrets, origins: readonly string[]): void {
  const flood = new Flood(db);
  // Ready before the first unknown login, which would otherwise also pay for making it.
  void dummy();

  app.post('/app/user/login', async (request, reply) => {
    if (request.account) throw new ServiceError(406, `Already logged in as ${request.account.name}.`);
    // Another site's form must not log the browser into an account of its choosing.
    if (fromForeignPage(request, origins, app.publicUrl())) throw new ServiceError(401, 'CSRF validation failed');
    const body = bodyRecord(request.body);
    // The app sends `mail` and `pass`; other clients of the server send `username` and `password`.
    const login = first(body.mail, body.username, body.name)?.trim();
    const password = first(body.pass, body.password);
    if (!login) throw new ServiceError(406, 'Missing required argument username');
    if (password === undefined) throw new ServiceError(406, 'Missing required argument password');

    const account = login.length <= 254 ? findAccountByLogin(db, login) : null;
    // Failures of an unknown login count the same way, so that a block tells nothing about it.
    const accountAddress = `${account ? `uid:${account.uid}` : `login:${login.toLowerCase().slice(0, 254)}`}|${request.ip}`;
    const device = account ? knownDevice(secrets, request, account.uid) : null;
    const guards =
      device !== null
        ? [{ rule: LOCKOUT.device, identifier: device, blocked: 'Account is temporarily blocked.' }]
        : [
            { rule: LOCKOUT.address, identifier: request.ip, blocked: 'This IP address is temporarily blocked.' },
            { rule: LOCKOUT.accountAddress, identifier: accountAddress, blocked: 'Account is temporarily blocked.' },
          ];
    // The try counts as a failure from here on, so that parallel tries find it counted; a right
    // password gives it back below.
    const attempt = flood.take(
      guards.map((guard) => ({ ...guard, event: guard.rule.event })),
      (guard) => blockedFor(db, guard.rule, guard.identifier) === 0,
    );
    if ('refused' in attempt) throw new ServiceError(406, attempt.refused.blocked);

    const usable = password.length <= 128;
    const matches = await verifyPassword(usable ? password : '', account?.pass ?? (await dummy()));
    if (!account || !usable || !matches) {
      if (!account) throw new ServiceError(401, `The e-mail address ${login} does not exist.`);
      throw new ServiceError(401, 'Invalid email or password.');
    }
    attempt.giveBack();
    if (account.status !== 1) throw new ServiceError(403, `The username ${account.name} has not been activated or is blocked.`);

    // A known device's success says nothing about the other clients at its address.
    if (device !== null) flood.clear(LOCKOUT.device.event, device);
    else flood.clear(LOCKOUT.accountAddress.event, accountAddress);
    const sid = startSession(db, secrets, request, reply, account.uid);
    rememberDevice(secrets, request, reply, account.uid);
    recordLogin(db, account.uid);
    const user = loadAccount(db, account.uid) ?? account;
    return {
      sessid: sid,
      session_name: cookieName(secrets, request),
      token: csrfToken(secrets, sid),
      user: userRecord(user),
    };
  });

  app.post('/app/user/logout', async (request, reply) => {
    if (!request.account) throw new ServiceError(406, 'User is not logged in.');
    endSession(db, secrets, request, reply);
    return [true];
  });
}

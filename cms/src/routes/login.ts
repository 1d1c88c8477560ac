import type { FastifyInstance } from 'fastify';
import { findAccountByLogin, recordLogin, loadAccount } from '../accounts';
import { bodyRecord } from '../body';
import { csrfToken } from '../csrf';
import type { Db, SiteSecrets } from '../db';
import { ServiceError } from '../errors';
import { Flood } from '../flood';
import { verifyPassword } from '../passwords';
import { cookieName, endSession, startSession } from '../session';
import { userRecord } from '../userRecord';

/** Failed logins allowed per account in 6 hours and per IP address in an hour. */
export const LOGIN_LIMITS = {
  user: { threshold: 5, window: 6 * 3600 },
  ip: { threshold: 50, window: 3600 },
};

const first = (...values: unknown[]): string | undefined => values.find((v): v is string => typeof v === 'string');

export function loginRoutes(app: FastifyInstance, db: Db, secrets: SiteSecrets): void {
  const flood = new Flood(db);

  app.post('/app/user/login', async (request, reply) => {
    if (request.account) throw new ServiceError(406, `Already logged in as ${request.account.name}.`);
    const body = bodyRecord(request.body);
    // The app sends `mail` and `pass`; other clients of the server send `username` and `password`.
    const login = first(body.mail, body.username, body.name)?.trim();
    const password = first(body.pass, body.password);
    if (!login) throw new ServiceError(406, 'Missing required argument username');
    if (password === undefined) throw new ServiceError(406, 'Missing required argument password');

    if (!flood.isAllowed('failed_login_attempt_ip', request.ip, LOGIN_LIMITS.ip.threshold, LOGIN_LIMITS.ip.window)) {
      throw new ServiceError(406, 'This IP address is temporarily blocked.');
    }
    const account = login.length <= 254 ? findAccountByLogin(db, login) : null;
    const fail = (error: ServiceError): never => {
      flood.register('failed_login_attempt_ip', request.ip);
      if (account) flood.register('failed_login_attempt_user', String(account.uid));
      throw error;
    };
    if (!account) return fail(new ServiceError(401, `The e-mail address ${login} does not exist.`));
    if (!flood.isAllowed('failed_login_attempt_user', String(account.uid), LOGIN_LIMITS.user.threshold, LOGIN_LIMITS.user.window)) {
      return fail(new ServiceError(406, 'Account is temporarily blocked.'));
    }
    if (password.length > 128 || !(await verifyPassword(password, account.pass))) {
      return fail(new ServiceError(401, 'Invalid email or password.'));
    }
    if (account.status !== 1) throw new ServiceError(403, `The username ${account.name} has not been activated or is blocked.`);

    flood.clear('failed_login_attempt_user', String(account.uid));
    const sid = startSession(db, secrets, request, reply, account.uid);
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

/*
 * Answers two login scripts by looking up a login for a provider and comparing the school and the
 * password hash. Both routes go through one check function, which gives the account's email or
 * null and counts failures per provider and IP address. Each route then turns that result into its
 * own reply format.
 */
import type { FastifyInstance } from 'fastify';
import { scriptBody } from '../body';
import type { Db } from '../db';
import { Flood } from '../flood';
import { verifyPassword } from '../passwords';

const LIMIT = { threshold: 50, window: 3600 };

/**
 * The two outside login providers' scripts. Each checks the typed credentials against the
 * provider's own accounts for the school; the app then logs in to the CMS itself. They are plain
 * scripts, not REST resources: no session, no CSRF header, always status 200.
 */
export function providerRoutes(app: FastifyInstance, db: Db): void {
  const flood = new Flood(db);

  async function check(provider: string, login: unknown, password: unknown, schoolId: unknown, ip: string): Promise<string | null> {
    // Input of the wrong type or length is refused before the flood counter or the database is
    // touched, so it isn't counted.
    if (typeof login !== 'string' || typeof password !== 'string' || login.length > 254 || password.length > 128) return null;
    if (!flood.isAllowed(`${provider}_login_ip`, ip, LIMIT.threshold, LIMIT.window)) return null;
    const row = db.prepare('SELECT pass, email, app_id FROM login_provider_account WHERE provider = ? AND login = ?').get(provider, login.trim()) as
      | { pass: string; email: string; app_id: number }
      | undefined;
    // The order matters: row.pass is read only once a row exists and its school matches. An app_id
    // of 12 matches 12, "12" and " 12 ".
    const ok = row !== undefined && String(row.app_id) === String(schoolId).trim() && (await verifyPassword(password, row.pass));
    if (!ok) {
      flood.register(`${provider}_login_ip`, ip);
      return null;
    }
    return row.email;
  }

  app.post('/sites/all/modules/ks_custom/ks_marlpit_login.php', { config: { csrf: false } }, async (request, reply) => {
    const body = scriptBody(request.body);
    // Asked here as well as in check, whose null would otherwise be reported as a wrong password.
    if (!flood.isAllowed('marlpit_login_ip', request.ip, LIMIT.threshold, LIMIT.window)) {
      return reply.send({ status: 0, email: '', message: 'Too many failed attempts. Please try again later.' });
    }
    const email = await check('marlpit', body.username, body.password, body.schoolId, request.ip);
    if (email === null) return reply.send({ status: 0, email: '', message: 'Invalid username or password.' });
    return reply.send({ status: 1, email, message: '' });
  });

  app.post('/sites/all/modules/ks_custom/ks_quenby_login.php', { config: { csrf: false } }, async (request, reply) => {
    const body = scriptBody(request.body);
    // Compared with null, not by truthiness, so an account with an empty email still logs in.
    const ok = body.action === 'login' && (await check('quenby', body.email, body.password, body.schoolId, request.ip)) !== null;
    return reply.type('application/json; charset=utf-8').send(ok ? '1' : '0');
  });
}

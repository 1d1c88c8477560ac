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

  /**
   * The provider account's e-mail address when the credentials are right; null when they are
   * wrong; 'blocked' when the address has used up its tries (counted before the slow check).
   */
  async function check(provider: string, login: unknown, password: unknown, schoolId: unknown, ip: string): Promise<string | null | 'blocked'> {
    const attempt = flood.takeWithin({ event: `${provider}_login_ip`, identifier: ip }, LIMIT.threshold, LIMIT.window);
    if (!attempt) return 'blocked';
    if (typeof login !== 'string' || typeof password !== 'string' || login.length > 254 || password.length > 128) return null;
    const row = db.prepare('SELECT pass, email, app_id FROM login_provider_account WHERE provider = ? AND login = ?').get(provider, login.trim()) as
      | { pass: string; email: string; app_id: number }
      | undefined;
    const ok = row !== undefined && String(row.app_id) === String(schoolId).trim() && (await verifyPassword(password, row.pass));
    if (!ok) return null;
    attempt.giveBack();
    return row.email;
  }

  app.post('/sites/all/modules/ks_custom/ks_marlpit_login.php', { config: { csrf: false } }, async (request, reply) => {
    const body = scriptBody(request.body);
    const email = await check('marlpit', body.username, body.password, body.schoolId, request.ip);
    if (email === 'blocked') return reply.send({ status: 0, email: '', message: 'Too many failed attempts. Please try again later.' });
    if (email === null) return reply.send({ status: 0, email: '', message: 'Invalid username or password.' });
    return reply.send({ status: 1, email, message: '' });
  });

  app.post('/sites/all/modules/ks_custom/ks_quenby_login.php', { config: { csrf: false } }, async (request, reply) => {
    const body = scriptBody(request.body);
    const email = body.action === 'login' ? await check('quenby', body.email, body.password, body.schoolId, request.ip) : null;
    return reply.type('application/json; charset=utf-8').send(email !== null && email !== 'blocked' ? '1' : '0');
  });
}

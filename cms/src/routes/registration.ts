import type { FastifyInstance } from 'fastify';
import { idParam } from '../content';
import type { Db } from '../db';
import { accessDenied } from '../errors';
import { deviceTryLimiter, tryLimiter } from '../pinLimits';
import { preferenceGroups, staffCodeValid } from '../registration';

const MAX_CODE = 64;

/** The sign-up's code checks, and the groups a user may subscribe to. */
export function registrationRoutes(app: FastifyInstance, db: Db): void {
  const accessCodes = deviceTryLimiter(db, 'access_code_check');
  const staffCodes = tryLimiter(db, 'staff_code_check');

  /** The school's access code: asked outside any session, so limited per device and per address. */
  app.get<{ Params: { appId: string; code: string }; Querystring: { device?: string } }>('/pin/:appId/:code', async (request) => {
    const attempt = accessCodes.take(request, request.query.device);
    const appId = idParam(request.params.appId);
    const code = request.params.code;
    const found =
      appId !== null &&
      code.length <= MAX_CODE &&
      db.prepare('SELECT 1 FROM access_code WHERE app_id = ? AND code = ? AND role_nid IS NULL').get(appId, code) !== undefined;
    if (!found) return [];
    attempt.giveBack();
    return [{ nid: String(appId) }];
  });

  app.get<{ Params: { roleNid: string; code: string } }>('/app-pin-check/:roleNid/:code', async (request) => {
    if (!request.account) throw accessDenied(undefined);
    const attempt = staffCodes.take(request);
    const roleNid = idParam(request.params.roleNid);
    const code = request.params.code;
    if (roleNid === null || code.length > MAX_CODE || !staffCodeValid(db, roleNid, code)) return [];
    attempt.giveBack();
    // The registration gives the staff role only to an account whose code was proved here.
    db.prepare('INSERT OR IGNORE INTO staff_code_proof (uid, role_nid) VALUES (?, ?)').run(request.account.uid, roleNid);
    return [{ nid: String(roleNid) }];
  });

  app.get<{ Params: { appId: string } }>('/app-user-preferences/:appId', async (request) => {
    const appId = idParam(request.params.appId);
    if (appId === null) return [];
    return preferenceGroups(db, appId).map((group) => ({ nid: String(group.nid), title: group.title }));
  });

}

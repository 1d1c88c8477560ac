import { isSuccess } from '../../core/http';
import type { HttpRequest } from '../../platform/contracts';
import type { Services } from '../registry';
import type { Id } from './types';
import { isSetId } from '../../core/ids';
import { isRecord } from './values';
import { t } from '../../texts';

type Deps = Pick<Services, 'config' | 'http' | 'dataFactory'>;

export const ALREADY_LOGGED_IN = 'Already logged in as';

/** The message for a refused CMS login, from the first text of the server's answer. */
export function getFailedLoggedInMessage(text: unknown): string {
  const answer = typeof text === 'string' ? text : '';
  if (answer.includes('Invalid email or password')) return t('user.invalidLogin');
  if (answer.includes('does not exist')) return t('user.unknownEmail');
  return t('user.unknownLoginProblem');
}

/** A request in the CMS session with a fresh CSRF token; null when no token could be had. */
async function sendWithToken(deps: Deps, request: Omit<HttpRequest, 'credentials'>, contentType = 'application/json') {
  const token = await deps.dataFactory.getToken();
  if (!token) return null;
  return deps.http.send({
    ...request,
    url: deps.config.apiUrl + request.url,
    headers: { 'X-CSRF-Token': token, 'Content-Type': contentType },
    credentials: true,
  });
}

export type LoginCheck = { kind: 'user'; uid: Id } | { kind: 'noUser' } | { kind: 'failed' };

/** Asks the CMS which user this device's session belongs to. */
export async function checkLogin(deps: Deps): Promise<LoginCheck> {
  const response = await sendWithToken(deps, { method: 'POST', url: '/login-check' });
  if (!response || !isSuccess(response)) return { kind: 'failed' };
  const first: unknown = Array.isArray(response.body) ? response.body[0] : undefined;
  if (isRecord(first) && isSetId(first.uid)) return { kind: 'user', uid: first.uid };
  return { kind: 'noUser' };
}

/**
 * A refused login says why: `refused` when the server turned the credentials down (401),
 * `alreadyLoggedIn` when the session is logged in already, `noAnswer` when nothing came back.
 */
export type CmsLoginAnswer =
  | { success: true; uid: Id }
  | { success: false; message: string; refused?: boolean; alreadyLoggedIn?: boolean; noAnswer?: boolean };

/** POST `/app/user/login` with the credentials form-encoded; the answer's body decides. */
export async function requestCmsLogin(deps: Deps, email: string, password: string): Promise<CmsLoginAnswer> {
  const form = new URLSearchParams({ mail: email, pass: password });
  const response = await sendWithToken(deps, { method: 'POST', url: '/app/user/login', body: form }, 'application/x-www-form-urlencoded');
  if (!response || response.status === 0) return { success: false, message: t('user.loginNeedsConnection'), noAnswer: true };
  const body = response.body;
  // Only an accepted exchange counts as a login, whatever an error page may carry.
  if (isSuccess(response) && isRecord(body) && isRecord(body.user) && isSetId(body.user.uid)) {
    return { success: true, uid: body.user.uid };
  }
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  if (typeof first === 'string' && first.includes(ALREADY_LOGGED_IN)) return { success: false, message: first, alreadyLoggedIn: true };
  return { success: false, message: getFailedLoggedInMessage(first), ...(response.status === 401 ? { refused: true } : {}) };
}

/** Ends the device's CMS session: true when the server accepted it. */
export async function cmsLogout(deps: Deps): Promise<boolean> {
  const response = await sendWithToken(deps, { method: 'POST', url: '/app/user/logout' });
  return response !== null && isSuccess(response);
}

/** Creates an account, outside any session: no token, no cookie. */
export async function createAccount(
  deps: Deps,
  fields: { name: string; pass: string; mail: string; schoolId: Id },
): Promise<Id | null> {
  const body = {
    name: fields.name,
    pass: fields.pass,
    mail: fields.mail,
    status: '1',
    field_temp_school_id: { und: [{ value: fields.schoolId, format: null, safe_value: fields.schoolId }] },
  };
  const response = await deps.http.send({
    method: 'POST',
    url: `${deps.config.apiUrl}/app/user`,
    headers: { 'Content-Type': 'application/json' },
    body,
    credentials: false,
  });
  if (!isSuccess(response) || !isRecord(response.body) || !isSetId(response.body.uid)) return null;
  return response.body.uid;
}

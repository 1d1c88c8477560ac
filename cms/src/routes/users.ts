/*
 * These routes create, read and change accounts, and look up a user's or a school's memberships,
 * groups and roles. `ownAccount` decides whose account a read or an edit touches. Problems with a
 * submitted form gather in a map from field name to message, which `formErrors` turns into a
 * single 406 answer. Both account writes validate first, then hash the password, then repeat the
 * checks that the wait may have outdated, and only then store anything.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { insertAccount, loadAccount, mailTaken, nameTaken, updateAccount, type Account } from '../accounts';
import { bodyRecord } from '../body';
import { baseUrl, idParam } from '../content';
import type { Db, SiteSecrets } from '../db';
import { accessDenied, ServiceError } from '../errors';
import { normaliseField, type FieldValues } from '../fields';
import { appExists, appMembership, groupIds, joinApp, signupRoles, type Membership } from '../groups';
import { assertQuota, sizeOf } from '../limits';
import { hashPassword, verifyPassword } from '../passwords';
import { RATE_LIMITS, rateLimit } from '../rateLimit';
import { applyRegistration, applySubscriptions } from '../registration';
import { assertNotStale, keepRevision, requestRevision } from '../revisions';
import { renewSessionsAfterPasswordChange } from '../session';
import { USER_FIELDS, userRecord } from '../userRecord';

const ADMIN_RID = 3;
const MAX_PASSWORD = 128;
/**
 * The text ends up inside HTML, so the four special characters become numeric references: `<`
 * turns into `&#60;`.
 */
const placeholder = (text: string) => `<em class="placeholder">${text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)}</em>`;

/**
 * An entry with an empty text marks its field as faulty without adding to the joined message. If
 * every text is empty, the general sentence stands in.
 */
function formErrors(errors: Record<string, string>): ServiceError {
  const message = Object.values(errors).filter((text) => text !== '').join(' ');
  return new ServiceError(406, message || 'The form has errors.', { form_errors: errors });
}

/**
 * Returns the first problem found, or null when the name is fine. The type check has to come
 * first, and callers cast the name to a string only after a null result. Exactly 60 characters
 * still pass.
 */
function nameError(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') return 'You must enter a username.';
  if (name.startsWith(' ')) return 'The username cannot begin with a space.';
  if (name.endsWith(' ')) return 'The username cannot end with a space.';
  if (name.includes('  ')) return 'The username cannot contain multiple spaces in a row.';
  if (/[^\p{L}\p{N} ._@'+-]/u.test(name)) return 'The username contains an illegal character.';
  if (name.length > 60) return `The username ${placeholder(name)} is too long: it must be 60 characters or less.`;
  return null;
}

function mailError(mail: unknown): string | null {
  if (typeof mail !== 'string' || mail.trim() === '') return 'You must enter an e-mail address.';
  if (mail.length > 254 || !/^[^\s@<>"(),;:]+@[^\s@<>"(),;:]+\.[^\s@<>"(),;:]+$/.test(mail)) {
    return `The e-mail address ${placeholder(mail)} is not valid.`;
  }
  return null;
}

/** The whitelisted user fields of a body, in their stored form. */
function submittedFields(body: Record<string, unknown>): FieldValues {
  const fields: FieldValues = {};
  // The loop runs over the known fields, not over the body, so unknown keys drop out. `in` tells a
  // field that was sent, even as null, from one that was not: only the former reaches the result
  // and can replace a stored value.
  for (const [name, form] of Object.entries(USER_FIELDS)) {
    if (name in body) fields[name] = normaliseField(name, form, body[name]);
  }
  return fields;
}

/**
 * `in` tests the keys of `roles`, so it is the role id that counts and not the value stored under
 * it.
 */
const isAdmin = (account: Account) => ADMIN_RID in account.roles;

/** A user may read and change only their own account (administrators any). */
function ownAccount(db: Db, request: FastifyRequest, param: string): Account {
  const viewer = request.account;
  if (!viewer) throw accessDenied(undefined);
  const uid = idParam(param);
  if (uid === viewer.uid) return viewer;
  // The refusal comes before the lookup, so a user who is no administrator gets the same answer
  // whether or not the id exists.
  if (!isAdmin(viewer)) throw accessDenied(viewer.name);
  const target = uid === null ? null : loadAccount(db, uid);
  if (!target) throw new ServiceError(404, `There is no user with ID ${param}.`);
  return target;
}

function membershipRow(m: Membership) {
  // Numbers leave as text, and a membership without a role gives an empty `role` instead of the
  // word "null".
  return {
    id: String(m.id),
    uid: String(m.uid),
    app_id: String(m.gid),
    verified: String(m.verified),
    role: m.role_nid === null ? '' : String(m.role_nid),
    created: String(m.created),
  };
}

export function userRoutes(app: FastifyInstance, db: Db, secrets: SiteSecrets): void {
  app.post('/app/user', { preHandler: rateLimit(RATE_LIMITS.accountCreation) }, async (request) => {
    // Accounts are created by visitors (the app's anonymous account); a logged-in user may not.
    if (request.account && !isAdmin(request.account)) throw accessDenied(request.account.name);
    const body = bodyRecord(request.body);
    // Name, address and password are each checked even if an earlier one failed, so the visitor
    // sees all the problems in one answer. The lookups for taken values run only once the value
    // has proved to be well-formed text.
    const errors: Record<string, string> = {};
    const nameProblem = nameError(body.name);
    if (nameProblem) errors.name = nameProblem;
    else if (nameTaken(db, body.name as string)) errors.name = `The name ${placeholder(body.name as string)} is already taken.`;
    const mailProblem = mailError(body.mail);
    if (mailProblem) errors.mail = mailProblem;
    else if (mailTaken(db, body.mail as string)) errors.mail = `The e-mail address ${placeholder(body.mail as string)} is already taken.`;
    if (typeof body.pass !== 'string' || body.pass === '') errors.pass = 'Password field is required.';
    else if (body.pass.length > MAX_PASSWORD) errors.pass = `The password must be ${MAX_PASSWORD} characters or less.`;
    // Thrown before the hashing, so the slow step is spent only on a form that passed.
    if (Object.keys(errors).length > 0) throw formErrors(errors);
    const fields = submittedFields(body);
    const pass = await hashPassword(body.pass as string);
    // Checked again after the (slow) hashing, in case a parallel request took the name meanwhile.
    if (nameTaken(db, body.name as string) || mailTaken(db, body.mail as string)) {
      throw formErrors({ name: `The name ${placeholder(body.name as string)} is already taken.` });
    }
    // There is no `await` between the second check and this insert, so no other request handled by
    // this process can take the name in between.
    const uid = insertAccount(db, { name: body.name as string, mail: body.mail as string, pass, fields });
    return { uid: String(uid), uri: `${baseUrl(request)}/app/user/${uid}` };
  });

  app.get<{ Params: { uid: string } }>('/app/user/:uid', async (request) => userRecord(ownAccount(db, request, request.params.uid)));

  app.put<{ Params: { uid: string } }>('/app/user/:uid', async (request, reply) => {
    // A snapshot from before the password checks and the hashing. It serves for comparing and
    // verifying, while the merge further down starts from a fresh read.
    const account = ownAccount(db, request, request.params.uid);
    const body = bodyRecord(request.body);
    const errors: Record<string, string> = {};
    let mail: string | undefined;
    // Sending back the unchanged address is no change: it needs no current password and adds no
    // revision.
    if ('mail' in body && body.mail !== account.mail) {
      const problem = mailError(body.mail);
      if (problem) errors.mail = problem;
      else if (mailTaken(db, body.mail as string, account.uid)) errors.mail = `The e-mail address ${placeholder(body.mail as string)} is already taken.`;
      else mail = body.mail as string;
    }
    let pass: string | undefined;
    if (typeof body.pass === 'string' && body.pass !== '') {
      if (body.pass.length > MAX_PASSWORD) errors.pass = `The password must be ${MAX_PASSWORD} characters or less.`;
      else pass = body.pass;
    } else if ('pass' in body && body.pass !== '' && body.pass !== undefined && body.pass !== null) {
      // Reached by a password that is not text, such as a number. Empty text, null and a missing
      // key all mean that the password stays as it is.
      errors.pass = 'The password is not valid.';
    }
    // Changing the e-mail address or the password needs the current password (checked once, for
    // the first of the two that changes, as the school server does).
    const protectedChange = mail !== undefined ? { key: 'mail', name: 'E-mail address' } : pass !== undefined ? { key: 'pass', name: 'Password' } : null;
    if (protectedChange && !(isAdmin(account) && request.account?.uid !== account.uid)) {
      const current = body.current_pass;
      // The cheap conditions stand first, so the slow verification runs only on a non-empty text
      // within the length limit.
      const ok = typeof current === 'string' && current !== '' && current.length <= MAX_PASSWORD && (await verifyPassword(current, account.pass));
      if (!ok) {
        errors.current_pass = `Your current password is missing or incorrect; it's required to change the ${placeholder(protectedChange.name)}.`;
        // Marks the protected field as well. The empty text keeps the message from being repeated,
        // since `formErrors` filters it out.
        errors[protectedChange.key] = errors[protectedChange.key] ?? '';
      }
    }
    if (Object.keys(errors).length > 0) throw formErrors(errors);
    const submitted = submittedFields(body);
    // Each field is its own resource: a later preferences save does not make a delayed password
    // change stale, but a delayed preferences save never undoes a later one.
    const revision = requestRevision(request);
    // One name for each thing that really changes: a body with `og_user_groups` and a new address
    // gives `user/og_user_groups` and `user/mail`.
    const resources = [...Object.keys(submitted), ...(mail === undefined ? [] : ['mail']), ...(pass === undefined ? [] : ['pass'])].map((name) => `user/${name}`);
    const assertFresh = () => resources.forEach((resource) => assertNotStale(db, account.uid, resource, revision));
    // This first call turns away a request that is already stale before any time goes into
    // hashing.
    assertFresh();
    const hashed = pass === undefined ? undefined : await hashPassword(pass);
    // Checked again after the (slow) hashing, with the write in the same step: a later edit that
    // landed meanwhile wins.
    assertFresh();
    // Read again too: a change of other fields made meanwhile is kept.
    const latest = loadAccount(db, account.uid) ?? account;
    // Submitted fields replace stored ones whole, and the others stay: stored a and b with a
    // submitted b keep the old a and take the new b. Don't add an `await` from the check above
    // down to the transaction, or another request could write in between and be overwritten.
    let fields = { ...latest.fields, ...submitted };
    // Each step runs only if its field was sent, and the second works on the result of the first,
    // so the order matters when both are present.
    if ('field_temp_school_id' in submitted) fields = applyRegistration(db, account.uid, fields);
    if ('og_user_groups' in submitted) fields = applySubscriptions(db, account.uid, fields);
    const stored = JSON.stringify(fields);
    // Measured after both steps, on the exact text of the merged fields, with the size of the
    // present fields passed along for comparison.
    assertQuota(db, account.uid, 'quota', sizeOf(stored), sizeOf(JSON.stringify(latest.fields)));
    // The account and its revisions are stored together or not at all. Otherwise a failure in
    // between could leave a change without the revision that later requests are compared with.
    db.transaction(() => {
      updateAccount(db, account.uid, { mail, pass: hashed, fields });
      resources.forEach((resource) => keepRevision(db, account.uid, resource, revision));
    })();
    // Runs only after the transaction, so no session is renewed for a password that failed to be
    // stored.
    if (pass !== undefined) renewSessionsAfterPasswordChange(db, secrets, request, reply, account.uid);
    // The submitted fields come back as the server keeps them; keys it does not know are neither
    // kept nor echoed, and the passwords never are.
    const echo: Record<string, unknown> = 'mail' in body ? { mail: mail ?? account.mail } : {};
    for (const name of Object.keys(submitted)) echo[name] = body[name];
    return { ...echo, uid: String(account.uid), roles: account.roles };
  });

  // A visitor who is not signed in gets an empty list and not an error. Both methods share the
  // handler.
  const loginCheck = async (request: FastifyRequest) => (request.account ? [{ uid: String(request.account.uid) }] : []);
  app.post('/login-check', loginCheck);
  app.get('/login-check', loginCheck);

  app.get<{ Querystring: { app_id?: string; group_filter?: string } }>('/app-user-v2', async (request) => {
    // `group_filter` counts only when `app_id` is absent: an empty `app_id` is still taken as
    // given.
    const appId = idParam(request.query.app_id ?? request.query.group_filter);
    if (!request.account || appId === null) return [];
    const membership = appMembership(db, request.account.uid, appId);
    if (!membership) return [];
    // No match is possible, for instance when the membership has no role. The row is still
    // returned, with its three role texts empty.
    const role = signupRoles(db, appId).find((r) => r.nid === membership.role_nid);
    return [
      {
        member_id: String(membership.id),
        uid: String(request.account.uid),
        title: role?.title ?? '',
        behaviour: role?.behaviour ?? '',
        sign_up_role: role ? String(role.nid) : '',
      },
    ];
  });

  app.get<{ Querystring: { app_id?: string } }>('/app-get-groups', async (request) => {
    const appId = idParam(request.query.app_id);
    if (!request.account || appId === null || !appExists(db, appId)) return { nodes: [] };
    const { uid, name } = request.account;
    // The group ids travel as one text, so 4 and 9 become "4,9" and no groups give an empty text.
    return { nodes: [{ node: { name, uid: String(uid), groups: groupIds(db, uid, appId).join(',') } }] };
  });

  app.get<{ Querystring: { uid?: string; app?: string } }>('/app-user-membership', async (request) => {
    if (!request.account) throw accessDenied(undefined);
    const uid = idParam(request.query.uid);
    // An unreadable `uid` is null and equals no account's id, so it is refused here for ordinary
    // users, while an administrator gets an empty list.
    if (uid !== request.account.uid && !isAdmin(request.account)) throw accessDenied(request.account.name);
    const appId = idParam(request.query.app);
    const membership = uid === null || appId === null ? null : appMembership(db, uid, appId);
    return membership ? [membershipRow(membership)] : [];
  });

  app.get<{ Querystring: { nid?: string } }>('/app-group-roles', async (request) => {
    const appId = idParam(request.query.nid);
    if (appId === null) return [];
    // `nid` must follow the spread, so that the text form replaces the number copied from the
    // role.
    return signupRoles(db, appId).map((role) => ({ ...role, nid: String(role.nid) }));
  });

  app.post<{ Params: { appId: string; uid: string } }>('/app/og/join/:appId/:uid', async (request) => {
    if (!request.account) throw accessDenied(undefined);
    const uid = idParam(request.params.uid);
    // Users can join only themselves. Unlike the membership lookup, this makes no exception for
    // administrators. An unreadable id is null and fails here too, so `joinApp` gets a real one.
    if (uid !== request.account.uid) throw accessDenied(request.account.name);
    const appId = idParam(request.params.appId);
    if (appId === null || !appExists(db, appId)) throw new ServiceError(404, `There is no app with ID ${request.params.appId}.`);
    return membershipRow(joinApp(db, uid, appId));
  });
}

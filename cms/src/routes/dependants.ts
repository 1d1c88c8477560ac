import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loadAccount, type Account } from '../accounts';
import { scriptBody } from '../body';
import { idParam } from '../content';
import type { Db } from '../db';
import { accessDenied, ServiceError } from '../errors';
import { groupIds } from '../groups';
import { idempotencyKey, rememberAnswer, replayFor } from '../idempotency';
import { tryLimiter } from '../pinLimits';
import { personByPin, pinCheckRow } from '../pupils';
import { assertNotStale, keepRevision, requestRevision } from '../revisions';
import { realName } from '../userRecord';

export const CUSTOM_API = '/sites/all/modules/ks_custom_api/custom_api.php';
/**
 * Bounds the entries in one update request, not the rows a user may have in total.
 */
const MAX_ENTRIES = 50;
const MAX_TEXT = 100;

function loggedIn(request: FastifyRequest): Account {
  if (!request.account) throw accessDenied(undefined);
  return request.account;
}

/** The custom API names the user in its body: it must be the session's own user. */
function ownUser(request: FastifyRequest, body: Record<string, unknown>): Account {
  const account = loggedIn(request);
  if (idParam(body.userId) !== account.uid) throw accessDenied(account.name);
  return account;
}

interface EntryRow {
  item_id: number;
  first_name: string;
  last_name: string;
  dob: string;
}

/** A date of birth as the script keeps it: the day (YYYY-MM-DD) of an ISO date or date-time. */
function dayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // An optional time part is accepted and dropped without any zone conversion, so
  // "2015-06-01T23:30:00Z" gives "2015-06-01".
  const match = /^(\d{4}-\d{2}-\d{2})(T[\d:.]+Z?)?$/.exec(value.trim());
  if (!match) return null;
  const date = new Date(`${match[1]}T00:00:00Z`);
  // The pattern lets impossible days through. A date such as 2023-02-30 either fails to parse or
  // rolls over into March, and comparing the text with the original catches the second case.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== match[1]) return null;
  return match[1];
}

/**
 * The length is measured before trimming, so surrounding spaces count towards the limit. Blank
 * text gives null, which the caller treats as missing.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT ? value.trim() : null;

/** A new entry's own key, made by the client when the entry was added (printable ASCII). */
const ENTRY_KEY = /^[\x21-\x7e]{1,64}$/;
export const DEPENDANTS_RESOURCE = 'dependants';

/**
 * Applies the edited list. A new entry may carry the key the client made for it when it was
 * added (`entry_key`): the first save creates the entry, and a second save of the same list (the
 * page saved twice, or sent again after a lost answer) changes that entry instead of adding it
 * again. Answers the ids of the entries the list now holds, by key, so that the client can
 * send later changes as changes.
 */
function updateEntries(db: Db, uid: number, entries: unknown): Record<string, string> {
  if (!Array.isArray(entries) || entries.length > MAX_ENTRIES) throw new ServiceError(406, 'myDependants must be a list.');
  const own = new Set((db.prepare('SELECT item_id FROM dependant_entry WHERE uid = ?').all(uid) as { item_id: number }[]).map((r) => r.item_id));
  const keyed = db.prepare('SELECT item_id FROM dependant_entry_key WHERE uid = ? AND entry_key = ?');
  const changes: (() => void)[] = [];
  const created: Record<string, string> = {};
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') throw new ServiceError(406, 'Each dependant must be a record.');
    const e = entry as Record<string, unknown>;
    const isNew = e.item_id === 'new';
    const entryKey = isNew && typeof e.entry_key === 'string' && ENTRY_KEY.test(e.entry_key) ? e.entry_key : null;
    const earlier = entryKey === null ? undefined : (keyed.get(uid, entryKey) as { item_id: number } | undefined);
    // An entry made by an earlier save of this key that the user has since removed stays removed.
    const id = isNew ? (earlier && own.has(earlier.item_id) ? earlier.item_id : null) : idParam(e.item_id);
    if (isNew && earlier && id === null) continue;
    if (!isNew && (id === null || !own.has(id))) throw accessDenied(undefined);
    if (e.removed === true || e.removed === 'true') {
      if (id !== null) changes.push(() => db.prepare('DELETE FROM dependant_entry WHERE item_id = ? AND uid = ?').run(id, uid));
      continue;
    }
    const first = text(e.first_name);
    const last = text(e.last_name);
    const dob = dayOf(e.dob);
    if (!first || !last || !dob) throw new ServiceError(406, 'Each dependant needs a first name, a last name and a date of birth.');
    changes.push(
      id === null
        ? () => {
            const itemId = Number(db.prepare('INSERT INTO dependant_entry (uid, first_name, last_name, dob) VALUES (?, ?, ?, ?)').run(uid, first, last, dob).lastInsertRowid);
            if (entryKey !== null) {
              db.prepare('INSERT OR REPLACE INTO dependant_entry_key (uid, entry_key, item_id) VALUES (?, ?, ?)').run(uid, entryKey, itemId);
              created[entryKey] = String(itemId);
            }
          }
        : () => {
            db.prepare('UPDATE dependant_entry SET first_name = ?, last_name = ?, dob = ? WHERE item_id = ? AND uid = ?').run(first, last, dob, id, uid);
            if (entryKey !== null) created[entryKey] = String(id);
          },
    );
  }
  db.transaction(() => changes.forEach((change) => change()))();
  return created;
}

export function dependantRoutes(app: FastifyInstance, db: Db): void {
  const pins = tryLimiter(db, 'user_pin_check');

  /** The user's dependants (pupils linked to the account), with the groups each belongs to. */
  app.get<{ Querystring: { app_id?: string } }>('/app-get-dependants', async (request) => {
    if (!request.account) return { nodes: [] };
    const rows = db.prepare('SELECT dependant_uid FROM user_dependant WHERE uid = ? ORDER BY dependant_uid').all(request.account.uid) as {
      dependant_uid: number;
    }[];
    const nodes = rows.flatMap(({ dependant_uid }) => {
      const pupil = loadAccount(db, dependant_uid);
      if (!pupil) return [];
      const apps = db.prepare('SELECT gid FROM og_membership m JOIN node n ON n.nid = m.gid AND n.type = ? WHERE m.uid = ?').all('app', pupil.uid) as { gid: number }[];
      const groups = apps.flatMap(({ gid }) => groupIds(db, pupil.uid, gid));
      return [{ node: { name: realName(pupil), uid: String(pupil.uid), groups: groups.join(',') } }];
    });
    return { nodes };
  });

  /** Person id and PIN from the school's records: the sign-up's PIN section and adding a dependant. */
  app.get<{ Params: { personId: string; pin: string; appId: string } }>('/user-pin-check/:personId/:pin/:appId', async (request) => {
    const account = loggedIn(request);
    const attempt = pins.take(request);
    const appId = idParam(request.params.appId);
    const { personId, pin } = request.params;
    const person = appId === null || personId.length > 64 || pin.length > 64 ? null : await personByPin(db, appId, personId, pin);
    if (!person) return [];
    attempt.giveBack();
    // The sign-up may link the account to this person only after its PIN was shown here.
    db.prepare('INSERT OR IGNORE INTO pin_checked (uid, person_nid) VALUES (?, ?)').run(account.uid, person.nid);
    return [pinCheckRow(person)];
  });

  app.post(CUSTOM_API, async (request, reply) => {
    const body = scriptBody(request.body);
    const account = ownUser(request, body);
    if (body.action === 'getDependants') {
      const rows = db.prepare('SELECT item_id, first_name, last_name, dob FROM dependant_entry WHERE uid = ? ORDER BY item_id').all(account.uid) as EntryRow[];
      if (rows.length === 0) return reply.type('text/plain; charset=utf-8').send('No data');
      return rows.map((row) => ({ ...row, item_id: String(row.item_id) }));
    }
    if (body.action === 'updateDependants') {
      // A save sent again because its answer was lost gets the first answer.
      const key = idempotencyKey(request);
      const earlier = replayFor(db, account.uid, key, request);
      if (earlier !== undefined) return earlier;
      // The list is one resource: a save made before the latest one applied is refused.
      const revision = requestRevision(request);
      assertNotStale(db, account.uid, DEPENDANTS_RESOURCE, revision);
      // The entries, the revision and the key's answer together: a server killed in between keeps none of them.
      return db.transaction(() => {
        const created = updateEntries(db, account.uid, body.myDependants);
        keepRevision(db, account.uid, DEPENDANTS_RESOURCE, revision);
        const answer = Object.keys(created).length === 0 ? ['Dependants updated'] : ['Dependants updated', { created }];
        rememberAnswer(db, account.uid, key, request, answer);
        return answer;
      })();
    }
    throw new ServiceError(406, 'Unknown action.');
  });
}

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Account } from '../accounts';
import { bodyRecord } from '../body';
import { mayRead } from '../access';
import { baseUrl, idParam, loadContent, type ContentNode } from '../content';
import { contentOfType } from '../contentQueries';
import { now, type Db } from '../db';
import { accessDenied, ServiceError } from '../errors';
import { firstValue, type FieldValues } from '../fields';
import { idempotencyKey, rememberAnswer, replayFor } from '../idempotency';
import { assertQuota } from '../limits';
import { isParentOf, mayFollowPupil } from '../pupils';
import { RATE_LIMITS, rateLimit } from '../rateLimit';

const OPTION_TYPE = 'activity_option';
/** A 500 × 500 photo as PNG is well under this; anything larger is not a diary photo. */
const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** Base64 text is 4/3 of the bytes; the rest of the body is a few short fields. */
const PHOTO_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;
/**
 * Counted over all of the user's rows in file_managed, not per activity.
 */
const MAX_FILES_PER_USER = 1000;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Where the app stores an activity's photo: one folder per activity node. */
const PHOTO_PATH = /^public:\/\/activity_photos\/(\d{1,10})\/([\w-]{1,64})\.png$/;
/**
 * Exported so that other modules can refer to the same path; the photo linking route below is
 * registered under it.
 */
export const LINK_SCRIPT = '/sites/all/modules/ks_custom/custom_api_v2.php';

/**
 * The JSON kept in an option node's fields column. The image is base64 text, while complete_image
 * is a URL that still holds the {base} placeholder until a request fills it in.
 */
interface OptionFields {
  parent: number;
  groups: number[];
  description: string;
  image: string;
  complete_message: string;
  complete_image: string;
}

/**
 * Here image is a file name inside the seed's images folder, unlike OptionFields.image, which
 * holds the encoded content.
 */
interface SeedActivities {
  schools: {
    app_id: number;
    diary: number;
    options: { nid: number; title: string; groups: number[]; image: string; description: string; complete_message: string }[];
  }[];
}

interface ActivityRow {
  nid: number;
  uid: number;
  created: number;
  fields: string;
}

/**
 * The fixed UTC zone keeps the day independent of the server's own zone: 86400 seconds gives 2 Jan
 * 1970 everywhere.
 */
const dateText = (seconds: number) =>
  new Date(seconds * 1000).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** The group ids of a query, "12,34"; anything that is not an id is left out. */
const groupsOf = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .map(idParam)
    .filter((id): id is number => id !== null);

/** The activity diary: the school's options, the pupils' logs, their photos and the photo links. */
export function activityRoutes(app: FastifyInstance, db: Db): void {
  // The options of the groups the query names (the selected pupil's), each only for those its
  // groups reach: naming a group the account is not in (nor follows a pupil in) shows nothing more.
  app.get<{ Querystring: { parent?: string; groups?: string } }>('/app-activity-list', async (request) => {
    const diaryId = idParam(request.query.parent);
    const diary = diaryId === null ? null : loadContent(db, diaryId, 'activity_diary');
    if (!diary || !mayRead(db, diary, request.account)) return { nodes: [] };
    const named = new Set(groupsOf(request.query.groups));
    const base = baseUrl(request);
    const nodes = (contentOfType(db, diary.app_id ?? 0, OPTION_TYPE) as (ContentNode & { fields: OptionFields })[])
      .sort((a, b) => a.nid - b.nid)
      .filter((node) => node.fields.parent === diary.nid && node.fields.groups.some((group) => named.has(group)) && mayRead(db, node, request.account))
      .map(({ nid, title, fields: option }) => ({
        node: {
          nid: String(nid),
          title,
          description: option.description,
          image: option.image,
          complete_message: option.complete_message,
          complete_image: { src: option.complete_image.replaceAll('{base}', base) },
        },
      }));
    return { nodes };
  });

  app.get<{ Querystring: { uid?: string } }>('/app-user-activity-list', async (request) => {
    const pupil = idParam(request.query.uid);
    if (pupil === null || !mayFollowPupil(db, request.account, pupil)) throw accessDenied(request.account?.name);
    const rows = db.prepare("SELECT nid, uid, created, fields FROM node WHERE type = 'activity' ORDER BY nid").all() as ActivityRow[];
    const nodes = rows
      .map((row) => ({ row, fields: JSON.parse(row.fields) as FieldValues }))
      // Only the pupil's own logs and those their parents made for them.
      .filter(({ row, fields }) => Number(fields.field_dependant?.[0]?.target_id) === pupil && (row.uid === pupil || isParentOf(db, row.uid, pupil)))
      .map(({ row, fields }) => ({
        node: {
          nid: String(row.nid),
          activity_option: String(fields.field_activity_option?.[0]?.target_id ?? ''),
          dependant: String(pupil),
          description: firstValue(fields, 'body') ?? '',
          date_completed: dateText(row.created),
        },
      }));
    return { nodes };
  });

  app.post('/app/file', { bodyLimit: PHOTO_BODY_LIMIT, preHandler: rateLimit(RATE_LIMITS.upload) }, async (request) => {
    const account = request.account;
    if (!account) throw accessDenied(undefined);
    const body = bodyRecord(request.body);
    const path = typeof body.filepath === 'string' ? PHOTO_PATH.exec(body.filepath) : null;
    if (!path) throw new ServiceError(406, 'The file path is not valid.');
    const node = ownActivity(db, account.uid, Number(path[1]));
    if (!node) throw accessDenied(account.name);
    // An upload sent again because its answer was lost gets the first answer, and keeps one file.
    const key = idempotencyKey(request);
    const earlier = replayFor(db, account.uid, key, request);
    if (earlier !== undefined) return earlier;
    const data = typeof body.file === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(body.file) ? Buffer.from(body.file, 'base64') : null;
    if (!data || data.length > MAX_PHOTO_BYTES || !data.subarray(0, 8).equals(PNG_SIGNATURE)) {
      throw new ServiceError(406, 'The file is not a PNG picture.');
    }
    const count = db.prepare('SELECT COUNT(*) AS n FROM file_managed WHERE uid = ?').get(account.uid) as { n: number };
    if (count.n >= MAX_FILES_PER_USER) throw new ServiceError(406, 'You cannot upload more files.');
    // Checked and written with nothing awaited in between, so that parallel uploads cannot all
    // fit under the quota at once.
    assertQuota(db, account.uid, 'file', data.length);
    const uri = photoUri(db, body.filepath as string);
    // The file and its key's answer in one transaction: a server killed between the two never
    // keeps a file that a retry under the same key would store again.
    return db.transaction(() => {
      const result = db
        .prepare('INSERT INTO file_managed (uid, filename, uri, filemime, filesize, data, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(account.uid, uri.slice(uri.lastIndexOf('/') + 1), uri, 'image/png', data.length, data, now());
      const fid = Number(result.lastInsertRowid);
      const answer = { fid: String(fid), uri: `${baseUrl(request)}/sites/default/files/${uri.slice('public://'.length)}` };
      rememberAnswer(db, account.uid, key, request, answer);
      return answer;
    })();
  });

  app.post(LINK_SCRIPT, async (request) => {
    const account = request.account;
    if (!account) throw accessDenied(undefined);
    const body = bodyRecord(request.body);
    if (body.action !== 'linkFileToNode') throw new ServiceError(406, 'Unknown action.');
    // The script acts for the user it names; that must be the signed-in user.
    if (idParam(body.userId) !== account.uid) throw accessDenied(account.name);
    const nodeId = idParam(body.nodeId);
    const fileId = idParam(body.fileId);
    const node = nodeId === null ? null : ownActivity(db, account.uid, nodeId);
    const file = fileId === null ? undefined : (db.prepare('SELECT fid, uri FROM file_managed WHERE fid = ? AND uid = ?').get(fileId, account.uid) as { fid: number; uri: string } | undefined);
    if (!node || !file || !file.uri.startsWith(`public://activity_photos/${node.nid}/`)) throw accessDenied(account.name);
    const fields = { ...node.fields, field_activity_image: [{ fid: String(file.fid) }] };
    db.transaction(() => {
      db.prepare('UPDATE node SET fields = ?, changed = ? WHERE nid = ?').run(JSON.stringify(fields), now(), node.nid);
      // The node's other uploads (one whose link never arrived, a photo replaced) are no one's
      // photo any more: freed, so that they do not count against the account's quota.
      const folder = `public://activity_photos/${node.nid}/`;
      db.prepare('DELETE FROM file_managed WHERE uid = ? AND fid <> ? AND substr(uri, 1, ?) = ?').run(account.uid, file.fid, folder.length, folder);
    })();
    return { success: true, nid: String(node.nid), fid: String(file.fid) };
  });
}

/**
 * Restricting the type here means that a nid of some other content counts as not found for the
 * callers.
 */
function activityNode(db: Db, nid: number): { nid: number; uid: number; fields: FieldValues } | null {
  const row = db.prepare("SELECT nid, uid, fields FROM node WHERE nid = ? AND type = 'activity'").get(nid) as
    | { nid: number; uid: number; fields: string }
    | undefined;
  return row ? { nid: row.nid, uid: row.uid, fields: JSON.parse(row.fields) as FieldValues } : null;
}

/** The user's own activity node, or null. */
function ownActivity(db: Db, uid: number, nid: number) {
  const node = activityNode(db, nid);
  return node && node.uid === uid ? node : null;
}

/**
 * Where an upload is kept: the asked-for name with a random part, so that a photo's address
 * cannot be guessed from its activity's node id (and every upload is kept beside the others).
 */
function photoUri(db: Db, uri: string): string {
  const stem = uri.slice(0, -'.png'.length);
  for (;;) {
    const candidate = `${stem}_${randomBytes(12).toString('base64url')}.png`;
    if (db.prepare('SELECT 1 FROM file_managed WHERE uri = ?').get(candidate) === undefined) return candidate;
  }
}

/**
 * Whether the requester may see a photo of the activity `nid` uploaded by `ownerUid` (null: there
 * is no such activity). An activity's photo is the pupil's, seen by whoever may follow the pupil,
 * and by its uploader.
 */
export function mayReadActivityPhoto(db: Db, account: Account | null, nid: number, ownerUid: number): boolean | null {
  const activity = activityNode(db, nid);
  if (!activity) return null;
  const pupil = Number(activity.fields.field_dependant?.[0]?.target_id);
  return account !== null && (account.uid === ownerUid || mayFollowPupil(db, account, pupil));
}

/** Seeds the demo schools' activity options (pictures as base64) from cms/seed/activities.json. */
export function seedActivityOptions(db: Db, seedDir: string): void {
  const { schools } = JSON.parse(readFileSync(join(seedDir, 'activities.json'), 'utf8')) as SeedActivities;
  const insert = db.prepare(
    'INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)',
  );
  const time = now();
  for (const school of schools) {
    for (const option of school.options) {
      // Turns the seed's form into the stored one: the diary becomes the parent and the picture
      // file is read and embedded, so a missing picture makes the seeding throw.
      const fields: OptionFields = {
        parent: school.diary,
        groups: option.groups,
        description: option.description,
        image: readFileSync(join(seedDir, 'images', option.image)).toString('base64'),
        complete_message: option.complete_message,
        complete_image: '{base}/sites/default/files/activity-done.png',
      };
      insert.run(option.nid, OPTION_TYPE, option.title, time, time, school.app_id, JSON.stringify(fields));
    }
  }
}

/*
 * Lists users' progress entries per school list or per user, shows a single entry as an HTML page,
 * and fills in the demo entries. The routes start from the same `entries` query, newest first, and
 * filter its parsed fields in memory. The lists link to `/progress-entry/`, where access to the
 * entry is checked again, since that address can be opened directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Account } from '../accounts';
import { mayRead as mayReadContent } from '../access';
import { baseUrl, idParam, loadContent } from '../content';
import { now, type Db } from '../db';
import { escapeHtml, type FieldValues } from '../fields';
import { PUPIL_RECORDS_FILE } from '../pupilRecords';
import { html, page } from './pages';

/**
 * Matches the columns named in `PROGRESS_COLUMNS`; the two have to change together. `fields` is
 * unparsed JSON.
 */
interface ProgressRow {
  nid: number;
  title: string;
  uid: number;
  fields: string;
}

/**
 * Ends in its conditions so that an ORDER BY can be appended. Unpublished entries are left out
 * here, and therefore on all three routes.
 */
const PROGRESS_COLUMNS = 'SELECT nid, title, uid, fields FROM node WHERE type = ? AND status = 1';
/**
 * A missing value counts as not shared. Converting to text lets a stored 1 and '1' mean the same.
 */
const isShared = (fields: FieldValues) => String(fields.field_share_my_progress?.[0]?.value ?? '0') === '1';
/**
 * An entry without a parent gives 0 rather than NaN.
 */
const listOf = (fields: FieldValues) => Number(fields.field_progress_parent?.[0]?.target_id ?? 0);

/**
 * Progress lists: a school list shows its shared entries and the user's own; the personal list
 * shows the user's own entries of every list. Each entry opens its page on the site.
 */
export function progressRoutes(app: FastifyInstance, db: Db): void {
  // Each call reads and parses all published entries, because list and sharing are kept inside the
  // JSON. The nid settles the order of entries created at the same time.
  const entries = (): (ProgressRow & { values: FieldValues })[] =>
    (db.prepare(`${PROGRESS_COLUMNS} ORDER BY created DESC, nid DESC`).all('progress') as ProgressRow[]).map((row) => ({
      ...row,
      values: JSON.parse(row.fields) as FieldValues,
    }));
  // Concerns a single entry, unlike the imported `mayReadContent`, which judges the list node. A
  // visitor's null account passes only for shared entries.
  const mayRead = (entry: { uid: number; values: FieldValues }, account: Account | null) =>
    isShared(entry.values) || (account !== null && entry.uid === account.uid);
  const answer = (list: { nid: number; title: string }[], base: string) => ({
    nodes: list.map((entry) => ({ node: { title: entry.title, url: `${base}/progress-entry/${entry.nid}` } })),
  });

  app.get<{ Params: { nid: string } }>('/progress-list-app/:nid', async (request) => {
    const nid = idParam(request.params.nid);
    const list = nid === null ? null : loadContent(db, nid, 'progress_list');
    // The list's own access rule comes first: without it even the user's own entries are not shown
    // through this list.
    if (!list || !mayReadContent(db, list, request.account)) return { nodes: [] };
    const shown = entries().filter((entry) => listOf(entry.values) === list.nid && mayRead(entry, request.account));
    return answer(shown, baseUrl(request));
  });

  app.get('/personal-progress-app', async (request) => {
    const account = request.account;
    if (!account) return { nodes: [] };
    // Takes the user's entries whether shared or not, from every list.
    return answer(
      entries().filter((entry) => entry.uid === account.uid),
      baseUrl(request),
    );
  });

  app.get<{ Params: { nid: string } }>('/progress-entry/:nid', async (request, reply) => {
    const nid = idParam(request.params.nid);
    // An id that did not parse is null and matches no row, so it ends in the same 404 as an
    // unknown or unpublished entry.
    const entry = entries().find((row) => row.nid === nid);
    if (!entry) return html(reply.code(404), page('Page not found', '<p>The requested page could not be found.</p>'));
    if (!mayRead(entry, request.account)) {
      return html(reply.code(403), page('Access denied', '<p>You are not authorized to access this page.</p>'));
    }
    const video = String(entry.values.field_paste_video_url?.[0]?.video_url ?? '');
    const link = video.startsWith('https://') ? `<p><a href="${escapeHtml(video)}">Watch the video</a></p>` : '';
    return html(reply, page(entry.title, link));
  });
}

interface SeedProgress {
  progress: { nid: number; list: number; app: number; uid: number; title: string; video: string; shared: boolean }[];
}

/** The demo progress entries, as pupils would have added them. */
export function seedProgressEntries(db: Db, seedDir: string): void {
  // The cast checks nothing: a missing file or broken JSON throws, but a wrongly shaped entry is
  // not noticed here.
  const { progress } = JSON.parse(readFileSync(join(seedDir, PUPIL_RECORDS_FILE), 'utf8')) as SeedProgress;
  const insert = db.prepare(
    'INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)',
  );
  progress.forEach((entry, i) => {
    // Uses the same shapes that `listOf` and `isShared` read. An unshared entry simply lacks the
    // sharing field.
    const fields: FieldValues = {
      field_school: [{ target_id: String(entry.app) }],
      field_progress_parent: [{ target_id: String(entry.list) }],
      field_paste_video_url: [{ video_url: entry.video, thumbnail_path: null, video_data: null, embed_code: null, description: null }],
      ...(entry.shared ? { field_share_my_progress: [{ value: '1' }] } : {}),
    };
    // Spaces the entries one day (86400 seconds) apart: of three, the first is dated three days
    // back and the last one day back, so the file's last entry is the newest and is listed first.
    const time = now() - (progress.length - i) * 86400;
    insert.run(entry.nid, 'progress', entry.title, entry.uid, time, time, entry.app, JSON.stringify(fields));
  });
}

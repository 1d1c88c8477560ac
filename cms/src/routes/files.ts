import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { accessDenied, ServiceError } from '../errors';
import { mayReadActivityPhoto } from './activities';

export const FILES_PATH = '/sites/default/files/';
const PHOTO = /^activity_photos\/(\d{1,10})\/[^/]+$/;

/**
 * The path of a file under the files folder as the server names it, from the decoded address:
 * `%2F` is a slash like any other, and a path with empty, "." or ".." parts, back slashes or
 * control characters names no file.
 */
export function filePath(decoded: string): string | null {
  if (decoded === '' || decoded.includes('\\') || [...decoded].some((c) => c < ' ' || c === '\x7f')) return null;
  const parts = decoded.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return parts.join('/');
}

interface FileRow {
  uid: number;
  filename: string;
  filemime: string;
  data: Buffer;
}

/**
 * The files folder: the school's public files (the seed's documents and pictures, owned by
 * nobody) for everyone, and users' uploads (the activity photos) only to those who may see them.
 * One route for every address under the folder, which decides on the decoded path: whichever way
 * an address spells a photo's path, it meets the photo's rule.
 */
export function fileRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { '*': string } }>(`${FILES_PATH}*`, async (request, reply) => {
    const path = filePath(request.params['*']);
    const name = path?.slice(path.lastIndexOf('/') + 1) ?? request.params['*'];
    const row = path === null ? undefined : (db.prepare('SELECT uid, filename, filemime, data FROM file_managed WHERE uri = ?').get(`public://${path}`) as FileRow | undefined);
    if (!row || path === null) throw new ServiceError(404, `File ${name} could not be found`);
    if (row.uid !== 0) {
      const photo = PHOTO.exec(path);
      const may = photo ? mayReadActivityPhoto(db, request.account, Number(photo[1]), row.uid) : null;
      if (may === null) throw new ServiceError(404, `File ${name} could not be found`);
      if (!may) throw accessDenied(request.account?.name);
      return reply.type(row.filemime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=3600').send(row.data);
    }
    return reply
      .type(row.filemime)
      .header('Content-Disposition', `inline; filename="${row.filename.replace(/[^\w.-]/g, '_')}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(row.data);
  });
}

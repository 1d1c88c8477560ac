import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve, sep } from 'node:path';

/** Built files whose names carry a hash of their content: a new build gives them new names. */
const HASHED = `${sep}assets${sep}`;

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControlFor(path: string): string {
  // index.html names the current build's files, so it is always checked with the server.
  return path.includes(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app: the `.br` and `.gz` siblings the build writes beside each file go to
 * browsers that accept them, hashed assets are kept for a year, everything else is revalidated.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(appDir),
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
  });
}

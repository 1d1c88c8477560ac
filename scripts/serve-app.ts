/**
 * Serves built app folders on origins of their own, as a phone's web view or a separate
 * web host would, so that the app reaches the CMS across origins.
 *
 *   node --import tsx scripts/serve-app.ts --dir dist-e2e --port 8181 [--cms-origin http://localhost:8185]
 *   node --import tsx scripts/serve-app.ts --e2e-workers 4
 *
 * `--cms-origin` puts that CMS address in place of the one the build was made with. The
 * second form serves the browser tests' three builds for every worker at the worker's ports
 * (e2e/ports.ts), each talking to the worker's own demo CMS: one build, many CMS addresses.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { BUILD_SUFFIX, BUILT_CMS_ORIGIN, workerPorts } from '../e2e/ports';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};
/** Files that may name the CMS address. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest']);

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** The build read into memory once, with the CMS address replaced where one is given. */
function loadBuild(dir: string, cmsOrigin?: string) {
  const root = resolve(dir);
  // The built address as a whole origin: not the start of a longer port number.
  const built = new RegExp(`${BUILT_CMS_ORIGIN.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\d)`, 'g');
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const path of filesOf(root)) {
    const ext = extname(path).toLowerCase();
    let body = readFileSync(path);
    if (cmsOrigin && TEXT.has(ext)) body = Buffer.from(body.toString('utf8').replace(built, cmsOrigin));
    files.set(`/${relative(root, path).split(sep).join('/')}`, { body, type: TYPES[ext] ?? 'application/octet-stream' });
  }
  if (!files.has('/index.html')) throw new Error(`${dir} holds no index.html: build it first (scripts/build-e2e.sh).`);
  return files;
}

async function serve(dir: string, port: number, cmsOrigin?: string): Promise<FastifyInstance> {
  const files = loadBuild(dir, cmsOrigin);
  const app = Fastify();
  app.get('/*', (request, reply) => {
    const path = decodeURIComponent(request.url.split('?')[0]);
    // Any path that is no file is a route of the app itself.
    const file = files.get(path === '/' ? '/index.html' : path) ?? files.get('/index.html')!;
    return reply.type(file.type).send(file.body);
  });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist' },
    port: { type: 'string', default: '8181' },
    'cms-origin': { type: 'string' },
    'e2e-workers': { type: 'string' },
  },
});

if (values['e2e-workers']) {
  const workers = Number(values['e2e-workers']);
  for (let slot = 0; slot < workers; slot++) {
    const ports = workerPorts(slot);
    const cms = `http://localhost:${ports.cmsPort}`;
    await serve(`dist-e2e${BUILD_SUFFIX}`, ports.appPort, cms);
    await serve(`dist-e2e-preview${BUILD_SUFFIX}`, ports.previewPort, cms);
    await serve(`dist-e2e-debug${BUILD_SUFFIX}`, ports.debugPort, cms);
  }
  console.log(`Browser-test builds for ${workers} workers from port ${workerPorts(0).appPort} to ${workerPorts(workers - 1).debugPort}`);
} else {
  await serve(values.dir!, Number(values.port), values['cms-origin']);
  console.log(`App from ${values.dir} at http://localhost:${values.port}/`);
}

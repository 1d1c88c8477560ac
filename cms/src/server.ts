import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import { constants as zlibConstants } from 'node:zlib';
import { serveAppFiles } from './appFiles';
import { installBodyParsers } from './body';
import { DEFAULT_ORIGINS, installCors } from './cors';
import { csrfToken, installCsrfCheck } from './csrf';
import { openDb, siteSecrets, type Db, type SiteSecrets } from './db';
import { frameworkErrors, installErrorHandler } from './errors';
import { BODY_LIMITS } from './limits';
import { requestForLog } from './logRedaction';
import { installSecurityHeaders } from './securityHeaders';
import { prepareForSeeding, SEED_DIR, seedDatabase } from './seed';
import { installSessions } from './session';
import { activityRoutes } from './routes/activities';
import { checkinRoutes } from './routes/checkins';
import { dependantRoutes } from './routes/dependants';
import { accountPageRoutes } from './routes/accountPages';
import { registrationRoutes } from './routes/registration';
import { eventRoutes } from './routes/events';
import { fileRoutes } from './routes/files';
import { legalRoutes } from './routes/legal';
import { listRoutes } from './routes/lists';
import { alertRoutes } from './routes/alerts';
import { loginRoutes } from './routes/login';
import { menuRoutes } from './routes/menus';
import { moduleRoutes } from './routes/modules';
import { nodeRoutes } from './routes/nodes';
import { pageRoutes } from './routes/pages';
import { progressRoutes } from './routes/progress';
import { providerRoutes } from './routes/providers';
import { radioRoutes } from './routes/radio';
import { pupilRecordRoutes } from './routes/pupilRecords';
import { settingsRoutes } from './routes/settings';
import { treatmentRoutes } from './routes/treatments';
import { slideshowRoutes } from './routes/slideshow';
import { todoRoutes } from './routes/todos';
import { userRoutes } from './routes/users';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) keeps nothing after the process ends. */
  dbFile?: string;
  /** Drop every table and seed the demo data again. A new database is always seeded. */
  reseed?: boolean;
  /** Folder of the built app, served at /. */
  appDir?: string;
  /** Origins allowed to call with credentials (CORS); `http://host:*` allows every port. */
  appOrigins?: string[];
  logger?: boolean;
  /** Where the log goes instead of standard output (for tests). */
  logStream?: { write(line: string): void };
  /** Which proxies to believe about the client's address and protocol (Fastify's `trustProxy`). */
  trustProxy?: boolean | string | ((address: string, hop: number) => boolean);
  /** The address the CMS is reached at, for the links it builds; default http://localhost:<port>. */
  publicUrl?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The configured public address, without a trailing "/". */
    publicUrl(): string;
  }
}

/** The app joins an address ending in "/" with paths starting with "/": `//app-settings` is `/app-settings`. */
function collapseSlashes(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query));
}

/** Links name the configured address, never the Host header a client sent. */
function publicUrl(app: FastifyInstance, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 80;
  return port === 80 ? 'http://localhost' : `http://localhost:${port}`;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger
      ? {
          redact: ['req.headers.cookie', 'req.headers["x-csrf-token"]', 'res.headers["set-cookie"]'],
          serializers: { req: requestForLog },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: BODY_LIMITS.default,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors,
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
  });
  const db = openDb(options.dbFile ?? ':memory:');
  app.decorate('db', db);
  app.decorate('publicUrl', () => publicUrl(app, options.publicUrl));
  app.addHook('onClose', async () => db.close());

  const needsSeed = prepareForSeeding(db, options.reseed ?? false);
  const secrets = siteSecrets(db);
  // Hashing the demo passwords is asynchronous; the server answers only once this plugin is done.
  app.register(async () => {
    if (needsSeed) await seedDatabase(db);
  });

  installErrorHandler(app);
  app.register(cookie);
  installBodyParsers(app);
  // Registered after the cookie plugin so that its hooks see the parsed cookies; not encapsulated,
  // so that the hooks also run for unknown paths (CORS preflights, 404 answers).
  app.register(
    Object.assign(
      async (root: FastifyInstance) => {
        installCors(root, options.appOrigins ?? DEFAULT_ORIGINS);
        installSecurityHeaders(root, () => [app.publicUrl()]);
        installSessions(root, db, secrets);
        installCsrfCheck(root, secrets);
        // Answers of a kilobyte or more (menus, settings, pages) go compressed, as a web server
        // in front of the school's CMS sends them. Only the protocol's answers: the app's files
        // come precompressed, or plain where compressing them gains nothing.
        await root.register(async (api: FastifyInstance) => {
          await api.register(compress, {
            threshold: 1024,
            encodings: ['br', 'gzip'],
            brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
          });
          routes(api, db, secrets, options);
        });
        if (options.appDir) await serveAppFiles(root, options.appDir);
      },
      { [Symbol.for('skip-override')]: true },
    ),
  );
  return app;
}

function routes(app: FastifyInstance, db: Db, secrets: SiteSecrets, options: ServerOptions): void {
  const sendToken = (sid: string | null, reply: FastifyReply) =>
    reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(csrfToken(secrets, sid));
  app.get<{ Querystring: { q?: string } }>('/', async (request, reply) => {
    if (request.query.q === 'services/session/token') return sendToken(request.sid, reply);
    if (options.appDir) return reply.sendFile('index.html');
    return reply.type('text/plain; charset=utf-8').send('Demo CMS');
  });
  app.get('/services/session/token', async (request, reply) => sendToken(request.sid, reply));

  settingsRoutes(app, db);
  menuRoutes(app, db);
  pageRoutes(app, db, secrets);
  fileRoutes(app, db);
  userRoutes(app, db, secrets);
  loginRoutes(app, db, secrets, options.appOrigins ?? DEFAULT_ORIGINS);
  nodeRoutes(app, db);
  providerRoutes(app, db);
  checkinRoutes(app, db);
  activityRoutes(app, db);
  eventRoutes(app, db, SEED_DIR);
  legalRoutes(app);
  moduleRoutes(app, db);
  treatmentRoutes(app, db);
  listRoutes(app, db);
  slideshowRoutes(app, db);
  radioRoutes(app, db);
  alertRoutes(app, db);
  todoRoutes(app, db);
  pupilRecordRoutes(app, db);
  progressRoutes(app, db);
  dependantRoutes(app, db);
  registrationRoutes(app, db);
  accountPageRoutes(app, db);
}

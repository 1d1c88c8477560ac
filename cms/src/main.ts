/*
 * Runs a single database command and exits, or starts the CMS server from its command-line
 * options. On the serving path the options are parsed, the port is checked, the server is built
 * and begins to listen, and then the demo accounts are printed. A stop signal closes the server
 * before the process ends.
 */
import { parseArgs } from 'node:util';
import { isCommand, runCommand } from './commands';
import { DEFAULT_ORIGINS } from './cors';
import { seedUsers } from './seed';
import { buildServer } from './server';

// `npm run cms -- alert …` and `… reply …` act on the database and end; anything else serves.
const command = process.argv[2];
// Has to come before `parseArgs`, which is strict by default and would throw on a bare word such
// as `alert`.
if (isCommand(command)) process.exit(await runCommand(command, process.argv.slice(3)));

/**
 * An option given on the command line wins over its environment variable, which merely supplies
 * the default.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    db: { type: 'string', default: ':memory:' },
    reseed: { type: 'boolean', default: false },
    app: { type: 'string' },
    origin: { type: 'string', multiple: true, default: [] },
    // The demo ships published passwords: reachable from this machine only, unless asked.
    host: { type: 'string', default: process.env.CMS_HOST ?? '127.0.0.1' },
    'trust-proxy': { type: 'string', default: process.env.CMS_TRUST_PROXY ?? '' },
    'public-url': { type: 'string', default: process.env.CMS_PUBLIC_URL ?? '' },
    log: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// Text such as "abc" becomes NaN and "80.5" is no integer; both end here with status 2, before a
// database or server exists.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

/** `true`, a number of hops, or addresses and ranges ("127.0.0.1,10.0.0.0/8"); empty: none. */
function trustProxy(value: string): boolean | string | ((address: string, hop: number) => boolean) {
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (!/^\d+$/.test(value)) return value;
  const hops = Number(value);
  // Hops count from 0, so "2" accepts hops 0 and 1, and "0" accepts none.
  return (_address, hop) => hop < hops;
}

/**
 * Uses `||` because the default is an empty string, which `??` would keep.
 */
const publicUrl = values['public-url'] || `http://localhost:${port}`;
const app = buildServer({
  trustProxy: trustProxy(values['trust-proxy']),
  publicUrl,
  dbFile: values.db,
  reseed: values.reseed,
  appDir: values.app,
  appOrigins: [...DEFAULT_ORIGINS, ...values.origin],
  logger: values.log,
});

try {
  // A failure to listen, such as a port already in use, ends with status 1.
  await app.listen({ port, host: values.host });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(`Demo CMS at ${publicUrl}/ (listening on ${values.host}:${port})`);
if (values.app) console.log(`Serving the app from ${values.app}`);
console.log('Demo accounts (log in with the e-mail address):');
const users = seedUsers();
for (const account of users.accounts) {
  console.log(`  ${account.label.padEnd(34)} ${account.mail.padEnd(26)} password ${account.password}`);
}
for (const [provider, accounts] of Object.entries(users.providers)) {
  for (const account of accounts) {
    console.log(`  ${`${provider} provider`.padEnd(34)} ${account.login.padEnd(26)} password ${account.password}`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind finds no handler and ends the process at once,
  // even if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

import { parseArgs } from 'node:util';
import { isCommand, runCommand } from './commands';
import { DEFAULT_ORIGINS } from './cors';
import { seedUsers } from './seed';
import { buildServer } from './server';

// `npm run cms -- alert …` and `… reply …` act on the database and end; anything else serves.
const command = process.argv[2];
if (isCommand(command)) process.exit(await runCommand(command, process.argv.slice(3)));

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    db: { type: 'string', default: ':memory:' },
    reseed: { type: 'boolean', default: false },
    app: { type: 'string' },
    origin: { type: 'string', multiple: true, default: [] },
    host: { type: 'string', default: '0.0.0.0' },
    log: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const app = buildServer({
  dbFile: values.db,
  reseed: values.reseed,
  appDir: values.app,
  appOrigins: [...DEFAULT_ORIGINS, ...values.origin],
  logger: values.log,
});

try {
  await app.listen({ port, host: values.host });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(`Demo CMS at http://localhost:${port}/`);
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
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

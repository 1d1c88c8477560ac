/**
 * Serves a built app folder on its own origin, as a phone's web view or a separate
 * web host would, so that the app reaches the CMS across origins.
 * Usage: node --import tsx scripts/serve-app.ts --dir dist-e2e --port 8181
 */
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { dir: { type: 'string', default: 'dist' }, port: { type: 'string', default: '8181' } } });
const app = Fastify();
await app.register(fastifyStatic, { root: resolve(values.dir!), index: 'index.html' });
app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
await app.listen({ port: Number(values.port), host: '127.0.0.1' });
console.log(`App from ${values.dir} at http://localhost:${values.port}/`);

/*
 * Builds a small app folder in a temporary directory, compresses it with the project's own script,
 * and starts a server on it. The tests then send requests and check which form of each file comes
 * back and how long a browser may keep it. One folder and one server serve all the tests, which
 * only read from them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { precompressFolder } from '../../scripts/precompress';
import { buildServer } from './server';

/**
 * The 2,000 repeated characters shrink well under compression, and the tests compare decoded
 * answers with this same constant.
 */
const SCRIPT = `export const grid = ${JSON.stringify('tile '.repeat(400))};\n`;
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-files-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>App</title>${'<p>grid</p>'.repeat(100)}`);
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-XyZ.css'), 'a{}');
  writeFileSync(join(dir, 'favicon.ico'), 'x');
  // Runs after the last file is written, because it can only compress what is already in the
  // folder.
  precompressFolder(dir);
  app = buildServer({ appDir: dir });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which stands for a client that accepts no
 * compression.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app as served', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends a hashed script compressed for "%s" and lets the browser keep it', async (accepted, encoding, decode) => {
    const response = await get('/assets/index-AbC123.js', accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are decoded here, since reading a compressed payload as text would corrupt it.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a browser that accepts no compression, and small files plain', async () => {
    const plain = await get('/assets/index-AbC123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    // This client accepts both encodings, so the plain answer comes from the file being only three
    // bytes long.
    const tiny = await get('/assets/tiny-XyZ.css', 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('a{}');
  });

  it('always revalidates index.html and the files outside assets/', async () => {
    const index = await get('/', 'br, gzip');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-encoding']).toBe('br');
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect((await get('/favicon.ico')).headers['cache-control']).toBe('no-cache');
  });
});

/*
 * Runs a real server whose log lines land in an array, sends requests with secrets in their
 * addresses, and after closing the server checks the parsed entries and the raw text.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { TestClient } from './testClient';

describe('the request log', () => {
  it('keeps no PIN, access code or staff code of an address, nor the session cookie', async () => {
    const lines: string[] = [];
    const app = buildServer({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    await app.ready();
    const client = new TestClient(app);
    await client.login('parent@oakridge.test', 'parent405');
    const asked = ['/user-pin-check/S405002/4052/405', '/pin/405/40537', '/app-pin-check/603/STAFF405', '//pin//405//40537?x=1'];
    for (const url of asked) await client.get(url);
    await app.close();
    const entries = lines.map((line) => JSON.parse(line) as { req?: { url: string } });
    // Beside the login and its token: the addresses asked, as logged.
    const urls = entries.flatMap((entry) => (entry.req ? [entry.req.url] : [])).filter((url) => !/^\/(app\/user\/login|\?q=)/.test(url));
    // The last address was asked with doubled slashes. The redaction puts back the slashes it
    // matched, so the single ones here show that the address is normalised before it is logged.
    // The query stays.
    expect(urls).toEqual(['/user-pin-check/S405002/[Redacted]/405', '/pin/405/[Redacted]', '/app-pin-check/603/[Redacted]', '/pin/405/[Redacted]?x=1']);
    for (const secret of ['STAFF405', ...client.cookies.values()]) expect(lines.join('')).not.toContain(secret);
  });
});

/*
 * Runs the command-line commands against database files in a temporary folder, then starts a
 * server on one of those files to see the results as a parent would. This shows that the commands
 * and the server work on the same stored data. A second group of cases checks that wrong options
 * end with exit code 2 and the usage text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { runCommand } from './commands';
import { buildServer } from './server';
import { TestClient } from './testClient';

const dir = mkdtempSync(join(tmpdir(), 'cms-commands-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the school\'s commands', () => {
  it('publish an alert and answer a reply in the database the server then serves', async () => {
    const db = join(dir, 'cms.sqlite');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The file does not exist yet, so this first command also seeds it. The command closes the
    // database when done, and the next one opens it again.
    expect(await runCommand('alert', ['--db', db, '--school', '405', '--title', 'Snow day', '--body', '<p>Closed</p>', '--event', '1053'])).toBe(0);
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Alert \d+ sent to 3 members of school 405\.$/));
    expect(await runCommand('reply', ['--db', db, '--alert', '9101', '--text', 'See you there'])).toBe(0);
    log.mockRestore();

    const app = buildServer({ dbFile: db });
    await app.ready();
    try {
      const parent = new TestClient(app);
      await parent.login('parent@oakridge.test', 'parent405');
      const [first] = (await parent.get('/app-alerts-b/405?page=0')).json();
      expect(first).toMatchObject({ alert: 'Snow day', link_type: 'event', link_id: '1053', read: '0' });
      const replies = (await parent.get('/notification-replies?parent_id=9101&uid=10')).json();
      expect(replies[0]).toMatchObject({ title: 'See you there', className: 'Admin' });
    } finally {
      // Closed even when an expectation fails, before the folder is removed.
      await app.close();
    }
  });

  it.each([
    ['a missing title', ['alert', '--school', '405', '--body', 'x']],
    ['a school id that is not a number', ['alert', '--school', 'all', '--title', 't', '--body', 'x']],
    ['an unknown option', ['reply', '--alert', '9101', '--text', 'x', '--everyone']],
  ])('refuse %s with the usage', async (_name, [command, ...args]) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The database option is added after the case's own arguments, and it names a separate file so
    // that these cases leave the first database alone.
    expect(await runCommand(command as 'alert' | 'reply', [...args, '--db', join(dir, 'other.sqlite')])).toBe(2);
    expect(error.mock.calls.flat().join('\n')).toContain('Usage:');
    error.mockRestore();
  });
});

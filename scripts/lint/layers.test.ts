/*
 * Runs ESLint from the repository root over short snippets, each linted under a made-up path, and
 * checks which are reported as crossing a layer. A helper lints the text and keeps just the
 * messages that matter here; one test feeds it a fixture component and checks the wording, and a
 * table of path, code and verdict checks whether anything was reported. The path decides the
 * outcome as much as the code does, because a file's layers are read from its place in the
 * repository.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/** The layer messages ESLint gives `code` as if it were the file at `file` (repository-relative). */
async function crossings(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // The layers rule looks at imports and re-exports alone, so the rows that reach
  // `services.platform` without an import can only be caught through `no-restricted-syntax`. Fatal
  // messages are kept so that a snippet that fails to parse cannot pass as one that crosses
  // nothing.
  return result.messages.filter((m) => m.ruleId === 'layers/boundaries' || m.ruleId === 'no-restricted-syntax' || m.fatal).map((m) => m.message);
}

describe('the layers lint rule', () => {
  it('fails a screen (.vue) that imports the platform, as `npm run lint` would find it there', async () => {
    const fixture = readFileSync(path.join(import.meta.dirname, 'fixtures/ScreenUsingPlatform.vue'), 'utf8');
    expect(await crossings(fixture, 'src/screens/content/ScreenUsingPlatform.vue')).toEqual([
      expect.stringContaining("A file in screens may not import from platform ('../../platform/web/browser')"),
    ]);
  });

  // For example, `../../../src/core/ids` from `cms/src/routes/x.ts` resolves to `src/core/ids`, so
  // cms meets app and crosses. The same import of a screen crosses from
  // `src/services/content/x.ts` but not from `x.test.ts` beside it, since that pair does not bind
  // tests.
  it.each([
    // [importing file, import, crosses]
    ['src/screens/content/x.ts', "export { webBrowser } from '../../platform/web/browser';", true],
    ['src/screens/content/x.ts', "export const load = () => import('../../platform');", true],
    ['src/screens/content/x.test.ts', "import { FakeDevice } from '../../platform/fake';", true],
    ['src/screens/content/x.test.ts', "import { FakeDevice } from '../../testing/platform';", false],
    ['src/screens/content/x.ts', "import type { Opener } from '../../services/navigation/opener';", false],
    ['src/services/content/x.ts', "import { appController } from '../../screens/shell/appController';", true],
    ['src/services/content/x.test.ts', "import { appController } from '../../screens/shell/appController';", false],
    ['src/core/x.ts', "import { createServices } from '../services';", true],
    ['src/platform/web/x.ts', "import { openStore } from '../../core/store';", true],
    ['cms/src/routes/x.ts', "import { newId } from '../../../src/core/ids';", true],
    ['cms/scripts/x.ts', "import { openDatabase } from '../src/db';", false],
    ['src/services/content/x.ts', "import { createTestServices } from '../../testing/harness';", true],
    ['src/main.ts', "import { createServices } from './services';", false],
    // The registry's platform object is for services; a screen that takes it crosses too.
    // (`Services` is left undeclared: the checks are on the syntax, not the types.)
    ['src/screens/content/x.ts', 'export const open = (services: Services) => services.platform.browser;', true],
    ['src/screens/content/x.ts', 'export function f(services: Services) { const { platform } = services; return platform; }', true],
    ['src/screens/content/x.ts', "export type Deps = Pick<Services, 'config' | 'platform'>;", true],
    ['src/screens/content/x.ts', 'export const open = (services: Services) => services.opener.system;', false],
  ])('%s: %s → crosses a layer: %s', async (file, code, crosses) => {
    expect((await crossings(`${code}\nexport {};\n`, file)).length > 0).toBe(crosses);
  });
});

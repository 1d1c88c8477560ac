import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ENTRY = resolve('src/platform/web/earlyStoreRead.ts');

/**
 * Builds the early store read as a script of its own and names it in index.html as a plain
 * script after the app's own tags: the parser runs it at once (a few hundred bytes, cached for
 * good after the first visit) while the app's modules, found earlier, are still loading. A
 * module or an async script would only run once the page has been parsed.
 */
export function earlyStoreRead(): Plugin {
  return {
    name: 'early-store-read',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: ENTRY, name: 'earlyStoreRead' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId === ENTRY);
        if (!chunk) return [];
        const attrs = { src: `/${chunk.fileName}` };
        return [{ tag: 'script', attrs, injectTo: 'head' }];
      },
    },
  };
}

import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Small plain scripts that run while index.html is parsed, before the app's modules: each is
 * built as a file of its own (a few hundred bytes, cached for good after the first visit) and
 * named in the page where it must run. A module or an async script would only run once the page
 * has been parsed.
 */
const EARLY_SCRIPTS = [
  // At the top of the head, before any stylesheet (a script after one waits for it).
  { entry: resolve('src/platform/web/earlyStoreRead.ts'), name: 'earlyStoreRead', place: 'head' },
  // At the end of the body, so that what it adds is there for the page's first frame.
  { entry: resolve('src/platform/web/earlySnapshot.ts'), name: 'earlySnapshot', place: 'body' },
] as const;

export function earlyScripts(): Plugin {
  return {
    name: 'early-scripts',
    apply: 'build',
    buildStart() {
      for (const { entry, name } of EARLY_SCRIPTS) this.emitFile({ type: 'chunk', id: entry, name });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk');
        for (const { entry, name, place } of EARLY_SCRIPTS) {
          const chunk = chunks.find((output) => output.facadeModuleId === entry);
          if (!chunk) continue;
          // A plain script cannot import: what it shares with the app would have become a chunk.
          if (chunk.imports.length > 0) throw new Error(`${name}: a plain script of the page may import nothing, but imports ${chunk.imports.join(', ')}`);
          const tag = `<script src="/${chunk.fileName}"></script>`;
          if (place === 'body') html = html.replace(/<\/body>/i, `  ${tag}\n  </body>`);
          else {
            // After the security policy, which should cover every script of the page.
            const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
            html = policy.test(html) ? html.replace(policy, (meta) => `${meta}\n    ${tag}`) : html.replace(/<head>/i, `<head>\n    ${tag}`);
          }
        }
        return html;
      },
    },
  };
}

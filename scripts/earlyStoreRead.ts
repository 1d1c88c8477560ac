import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ENTRY = resolve('src/platform/web/earlyStoreRead.ts');

/**
 * Builds the early store read as a script of its own and names it in index.html as a plain
 * script at the top of the head, before any stylesheet (a script after one waits for it): the
 * parser runs it at once (a few hundred bytes, cached for good after the first visit) while the
 * app's modules still load. A module or an async script would only run once the page has been
 * parsed.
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
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId === ENTRY);
        if (!chunk) return html;
        const tag = `<script src="/${chunk.fileName}"></script>`;
        // After the security policy, which should cover every script of the page.
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
        return policy.test(html) ? html.replace(policy, (meta) => `${meta}\n    ${tag}`) : html.replace(/<head>/i, `<head>\n    ${tag}`);
      },
    },
  };
}

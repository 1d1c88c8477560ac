import type { Plugin } from 'vite';

/** The app itself, the layouts' screens and the toolkit's root: they draw the home page at every start of a branded app. */
const LAYOUT_SCREENS = /\/src\/(?:boot\.ts|screens\/(?:menus\/IconApp|menus\/SlideApp|shell\/IonicShell)\.vue)$/;

/**
 * Names the layouts' chunks, their imports and their styles in index.html, so that the
 * browser fetches them beside the entry instead of after it has run.
 */
export function preloadLayouts(): Plugin {
  return {
    name: 'preload-layouts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || scripts.has(fileName) || chunk === entry) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        for (const chunk of chunks) if (chunk.facadeModuleId && LAYOUT_SCREENS.test(chunk.facadeModuleId)) visit(chunk.fileName);
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

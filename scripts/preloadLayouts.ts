import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { FIRST_START_CODE } from '../src/platform/web/firstStartCode.ts';

/**
 * The app itself, the layouts' screens and the toolkit's root, which draw the home page at every
 * start of a branded app, and the greeting check, which every start runs (its modal loads only
 * when there is a message).
 */
const FIRST_PAGE_MODULES = /\/src\/(?:boot\.ts|screens\/(?:menus\/IconApp|menus\/SlideApp|shell\/IonicShell)\.vue|screens\/push\/greetingMessageController\.ts)$/;

/** The greeting's modal, which a first start shows as soon as its settings are in. */
const FIRST_START_MODULES = /\/src\/screens\/push\/GreetingModal\.vue$/;

/**
 * V8's explicit compile hint: every function of a file that starts with it is compiled while the
 * file is streamed in, on a background thread, instead of on the main thread when first called.
 * Nearly every function of the first page's chunks runs at start, and on a first visit (no code
 * cache yet) that lazy compiling was about a third of the main thread's work.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function hintCompile(chunk: OutputChunk, bundle: OutputBundle): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + chunk.code;
  // The source map, already written out by now, gets the one generated line more at the top.
  const map = bundle[`${chunk.fileName}.map`];
  if (map?.type === 'asset' && typeof map.source === 'string') {
    const parsed = JSON.parse(map.source) as { mappings: string };
    parsed.mappings = `;${parsed.mappings}`;
    map.source = JSON.stringify(parsed);
  }
}

type Chunk = Pick<OutputChunk, 'fileName' | 'facadeModuleId' | 'isEntry' | 'imports' | 'moduleIds'> & {
  viteMetadata?: { importedCss: Set<string> };
};

/** The chunks that `isRoot` picks and all they import, but `skip`, with the styles they bring. */
function withImports(chunks: Chunk[], isRoot: (chunk: Chunk) => boolean, skip: Set<string>): { scripts: Set<string>; styles: Set<string> } {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || scripts.has(fileName) || skip.has(fileName)) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks) if (isRoot(chunk)) visit(chunk.fileName);
  return { scripts, styles };
}

/**
 * The chunks that the first page loads beside the entry (the layouts', the greeting check's and
 * all they import) and the styles they bring. Where the build groups the first page's modules
 * into chunks of its own (`firstPageChunk.ts`), `grouped` names those modules.
 */
export function firstPageChunks(chunks: Chunk[], grouped: ReadonlySet<string> = new Set()): { entry: Chunk | undefined; scripts: Set<string>; styles: Set<string> } {
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'));
  const isRoot = (chunk: Chunk) =>
    (!!chunk.facadeModuleId && FIRST_PAGE_MODULES.test(chunk.facadeModuleId)) || chunk.moduleIds.some((id) => grouped.has(id));
  return { entry, ...withImports(chunks, isRoot, new Set(entry ? [entry.fileName] : [])) };
}

/**
 * The greeting modal's chunks beyond the first page's, and their styles beyond the page's. The
 * modal is found by its module, since the build may bundle it with others (`firstPageChunk.ts`).
 */
export function firstStartChunks(chunks: Chunk[], firstPage: ReturnType<typeof firstPageChunks>): { scripts: Set<string>; styles: Set<string> } {
  const skip = new Set([...firstPage.scripts, ...(firstPage.entry ? [firstPage.entry.fileName] : [])]);
  const { scripts, styles } = withImports(chunks, (chunk) => chunk.moduleIds.some((id) => FIRST_START_MODULES.test(id)), skip);
  return { scripts, styles: new Set([...styles].filter((file) => !firstPage.styles.has(file))) };
}

/** The text of each of the bundle's style files named. */
function styleTexts(bundle: OutputBundle, files: Iterable<string>): string[] {
  return [...files].map((file) => {
    const asset = bundle[file];
    return asset?.type === 'asset' ? (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)) : '';
  });
}

/**
 * Each style file stays named by a disabled link, which loads nothing, so that the chunk loader
 * sees it is there and adds none; its rules come in a style element.
 */
function inlineStyles(files: Set<string>, texts: string[]) {
  return [
    ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${file}`, disabled: true } })),
    ...(texts.some(Boolean) ? [{ tag: 'style', children: texts.join('\n') }] : []),
  ];
}

/**
 * The links to those chunks, in an inert template that the page's early script copies into the
 * page on a first start only (`earlyFirstStartCode.ts`). Their styles, a few hundred bytes, come
 * in the template itself: on a slow line each file costs a round trip.
 */
function firstStartTemplate({ scripts, styles }: { scripts: Set<string>; styles: Set<string> }, bundle: OutputBundle) {
  if (scripts.size === 0) return [];
  const children = [
    ...inlineStyles(styles, styleTexts(bundle, styles)),
    ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` } })),
  ];
  return [{ tag: 'template', attrs: { id: FIRST_START_CODE }, children, injectTo: 'head' as const }];
}

/**
 * Names the first page's chunks in index.html, so that the browser fetches them beside the
 * entry instead of after it has run, and puts their styles in the page. These chunks, the entry
 * and the greeting's chunks that a first start fetches with them carry the compile hint.
 */
export function preloadLayouts(grouped: ReadonlySet<string> = new Set()): Plugin {
  const hinted = new Set<string>();
  return {
    name: 'preload-layouts',
    apply: 'build',
    // Last, so that the hint is the files' first line: the bundler puts its own lines at the top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of hinted) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') hintCompile(chunk, bundle);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const pageChunks = firstPageChunks(chunks, grouped);
        const { entry, scripts, styles } = pageChunks;
        const firstStart = firstStartChunks(chunks, pageChunks);
        for (const file of [...scripts, ...firstStart.scripts]) hinted.add(file);
        if (entry) hinted.add(entry.fileName);
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          // The styles are in the page itself: a slow line would otherwise fetch them, all before
          // the scripts, to draw the first frame.
          ...inlineStyles(styles, styleTexts(bundle, styles)).map((tag) => ({ ...tag, injectTo: 'head' as const })),
          ...firstStartTemplate(firstStart, bundle),
        ];
      },
    },
  };
}

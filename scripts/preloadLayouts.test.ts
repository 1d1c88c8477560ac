/*
 * Drives the plugin's two hooks by hand on small made-up bundles, without running a build. The
 * HTML hook returns tag descriptions, which are compared in order; the bundle hook changes the
 * code and source maps of the bundle object it is given, which is then read back. The second test
 * covers a first page whose chunk can be found only through its module ids.
 */
import { expect, it } from 'vitest';
import { COMPILE_HINT, preloadLayouts } from './preloadLayouts';

/**
 * The plugin's hooks are used in their object form, so the tests call the handler directly and
 * supply its this value themselves.
 */
type Hook = { handler: (this: unknown, ...args: unknown[]) => unknown };

/**
 * The code opens with a line of its own, so that the tests can tell whether the hint was put
 * before it or after it.
 */
const chunk = (fileName: string, facadeModuleId: string, imports: string[] = [], isEntry = false, css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  moduleIds: [facadeModuleId],
  code: `const __vite__mapDeps=0;\nimport"./x.js";function f(){}`,
  viteMetadata: { importedCss: new Set<string>(css) },
});

type Tag = { tag: string; attrs?: Record<string, unknown>; children?: string | Tag[] };

it("preloads the layouts' chunks, writes their styles into the page and hints their code to be compiled as it streams in", () => {
  // toolkit.js is imported by the first page, the calendar and the greeting alike, which shows
  // that shared code is named once, with the first page. The calendar belongs to neither group and
  // must stay untouched.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/index.html', [], true),
    'assets/IconApp.js': chunk('assets/IconApp.js', '/app/src/screens/menus/IconApp.vue', ['assets/toolkit.js'], false, ['assets/IconApp.css']),
    'assets/IconApp.css': { type: 'asset' as const, fileName: 'assets/IconApp.css', source: '.home-grid{color:red}' },
    'assets/toolkit.js': chunk('assets/toolkit.js', '/app/node_modules/@ionic/core/dist.js'),
    'assets/Calendar.js': chunk('assets/Calendar.js', '/app/src/screens/events/EventCalendar.vue', ['assets/toolkit.js']),
    'assets/GreetingModal.js': chunk('assets/GreetingModal.js', '/app/src/screens/push/GreetingModal.vue', ['assets/RichText.js', 'assets/toolkit.js'], false, ['assets/GreetingModal.css']),
    'assets/RichText.js': chunk('assets/RichText.js', '/app/src/screens/content/RichText.vue', ['assets/toolkit.js'], false, ['assets/RichText.css']),
    'assets/GreetingModal.css': { type: 'asset' as const, fileName: 'assets/GreetingModal.css', source: '.greeting{margin:0}' },
    'assets/RichText.css': { type: 'asset' as const, fileName: 'assets/RichText.css', source: '.rich-text{margin:0}' },
    'assets/IconApp.js.map': { type: 'asset' as const, fileName: 'assets/IconApp.js.map', source: '{"version":3,"mappings":";AAAA"}' },
  };
  const plugin = preloadLayouts();
  const tags = (plugin.transformIndexHtml as Hook).handler.call({}, '<html></html>', { bundle }) as Tag[];
  // The second column shows the rel, or else the id, or else the text content, so a link, the
  // template and a style each show what identifies them. The entry, index.js, gets no preload tag.
  expect(tags.map(({ tag, attrs, children }) => [tag, attrs?.rel ?? attrs?.id ?? children, attrs?.href, attrs?.disabled])).toEqual([
    ['link', 'modulepreload', '/assets/IconApp.js', undefined],
    ['link', 'modulepreload', '/assets/toolkit.js', undefined],
    // Named, so that the chunk loader adds no second copy, but not fetched.
    ['link', 'stylesheet', '/assets/IconApp.css', true],
    ['style', '.home-grid{color:red}', undefined, undefined],
    ['template', 'first-start-code', undefined, undefined],
  ]);
  // The greeting's code beyond the first page's, for the early script to add on a first start,
  // with its styles written in.
  const template = tags.find(({ tag }) => tag === 'template') as Tag & { children: Tag[] };
  // toolkit.js is missing although both greeting chunks import it, because the page already
  // preloads it. The two style sheets are joined into one style element, in the order of their
  // links.
  expect(template.children.map(({ tag, attrs, children }) => [tag, attrs?.rel ?? children, attrs?.href, attrs?.disabled])).toEqual([
    ['link', 'stylesheet', '/assets/GreetingModal.css', true],
    ['link', 'stylesheet', '/assets/RichText.css', true],
    ['style', '.greeting{margin:0}\n.rich-text{margin:0}', undefined, undefined],
    ['link', 'modulepreload', '/assets/GreetingModal.js', undefined],
    ['link', 'modulepreload', '/assets/RichText.js', undefined],
  ]);

  // The hook returns nothing that is used here: it edits the bundle in place, so the checks below
  // read the same object that the tags were made from.
  (plugin.generateBundle as Hook).handler.call({}, {}, bundle);
  // The hint must be the very first line, before the bundler's own.
  for (const file of ['assets/index.js', 'assets/IconApp.js', 'assets/toolkit.js'] as const) expect(bundle[file].code.startsWith(`${COMPILE_HINT}const __vite__mapDeps`)).toBe(true);
  for (const file of ['assets/GreetingModal.js', 'assets/RichText.js'] as const) expect(bundle[file].code.startsWith(COMPILE_HINT)).toBe(true);
  // A lazily opened screen gets no hint, even though it shares toolkit.js with the first page.
  expect(bundle['assets/Calendar.js'].code).not.toContain('allFunctionsCalledOnLoad');
  // In a source map's mappings each semicolon ends one generated line. The hint adds one line at
  // the top, so ";AAAA" has to become ";;AAAA", or every position would point one line off.
  expect(JSON.parse(bundle['assets/IconApp.js.map'].source).mappings).toBe(';;AAAA');
});

it("preloads the chunk that the first page's modules are grouped into, which has no facade of its own", () => {
  // The later properties override those from the helper: the facade becomes null, and the module
  // id list alone ties the chunk to IconApp.vue.
  const grouped = { ...chunk('assets/firstPage.js', '', ['assets/boot.js']), facadeModuleId: null, moduleIds: ['/app/src/screens/menus/IconApp.vue'] };
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/index.html', [], true),
    'assets/firstPage.js': grouped,
    'assets/boot.js': chunk('assets/boot.js', '/app/src/boot.ts'),
    'assets/Calendar.js': chunk('assets/Calendar.js', '/app/src/screens/events/EventCalendar.vue', ['assets/boot.js']),
  };
  // The set holds the ids of the grouped modules, which is how the plugin can recognise the chunk
  // that contains them.
  const plugin = preloadLayouts(new Set(['/app/src/screens/menus/IconApp.vue']));
  const tags = (plugin.transformIndexHtml as Hook).handler.call({}, '<html></html>', { bundle }) as Tag[];
  // boot.js follows because firstPage.js imports it. Calendar.js imports boot.js too, but nothing
  // on the first page imports the calendar, so it is left out.
  expect(tags.map(({ attrs }) => attrs?.href)).toEqual(['/assets/firstPage.js', '/assets/boot.js']);
});

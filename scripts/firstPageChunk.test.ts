/*
 * Feeds hand-made chunk graphs to the grouping function and compares the resulting map from module
 * id to group name. No bundler runs: sizes, imports and module ids are all the grouping looks at.
 * An empty map means that the bundler's own splitting is left alone.
 */
import { expect, it } from 'vitest';
import { FIRST_START_CHUNK, firstPageGroups, firstPageModules, SMALL_CHUNKS } from './firstPageChunk';

/**
 * The length of the code is what counts as the chunk's size, so a filler string of the wanted
 * length is enough.
 */
const chunk = (fileName: string, bytes: number, imports: string[], moduleIds: string[]) => ({
  fileName,
  name: fileName.replace(/\.js$/, ''),
  code: 'x'.repeat(bytes),
  imports,
  moduleIds,
});

it("bundles the first page's small chunks into one and keeps the large ones, and what they import, as they were", () => {
  const chunks = [
    chunk('boot.js', 200_000, ['shared.js'], ['/src/boot.ts', '/node_modules/vue.js']),
    chunk('shared.js', 300, [], ['/src/ids.ts']),
    chunk('toolkit.js', 240_000, ['boot.js'], ['/node_modules/ionic.js']),
    chunk('IconApp.js', 4_000, ['boot.js', 'toolkit.js', 'homeGrid.js'], ['/src/IconApp.vue']),
    chunk('homeGrid.js', 2_000, ['boot.js'], ['/src/homeGrid.ts', '/src/tileStyles.ts']),
    chunk('Calendar.js', 90_000, ['boot.js'], ['/src/Calendar.vue']),
  ];
  // The limit is 40,000, so boot and toolkit are large. boot imports shared, which is therefore
  // kept out of the bundle and named in no group; IconApp and homeGrid remain as the two small
  // chunks. Calendar is not in this set, so its module gets no group either.
  const first = new Set(['boot.js', 'shared.js', 'toolkit.js', 'IconApp.js', 'homeGrid.js']);
  expect(Object.fromEntries(firstPageGroups(chunks, first))).toEqual({
    '/src/boot.ts': 'boot',
    '/node_modules/vue.js': 'boot',
    '/node_modules/ionic.js': 'toolkit',
    '/src/IconApp.vue': SMALL_CHUNKS,
    '/src/homeGrid.ts': SMALL_CHUNKS,
    '/src/tileStyles.ts': SMALL_CHUNKS,
  });
  // With one small chunk there is nothing to bundle.
  expect(firstPageGroups(chunks, new Set(['boot.js', 'toolkit.js', 'IconApp.js'])).size).toBe(0);
});

it("bundles a first start's greeting chunks into one, unless one is large or the bundle would import itself back", () => {
  const boot = chunk('boot.js', 200_000, [], ['/src/boot.ts']);
  const greeting = (richText: ReturnType<typeof chunk>, ...more: ReturnType<typeof chunk>[]) => [
    boot,
    chunk('GreetingModal.js', 3_000, ['boot.js', 'RichText.js'], ['/src/GreetingModal.vue']),
    richText,
    chunk('linkRule.js', 500, [], ['/src/linkRule.ts']),
    ...more,
  ];
  // These names are passed as the first start's files, while boot.js alone forms the first page.
  // With no small first-page chunk, every group in the result comes from the greeting.
  const firstStart = new Set(['GreetingModal.js', 'RichText.js', 'linkRule.js']);
  const groups = firstPageGroups(greeting(chunk('RichText.js', 30_000, ['linkRule.js'], ['/src/RichText.vue', '/node_modules/dompurify.js'])), new Set(['boot.js']), firstStart);
  expect(Object.fromEntries(groups)).toEqual({
    '/src/GreetingModal.vue': FIRST_START_CHUNK,
    '/src/RichText.vue': FIRST_START_CHUNK,
    '/node_modules/dompurify.js': FIRST_START_CHUNK,
    '/src/linkRule.ts': FIRST_START_CHUNK,
  });
  // The first page's own grouping leaves these out.
  expect(firstPageModules(groups).size).toBe(0);
  // At 60,000 RichText passes the limit, and one large chunk is enough to call off the whole
  // greeting bundle.
  expect(firstPageGroups(greeting(chunk('RichText.js', 60_000, ['linkRule.js'], ['/src/RichText.vue'])), new Set(['boot.js']), firstStart).size).toBe(0);
  // RichText imports a shared chunk that imports linkRule: bundled, they would import each other.
  const cycle = greeting(chunk('RichText.js', 30_000, ['shared.js'], ['/src/RichText.vue']), chunk('shared.js', 1_000, ['linkRule.js'], ['/src/shared.ts']));
  // shared.js is outside the bundle but leads back into it: RichText to shared to linkRule.
  expect(firstPageGroups(cycle, new Set(['boot.js']), firstStart).size).toBe(0);
});

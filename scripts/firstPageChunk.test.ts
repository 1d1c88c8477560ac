import { expect, it } from 'vitest';
import { firstPageGroups, SMALL_CHUNKS } from './firstPageChunk';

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

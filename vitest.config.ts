import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'cms/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The demo CMS's tests hash many passwords (scrypt); on a loaded machine that outlasts the
    // default five seconds without anything being wrong.
    testTimeout: 30_000,
  },
});

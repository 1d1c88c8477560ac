import { defineConfig, devices } from '@playwright/test';
import { BUILD_SUFFIX, E2E } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  // Every test starts its own demo CMS on one port, so tests run one at a time.
  workers: 1,
  // A test that fails once and passes on its retry is reported as flaky, not hidden.
  retries: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    launchOptions: { executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' },
    trace: 'off',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node --import tsx scripts/serve-app.ts --dir dist-e2e${BUILD_SUFFIX} --port ${E2E.appPort}`,
      url: `http://localhost:${E2E.appPort}/`,
      reuseExistingServer: false,
    },
    {
      command: `node --import tsx scripts/serve-app.ts --dir dist-e2e-preview${BUILD_SUFFIX} --port ${E2E.previewPort}`,
      url: `http://localhost:${E2E.previewPort}/`,
      reuseExistingServer: false,
    },
    {
      command: `node --import tsx scripts/serve-app.ts --dir dist-e2e-debug${BUILD_SUFFIX} --port ${E2E.debugPort}`,
      url: `http://localhost:${E2E.debugPort}/`,
      reuseExistingServer: false,
    },
  ],
});

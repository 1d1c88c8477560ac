import { defineConfig, devices } from '@playwright/test';
import { WORKERS, workerPorts } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Each worker has its own ports and starts a freshly seeded demo CMS for every test, so
  // tests share nothing and any of them may run beside any other.
  fullyParallel: true,
  workers: WORKERS,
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
      // Every worker's app, preview and debug builds, each pointed at the worker's own CMS.
      command: `node --import tsx scripts/serve-app.ts --e2e-workers ${WORKERS}`,
      // The last port to open.
      url: `http://localhost:${workerPorts(WORKERS - 1).debugPort}/`,
      reuseExistingServer: false,
    },
  ],
});

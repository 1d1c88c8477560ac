import { defineConfig, devices } from '@playwright/test';
import { WORKERS, workerPorts } from './e2e/ports';
import { SCHOOL_TIME_ZONE } from './e2e/today';

// The demo CMS runs in the test workers: it keeps the schools' time, as the browser does.
process.env.TZ = SCHOOL_TIME_ZONE;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Each worker has its own ports and starts a freshly seeded demo CMS for every test, so
  // tests share nothing and any of them may run beside any other.
  fullyParallel: true,
  workers: WORKERS,
  // CI retries a failed test once; the retry reporter names every test that passed only then.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/retryReporter.ts']],
  use: {
    ...devices['Pixel 7'],
    timezoneId: SCHOOL_TIME_ZONE,
    launchOptions: { executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' },
    trace: 'off',
    serviceWorkers: 'block',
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

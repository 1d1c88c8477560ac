/**
 * Where the browser tests find the app builds and the demo CMS. `E2E_PORT_BASE` moves
 * them all, so that two runs on one machine don't collide (the builds read it too).
 *
 * The tests run in parallel workers, and each worker has ports of its own: its app, demo
 * CMS, preview app and debug app, four ports a worker from the base up. Every port of a
 * run stays within base..base+99. The names below are this worker's (Playwright tells a
 * worker its place in `TEST_PARALLEL_INDEX`); outside a worker they are the first worker's.
 */
import { availableParallelism } from 'node:os';

const base = Number(process.env.E2E_PORT_BASE ?? 8181);

/** Ports a worker uses, from its first one: app, CMS, preview, debug. */
const PORTS_PER_WORKER = 4;
/** As many workers as fit in the run's 100 ports. */
export const MAX_WORKERS = Math.floor(100 / PORTS_PER_WORKER);

/** How many workers run: `E2E_WORKERS`, else half the machine's cores (at most 8). */
export const WORKERS = Math.min(
  MAX_WORKERS,
  Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))),
);

/** The ports of the worker in the given place. */
export function workerPorts(slot: number) {
  const first = base + slot * PORTS_PER_WORKER;
  return { appPort: first, cmsPort: first + 1, previewPort: first + 2, debugPort: first + 3 };
}

/** This process's place among the workers: 0 outside a worker. */
export const WORKER_SLOT = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
if (WORKER_SLOT >= WORKERS) {
  throw new Error(`Browser-test worker ${WORKER_SLOT} has no ports: set E2E_WORKERS (now ${WORKERS}) instead of --workers.`);
}

export const E2E = workerPorts(WORKER_SLOT);
/** Folder suffix of the builds for this port base (see scripts/build-e2e.sh). */
export const BUILD_SUFFIX = base === 8181 ? '' : `-${base}`;

/**
 * The demo CMS address baked into the builds: the first worker's. The app servers put each
 * worker's own address in its place (scripts/serve-app.ts).
 */
export const BUILT_CMS_ORIGIN = `http://localhost:${workerPorts(0).cmsPort}`;

export const APP_URL = `http://localhost:${E2E.appPort}/`;
export const PREVIEW_URL = `http://localhost:${E2E.previewPort}/`;
export const DEBUG_URL = `http://localhost:${E2E.debugPort}/`;
export const CMS_URL = `http://localhost:${E2E.cmsPort}/`;

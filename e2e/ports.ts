/**
 * Where the browser tests find the app builds and the demo CMS. `E2E_PORT_BASE` moves
 * them all, so that two runs on one machine don't collide (the builds read it too).
 */
const base = Number(process.env.E2E_PORT_BASE ?? 8181);

export const E2E = {
  appPort: base,
  cmsPort: base + 1,
  previewPort: base + 2,
  debugPort: base + 3,
};
/** Folder suffix of the builds for this port base (see scripts/build-e2e.sh). */
export const BUILD_SUFFIX = base === 8181 ? '' : `-${base}`;

export const APP_URL = `http://localhost:${E2E.appPort}/`;
export const PREVIEW_URL = `http://localhost:${E2E.previewPort}/`;
export const DEBUG_URL = `http://localhost:${E2E.debugPort}/`;
export const CMS_URL = `http://localhost:${E2E.cmsPort}/`;

/** Where the browser tests find the two app builds and the demo CMS. */
export const E2E = {
  appPort: 8181,
  previewPort: 8183,
  cmsPort: 8182,
  debugPort: 8184,
};
export const APP_URL = `http://localhost:${E2E.appPort}/`;
export const PREVIEW_URL = `http://localhost:${E2E.previewPort}/`;
export const CMS_URL = `http://localhost:${E2E.cmsPort}/`;
export const DEBUG_URL = `http://localhost:${E2E.debugPort}/`;

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { checkDeploymentSettings } from './scripts/deployment.ts';
import { contentSecurityPolicyMeta } from './scripts/contentSecurityPolicy.ts';
import { precompress } from './scripts/precompress.ts';
import { earlyScripts } from './scripts/earlyScripts.ts';
import { preloadLayouts } from './scripts/preloadLayouts.ts';
import { firstPageGroup, firstPageGrouping, firstPageModules } from './scripts/firstPageChunk.ts';
import { splitIcons } from './scripts/splitIcons.ts';
import { DEMO_BRAND, schoolBrand, webManifest, type SchoolBrand } from './scripts/schoolBrand.ts';

// Ionic's per-component modules, and its icon set's element, are free of side effects; without
// this hint the bundler keeps every component of the toolkit in the first page's chunk.
const ionicComponent = /node_modules\/(?:@ionic\/core\/components\/ion-[a-z-]+|ionicons\/components\/ion-icon)\.js$/;
// Elements that lazily loaded screens register themselves (src/screens/ionic/) and render
// directly, so that their code loads with those screens and not with @ionic/vue's wrappers.
const lazyIonicTags = new Set(['ion-item-sliding', 'ion-item-options', 'ion-item-option', 'ion-toggle', 'ion-searchbar', 'ion-radio-group', 'ion-radio', 'ion-input', 'ion-modal', 'ion-refresher', 'ion-refresher-content', 'ion-popover', 'ion-icon']);

/**
 * The service worker: it keeps every file of the build (each screen's included) so that the app
 * starts and opens any screen offline. It keeps nothing the school's server answers: it has no
 * runtime caching, and it answers only the app's own page from its store, so the server's
 * pages (privacy, terms, a message group's conversation) are always asked of the server.
 * A new version waits for the next start unless the user takes it (src/platform/web/appUpdates.ts).
 */
function serviceWorker(brand: SchoolBrand) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: webManifest(brand),
    // The icons are among the build's files already.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,ico,png,svg,woff2}'],
      globIgnores: ['**/*.{br,gz}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

/**
 * A school's build names the school in its page, and draws its bar colour and icon (the favicon
 * and the splash's, written into the page as the demo's are) from the pictures
 * `npm run build:school` made.
 */
function schoolPage(brand: SchoolBrand, schoolDir: string | undefined): Plugin {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return {
    name: 'school-page',
    transformIndexHtml(html) {
      if (!schoolDir) return html;
      const icon = (size: number) => readFileSync(`${schoolDir}/page-icon-${size}.txt`, 'utf8').trim();
      return html
        .replace(/<title>[^<]*<\/title>/, `<title>${escape(brand.appName)}</title>`)
        .replace(/<link rel="icon" href="data:image\/svg\+xml,[^"]*" type="image\/svg\+xml" \/>/, `<link rel="icon" href="${icon(32)}" type="image/png" />`)
        .replace(/<svg width="64" height="64"[^]*?<\/svg>/, `<img width="64" height="64" src="${icon(64)}" alt="" />`)
        .replaceAll(DEMO_BRAND.themeColour, brand.themeColour);
    },
  };
}

export default defineConfig(async ({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  checkDeploymentSettings(mode, env);
  const schoolDir = env.SCHOOL_BUILD_DIR;
  const brand = schoolBrand(schoolDir);
  const firstPage = command === 'build' ? await firstPageGrouping(fileURLToPath(import.meta.url), mode) : null;
  return {
    plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => lazyIonicTags.has(tag) } } }), contentSecurityPolicyMeta(env.VITE_API_URL ?? '', [env.VITE_GOOGLE_CALENDAR_API_URL ?? '']), preloadLayouts(firstPageModules(firstPage)), earlyScripts(), splitIcons(), schoolPage(brand, schoolDir), serviceWorker(brand), precompress()],
    // A school's build draws its own icons (npm run build:school).
    publicDir: schoolDir ? `${schoolDir}/public` : 'public',
    // Every component here and in the libraries is written with `setup`: the framework's support
    // for the older options style is left out of the build.
    define: { __VUE_OPTIONS_API__: 'false' },
    build: {
      target: 'es2022',
      rolldownOptions: {
        output: firstPage?.size ? { codeSplitting: { groups: [firstPageGroup(firstPage)] } } : {},
        // @ionic/vue declares some components (tabs, router outlet) without a pure hint, which
        // kept them and their elements on the first page although nothing here uses them.
        treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id), manualPureFunctions: ['defineComponent'] },
      },
    },
    // The demo CMS allows this origin only: don't move to another port.
    server: { port: 5173, strictPort: true },
  };
});

import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkDeploymentSettings } from './scripts/deployment.ts';
import { contentSecurityPolicyMeta } from './scripts/contentSecurityPolicy.ts';
import { precompress } from './scripts/precompress.ts';
import { earlyScripts } from './scripts/earlyScripts.ts';
import { preloadLayouts } from './scripts/preloadLayouts.ts';
import { firstPageGroup, firstPageGrouping, firstPageModules } from './scripts/firstPageChunk.ts';
import { splitIcons } from './scripts/splitIcons.ts';

// Ionic's per-component modules, and its icon set's element, are free of side effects; without
// this hint the bundler keeps every component of the toolkit in the first page's chunk.
const ionicComponent = /node_modules\/(?:@ionic\/core\/components\/ion-[a-z-]+|ionicons\/components\/ion-icon)\.js$/;
// Elements that lazily loaded screens register themselves (src/screens/ionic/) and render
// directly, so that their code loads with those screens and not with @ionic/vue's wrappers.
const lazyIonicTags = new Set(['ion-item-sliding', 'ion-item-options', 'ion-item-option', 'ion-toggle', 'ion-searchbar', 'ion-radio-group', 'ion-radio', 'ion-input', 'ion-modal', 'ion-refresher', 'ion-refresher-content', 'ion-popover', 'ion-icon']);

export default defineConfig(async ({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  checkDeploymentSettings(mode, env);
  const firstPage = command === 'build' ? await firstPageGrouping(fileURLToPath(import.meta.url), mode) : null;
  return {
    plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => lazyIonicTags.has(tag) } } }), contentSecurityPolicyMeta(env.VITE_API_URL ?? '', [env.VITE_GOOGLE_CALENDAR_API_URL ?? '']), preloadLayouts(firstPageModules(firstPage)), earlyScripts(), splitIcons(), precompress()],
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

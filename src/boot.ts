import { createApp, effectScope, watch } from 'vue';
import './styles/app.css';
import { createPlatform } from './platform';
import { deployment } from './core/deployment';
import { openStore } from './core/store';
import { createServices } from './services';
import RootApp from './screens/shell/RootApp.vue';
import { appController } from './screens/shell/appController';
import { dropBootSnapshot, forgetHomeSnapshot } from './screens/shell/bootSnapshot';
import { firstIdle } from './screens/shell/firstIdle';
import { preloadAppScreens, storedScreenLoaded } from './screens/shell/appScreens';
import { appControllerKey, servicesKey } from './screens/shell/useServices';
import { installErrorHandler, showAppFailure } from './screens/shell/appFailure';
import { currentLanguage, localeOf, t } from './texts';

/** However the start goes, the snapshot of the last home grid does not stay over the app longer. */
const SNAPSHOT_LONGEST_MS = 5_000;

/**
 * The home grid's snapshot stands for the icon layout's grid only, which takes it away once
 * drawn (useHomeSnapshot.ts): a start that shows anything else drops it once that is drawn,
 * and keeps none for the next start.
 */
function settleBootSnapshot(template: () => string | null): void {
  setTimeout(dropBootSnapshot, SNAPSHOT_LONGEST_MS);
  const unless = () => {
    if (template() === 'icon_app') return;
    dropBootSnapshot();
    forgetHomeSnapshot();
  };
  void firstIdle().then(() => {
    unless();
    watch(template, unless);
  });
}

async function start() {
  const platform = await createPlatform();
  preloadAppScreens(deployment);
  // The store is read whole before any service runs, so that reads are synchronous.
  const store = await openStore(platform.storage, platform.lifecycle);
  const services = createServices(platform, store);
  // Screen readers and the browser's own controls speak the language the texts are in.
  watch(currentLanguage, (language) => (document.documentElement.lang = localeOf(language)), { immediate: true });
  // The home grid as one account saw it is never drawn for the next: a start that found a change
  // of account cut short, and every change from now on, forgets it.
  if (services.accountDataFactory.generation > 0) {
    dropBootSnapshot();
    forgetHomeSnapshot();
  }
  services.events.listen('account_changed', forgetHomeSnapshot);
  // What the start asks of the server goes out once the first screen is drawn: the cached
  // screen comes first, and a first start shows its loading modal a little sooner.
  services.http.holdUntil(firstIdle());
  const root = effectScope(true).run(() => appController(services))!;
  await storedScreenLoaded(services);

  const app = createApp(RootApp).provide(servicesKey, services).provide(appControllerKey, root);
  installErrorHandler(app, { keepStore: () => store.flush(), showAlert: root.showAlert });
  app.mount('#app');
  settleBootSnapshot(() => root.state.appTemplate);
  if (!store.persistent) root.showAlert(t('app.storageUnavailable'));
}

// A start that fails shows the failure screen, never a blank page; what is stored stays.
void start().catch((error: unknown) => showAppFailure(error));

import { createApp, effectScope } from 'vue';
import './styles/app.css';
import { createPlatform } from './platform';
import { deployment } from './core/deployment';
import { openStore } from './core/store';
import { createServices } from './services';
import RootApp from './screens/shell/RootApp.vue';
import { appController } from './screens/shell/appController';
import { firstIdle } from './screens/shell/firstIdle';
import { preloadAppScreens, storedScreenLoaded } from './screens/shell/appScreens';
import { appControllerKey, servicesKey } from './screens/shell/useServices';

/** Shown when the device's storage could not be opened and the app runs from memory alone. */
const STORAGE_UNAVAILABLE =
  "This device's storage could not be opened, so nothing will be kept on this device: " +
  'your school, login and saved items will be gone when the app is closed.';

async function start() {
  const platform = createPlatform();
  preloadAppScreens(deployment);
  // The store is read whole before any service runs, so that reads are synchronous.
  const store = await openStore(platform.storage, platform.lifecycle);
  const services = createServices(platform, store);
  // What the start asks of the server goes out once the first screen is drawn: the cached
  // screen comes first, and a first start shows its loading modal a little sooner.
  services.http.holdUntil(firstIdle());
  const root = effectScope(true).run(() => appController(services))!;
  await storedScreenLoaded(services);

  createApp(RootApp)
    .provide(servicesKey, services)
    .provide(appControllerKey, root)
    .mount('#app');
  if (!store.persistent) root.showAlert(STORAGE_UNAVAILABLE);
}

void start();

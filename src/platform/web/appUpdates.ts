/// <reference types="vite-plugin-pwa/vanillajs" />
import type { AppUpdates } from '../contracts';

/** Settles once the page has loaded and then had a moment with nothing else to do. */
function afterLoad(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 5_000 }) : setTimeout(resolve, 0));
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}

/**
 * The build's service worker (Workbox, made by the build), which keeps every file of the app,
 * each screen's included, so that the app starts and opens any screen without a connection. It
 * keeps nothing the school's server answers. A new version waits until every window of the app
 * has closed, so a start never mixes two versions' files, or until `apply` asks for it; the page
 * then starts again on it. Registered only once the page has loaded, so that its downloads
 * don't compete with the start's.
 */
export class WebAppUpdates implements AppUpdates {
  private update: Promise<((reloadPage?: boolean) => Promise<void>) | null> | null = null;

  watch(ready: () => void): void {
    if (this.update || !('serviceWorker' in navigator)) return;
    this.update = afterLoad()
      .then(() => import('virtual:pwa-register'))
      .then(({ registerSW }) =>
        registerSW({
          immediate: true,
          onNeedRefresh: ready,
          onRegisterError: (error: unknown) => console.error('The app could not be kept for starts without a connection', error),
        }),
      )
      .catch((error: unknown) => {
        console.error('The app could not be kept for starts without a connection', error);
        return null;
      });
  }

  async apply(): Promise<void> {
    const update = await this.update;
    await update?.(true);
  }
}

import type { AppLifecycle } from '../contracts';

/**
 * Hidden tab or page being left. `visibilitychange` is the last event mobile browsers reliably
 * deliver; `pagehide` covers desktop unloads that skip it.
 */
export const webLifecycle: AppLifecycle = {
  onHide(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
    window.addEventListener('pagehide', () => listener());
  },
};

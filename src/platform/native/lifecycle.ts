import type { AppLifecycle } from '../contracts';

/** The app going to the background: the last moment it is sure to run before it may be killed. */
export const nativeLifecycle: AppLifecycle = {
  onHide(listener) {
    void import('@capacitor/app').then(({ App }) => App.addListener('pause', () => listener()));
  },
};

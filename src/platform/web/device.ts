import type { DeviceInfo } from '../contracts';

/** A desktop (or mobile) browser: the app takes its browser path, without device services. */
export const webDevice: DeviceInfo = {
  isMobileDevice: false,
  platform: 'web',
  // Read when asked: the user may change the browser's languages while the app runs.
  get languages() {
    return navigator.languages;
  },
};

import { Capacitor } from '@capacitor/core';
import type { DeviceInfo, PlatformName } from '../contracts';

/**
 * The platform name from Capacitor, which knows it synchronously at start (the Device plugin
 * would make every reader wait for a promise).
 */
export function nativeDevice(): DeviceInfo {
  const name = Capacitor.getPlatform();
  const platform: PlatformName = name === 'ios' || name === 'android' ? name : 'web';
  // The web view reports the phone's own languages.
  return {
    isMobileDevice: true,
    platform,
    get languages() {
      return navigator.languages;
    },
  };
}

import type { DeviceInfo } from '../contracts';

/** A desktop (or mobile) browser: the app takes its browser path, without device services. */
export const webDevice: DeviceInfo = { isMobileDevice: false, platform: 'web' };

import { Capacitor } from '@capacitor/core';
import type { Platform } from './contracts';
import { createNativePlatform } from './native';
import { createWebPlatform } from './web';

export type * from './contracts';

/**
 * The device services for where the app runs. The native side's plugins are imported
 * dynamically inside its services, so a browser never downloads them.
 */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}

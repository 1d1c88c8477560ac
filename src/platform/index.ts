import type { Platform } from './contracts';
import { inNativeShell } from './nativeShell';
import { createWebPlatform } from './web';

export type * from './contracts';

/**
 * The device services for where the app runs. A browser never downloads the native side: its
 * services, and the plugins they import dynamically, load only in the phone builds.
 */
export async function createPlatform(): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}

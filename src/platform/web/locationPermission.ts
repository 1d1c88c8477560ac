import type { LocationPermission } from '../contracts';
import { currentPosition } from './geolocation';

async function queryState(): Promise<PermissionState | null> {
  if (!navigator.permissions?.query) return null;
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

/**
 * Browsers have no "ask for permission" call for the position: asking for a position is what
 * makes them prompt, so a request is one position fix and we report the state it left.
 */
export const webLocationPermission: LocationPermission = {
  async isAuthorised() {
    return (await queryState()) === 'granted';
  },

  async requestAuthorisation() {
    try {
      await currentPosition({ maximumAge: Infinity, timeout: 60_000 });
      return 'granted';
    } catch (error) {
      const code = (error as { code?: number }).code;
      if (code === 1 /* PERMISSION_DENIED */) return 'denied';
      if (code === undefined) throw error;
      // Position unavailable or timed out: the answer to the prompt is what the browser now says.
      return (await queryState()) ?? 'prompt';
    }
  },
};

import type { LocationPermission } from '../contracts';
import { currentPosition } from './geolocation';

/** null where the browser cannot say (no Permissions API, or it does not know "geolocation"). */
async function queryState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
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

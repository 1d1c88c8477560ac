import type { Geolocation, LocationPermission, PositionError, PositionRequest } from '../contracts';

const plugin = async () => (await import('@capacitor/geolocation')).Geolocation;

/** The plugin reports text errors; they are sorted into the codes the browser's API uses. */
function positionError(error: unknown): PositionError {
  const message = error instanceof Error ? error.message : String(error);
  if (/denied|permission/i.test(message)) return { code: 1, message };
  if (/time ?out/i.test(message)) return { code: 3, message };
  return { code: 2, message };
}

export const nativeGeolocation: Geolocation = {
  async getCurrentPosition(options: PositionRequest = { enableHighAccuracy: true, timeout: 30_000 }) {
    try {
      const { coords } = await (await plugin()).getCurrentPosition(options);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (error) {
      throw positionError(error);
    }
  },
};

/** Rejects when location services are off altogether; the caller shows that error. */
export const nativeLocationPermission: LocationPermission = {
  async isAuthorised() {
    return (await (await plugin()).checkPermissions()).location === 'granted';
  },
  async requestAuthorisation() {
    return (await (await plugin()).requestPermissions({ permissions: ['location'] })).location;
  },
};

import type { Geolocation, LocationPermission } from '../contracts';

const plugin = async () => (await import('@capacitor/geolocation')).Geolocation;

export const nativeGeolocation: Geolocation = {
  async getCurrentPosition() {
    const { coords } = await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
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

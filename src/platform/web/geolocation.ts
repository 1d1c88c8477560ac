import type { Geolocation, Position } from '../contracts';

export function currentPosition(options?: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('Geolocation is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

export const webGeolocation: Geolocation = {
  async getCurrentPosition(): Promise<Position> {
    try {
      const { coords } = await currentPosition({ enableHighAccuracy: true, timeout: 30_000 });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (error) {
      // GeolocationPositionError is not an Error; callers show the message.
      throw error instanceof Error ? error : new Error((error as GeolocationPositionError).message);
    }
  },
};

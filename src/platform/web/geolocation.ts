/*
 * Turns the browser's callback-style position lookup into a promise of plain records. A missing
 * API and a failed lookup both reach the caller of `webGeolocation` as a thrown `{ code, message
 * }`.
 */
import type { Geolocation, Position, PositionError, PositionRequest } from '../contracts';

export function currentPosition(options?: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject({ code: 2, message: 'Geolocation is not available in this browser' } satisfies PositionError);
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

/** The browser's error as a plain record (GeolocationPositionError is neither an Error nor cloneable). */
function positionError(error: unknown): PositionError {
  // A null error becomes `{}`, giving code 2 and the message 'null'.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return { code: typeof code === 'number' ? code : 2, message: typeof message === 'string' ? message : String(error) };
}

export const webGeolocation: Geolocation = {
  // The default is replaced as a whole: passing only `{ timeout: 5000 }` does not add
  // `enableHighAccuracy`.
  async getCurrentPosition(options: PositionRequest = { enableHighAccuracy: true, timeout: 30_000 }): Promise<Position> {
    try {
      const { coords } = await currentPosition(options);
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (error) {
      throw positionError(error);
    }
  },
};

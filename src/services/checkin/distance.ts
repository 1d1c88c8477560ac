/** Statute miles in one minute of arc (a nautical mile). */
const MILES_PER_ARC_MINUTE = 1.1515;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The great-circle distance between two points, in statute miles (spherical law of cosines).
 * Rounding can push the cosine just past 1 when both points are the same; it is clamped so
 * that standing on a location's exact point measures 0, not NaN.
 */
export function milesBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const φ1 = radians(lat1);
  const φ2 = radians(lat2);
  const cosine = Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(radians(lng1 - lng2));
  const arc = Math.acos(Math.min(1, Math.max(-1, cosine)));
  return ((arc * 180) / Math.PI) * 60 * MILES_PER_ARC_MINUTE;
}

/** A distance to three decimals, halves upward. */
export const roundMiles = (miles: number): number => Math.floor(miles * 1000 + 0.5) / 1000;

/**
 * The distance of a refused attempt: to three decimals, or to as many more (up to six) as tell it
 * from the radius it missed, so 0.2501 miles against 0.25 never reads as 0.25. Past six decimals
 * it is rounded up, since it is known to be beyond the radius.
 */
export function refusedMiles(miles: number, tolerance: number): number {
  for (let decimals = 3; decimals <= 6; decimals++) {
    const scale = 10 ** decimals;
    const rounded = Math.floor(miles * scale + 0.5) / scale;
    if (!(rounded <= tolerance)) return rounded;
  }
  return Math.ceil(miles * 1e6) / 1e6;
}

/** A rounded distance in its shortest decimal form: 0.5, 2, 0.691, 0.2501. */
export const milesText = (miles: number): string => String(Number(miles.toFixed(6)));

export interface MeasuredLocation<L> {
  location: L;
  miles: number;
  rounded: number;
}

/**
 * Measures every location: the nearest one within its tolerance (the earlier on a tie), and
 * the smallest refused distance among those out of range (see refusedMiles).
 */
export function nearestInRange<L extends { lat: unknown; lng: unknown; tolerance: unknown }>(
  latitude: number,
  longitude: number,
  locations: readonly L[],
): { inRange: MeasuredLocation<L> | null; nearestOutOfRange: number | null } {
  let inRange: MeasuredLocation<L> | null = null;
  let nearestOutOfRange: number | null = null;
  for (const location of locations) {
    const lat = Number(location.lat);
    const lng = Number(location.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const miles = milesBetween(latitude, longitude, lat, lng);
    const rounded = roundMiles(miles);
    if (miles <= Number(location.tolerance)) {
      if (!inRange || miles < inRange.miles) inRange = { location, miles, rounded };
    } else {
      const refused = refusedMiles(miles, Number(location.tolerance));
      if (nearestOutOfRange === null || refused < nearestOutOfRange) nearestOutOfRange = refused;
    }
  }
  return { inRange, nearestOutOfRange };
}

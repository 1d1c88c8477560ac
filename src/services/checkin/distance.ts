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

/** A rounded distance in its shortest decimal form: 0.5, 2, 0.691. */
export const milesText = (miles: number): string => String(Number(miles.toFixed(3)));

export interface MeasuredLocation<L> {
  location: L;
  miles: number;
  rounded: number;
}

/**
 * Measures every location: the nearest one within its tolerance (the earlier on a tie), and
 * the smallest rounded distance among those out of range.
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
    } else if (nearestOutOfRange === null || rounded < nearestOutOfRange) {
      nearestOutOfRange = rounded;
    }
  }
  return { inRange, nearestOutOfRange };
}

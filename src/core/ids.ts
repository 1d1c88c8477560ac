/**
 * Server ids and flags come as text or numbers ("848" and 848, "1" and 1): these compare and
 * test them by value, the one way the whole app does.
 */

/** Two ids or flags are the same value; a missing one (undefined or null) equals nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** A server flag that is set: the text "1" or the number 1. */
export const isOne = (value: unknown): boolean => sameValue(value, 1);

/** An id that names something: a text or number that is not empty and not 0 (the CMS's "none"). */
export function isSetId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  return typeof value === 'string' && value !== '' && value !== '0';
}

/** An id or other outside value as a path segment or query value, so that it cannot change the address. */
export const segment = (value: unknown): string => encodeURIComponent(String(value ?? ''));

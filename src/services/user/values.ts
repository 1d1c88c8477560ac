import type { Id } from './types';

/** Server ids come as text or numbers: "848" and 848 are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** A server flag that is set: the text "1" or the number 1. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A usable user id: not missing, not empty and not 0 (the CMS's anonymous visitor). */
export function isUserId(value: unknown): value is Id {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  return typeof value === 'string' && value !== '' && value !== '0';
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first value of a CMS field (`und`, first element, `value`), as answered. */
export function firstValue(field: unknown): unknown {
  if (!isRecord(field) || !Array.isArray(field.und)) return undefined;
  const first: unknown = field.und[0];
  return isRecord(first) ? first.value : undefined;
}

/** A path segment or query value from outside data, so that it cannot change the address. */
export const segment = (value: unknown) => encodeURIComponent(String(value ?? ''));

/** A server flag that is set: the text "1" or the number 1. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first value of a CMS field (`und`, first element, `value`), as answered. */
export function firstValue(field: unknown): unknown {
  if (!isRecord(field) || !Array.isArray(field.und)) return undefined;
  const first: unknown = field.und[0];
  return isRecord(first) ? first.value : undefined;
}

export { segment } from '../../core/ids';

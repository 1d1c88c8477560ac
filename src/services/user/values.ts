
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first value of a CMS field (`und`, first element, `value`), as answered. */
export function firstValue(field: unknown): unknown {
  if (!isRecord(field) || !Array.isArray(field.und)) return undefined;
  const first: unknown = field.und[0];
  return isRecord(first) ? first.value : undefined;
}

export { isOne, segment } from '../../core/ids';

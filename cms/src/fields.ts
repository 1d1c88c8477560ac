import { ServiceError } from './errors';

/**
 * Field values as stored and read back, in the server's language-neutral `und` slot. A field that
 * has no values reads as `[]`; one with values as `{"und": [...]}`.
 */
export type FieldItem = Record<string, string | number | null>;
export type FieldValues = Record<string, FieldItem[]>;
export type FieldForm = 'text' | 'value' | 'reference' | 'video';

const MAX_ITEMS = 500;
const MAX_TEXT = 4096;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' })[c] ?? c);
}

function invalid(field: string): ServiceError {
  return new ServiceError(406, `Invalid value for ${field}.`, { form_errors: { [field]: `The value of ${field} is not valid.` } });
}

/** The list of raw items of a submitted field: `{"und": [...]}`, `{"und": x}`, `[...]` or a bare value. */
function rawItems(field: string, input: unknown): unknown[] {
  if (input === null || input === undefined || input === '') return [];
  if (Array.isArray(input)) return input;
  if (typeof input === 'object') {
    const record = input as Record<string, unknown>;
    if (!('und' in record)) {
      // A single item given without its list, e.g. {"value": "x"}.
      if ('value' in record || 'target_id' in record) return [record];
      throw invalid(field);
    }
    const und = record.und;
    if (und === null || und === undefined || und === '') return [];
    return Array.isArray(und) ? und : [und];
  }
  return [input];
}

function scalar(field: string, value: unknown): string {
  if (typeof value === 'string') {
    if (value.length > MAX_TEXT) throw invalid(field);
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  throw invalid(field);
}

/** A reference id: a number, numeric text, or the autocomplete form "Some title (12)". */
export function referenceId(field: string, value: unknown): string {
  const text = scalar(field, value).trim();
  const match = /^\d+$/.exec(text) ?? /\((\d+)\)\s*$/.exec(text);
  if (!match) throw invalid(field);
  return String(Number(match[1] ?? match[0]));
}

/** A pasted video: only its secure web address is kept; the site fills in the rest. */
function videoItem(field: string, value: unknown): FieldItem {
  const address = scalar(field, value).trim();
  let parsed: URL | null = null;
  try {
    parsed = new URL(address);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.protocol !== 'https:' || address.length > 2048) throw invalid(field);
  return { video_url: parsed.href, thumbnail_path: null, video_data: null, embed_code: null, description: null };
}

/** Turns a submitted field into its stored items; throws a 406 for a value of the wrong form. */
export function normaliseField(field: string, form: FieldForm, input: unknown): FieldItem[] {
  const items = rawItems(field, input);
  if (items.length > MAX_ITEMS) throw invalid(field);
  return items.map((item): FieldItem => {
    const inner = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : null;
    switch (form) {
      case 'text': {
        const value = scalar(field, inner ? inner.value : item);
        return { value, format: null, safe_value: escapeHtml(value) };
      }
      case 'value':
        return { value: scalar(field, inner ? inner.value : item) };
      case 'reference':
        return { target_id: referenceId(field, inner ? inner.target_id : item) };
      case 'video':
        return videoItem(field, inner ? inner.video_url : item);
    }
  });
}

/** Every declared field, values as `{"und": [...]}` and empty ones as `[]`. */
export function readFields(declared: Record<string, FieldForm>, values: FieldValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(declared)) {
    const items = values[name] ?? [];
    out[name] = items.length > 0 ? { und: items } : [];
  }
  return out;
}

/** The first value of a text or value field, or undefined. */
export function firstValue(values: FieldValues, name: string): string | undefined {
  const value = values[name]?.[0]?.value;
  return value === null || value === undefined ? undefined : String(value);
}

export const textItem = (value: string): FieldItem[] => [{ value, format: null, safe_value: escapeHtml(value) }];

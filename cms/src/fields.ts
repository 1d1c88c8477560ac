import { ServiceError } from './errors';

/**
 * Field values as stored and read back, in the server's language-neutral `und` slot. A field that
 * has no values reads as `[]`; one with values as `{"und": [...]}`.
 */
export type FieldItem = Record<string, string | number | null>;
export type FieldValues = Record<string, FieldItem[]>;
export type FieldForm = 'text' | 'value' | 'reference' | 'colour' | 'video';

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * What one field of each form may hold: characters per value and values per field. Text is a
 * to-do note or a diary entry; a value is a flag, a date or a number; a reference is an id or the
 * autocomplete form "Some title (12)". A field past these is refused with the school server's
 * form errors, in its words.
 */
export const FIELD_LIMITS: Record<FieldForm, { chars: number; items: number }> = {
  text: { chars: 4096, items: 50 },
  value: { chars: 255, items: 50 },
  reference: { chars: 300, items: 500 },
  colour: { chars: 7, items: 1 },
  video: { chars: 2048, items: 1 },
};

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
      if ('value' in record || 'target_id' in record || 'rgb' in record) return [record];
      throw invalid(field);
    }
    const und = record.und;
    if (und === null || und === undefined || und === '') return [];
    return Array.isArray(und) ? und : [und];
  }
  return [input];
}

function tooLong(field: string, max: number, length: number): ServiceError {
  const message = `${field} cannot be longer than ${max} characters but is currently ${length} characters long.`;
  return new ServiceError(406, message, { form_errors: { [field]: message } });
}

function scalar(field: string, value: unknown, max: number = FIELD_LIMITS.text.chars): string {
  if (typeof value === 'string') {
    if (value.length > max) throw tooLong(field, max, value.length);
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  throw invalid(field);
}

/** A reference id: a number, numeric text, or the autocomplete form "Some title (12)". */
export function referenceId(field: string, value: unknown): string {
  const text = scalar(field, value, FIELD_LIMITS.reference.chars).trim();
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
  const limits = FIELD_LIMITS[form];
  if (items.length > limits.items) {
    const message = `${field}: this field cannot hold more than ${limits.items} values.`;
    throw new ServiceError(406, message, { form_errors: { [field]: message } });
  }
  return items.map((item): FieldItem => {
    const inner = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : null;
    switch (form) {
      case 'text': {
        const value = scalar(field, inner ? inner.value : item, limits.chars);
        return { value, format: null, safe_value: escapeHtml(value) };
      }
      case 'value':
        return { value: scalar(field, inner ? inner.value : item, limits.chars) };
      case 'reference':
        return { target_id: referenceId(field, inner ? inner.target_id : item) };
      case 'colour': {
        const rgb = inner ? inner.rgb : item;
        if (typeof rgb !== 'string' || !COLOUR.test(rgb)) throw invalid(field);
        return { rgb };
      }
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

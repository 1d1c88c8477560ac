/**
 * The CMS keeps every field in one language-neutral slot, `und`. These build the
 * forms the server expects and read them back.
 */
export type Id = string | number;

export const textItem = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });
export const valueItem = (value: string | number) => ({ und: [{ value }] });
/**
 * Called without ids it gives an empty list, not null.
 */
export const referenceItem = (...ids: Id[]) => ({ und: ids.map((target_id) => ({ target_id })) });
/**
 * Label `Maths` and id 12 give `Maths (12)`, or `Maths(12)` without the space.
 */
export const labelledReference = (label: string, id: Id, spaceBeforeBracket = true) => ({
  und: [{ target_id: `${label}${spaceBeforeBracket ? ' ' : ''}(${id})` }],
});
/**
 * The ids stand bare here, with no `target_id` around them, so `readReferences` finds none in this
 * form.
 */
export const idList = (...ids: Id[]) => ({ und: ids });
/**
 * A bare 1 in the slot, where `deletionFlag` wraps it in a list; the two shapes are not
 * interchangeable, and `readText` reads this one as empty.
 */
export const flagField = (set: boolean) => ({ und: set ? 1 : null });
export const deletionFlag = (set: boolean) => ({ und: set ? [{ value: 1 }] : null });
export const colour = (rgb: string) => ({ und: [{ rgb }] });
export const body = (value: string) => ({
  und: [{ value, summary: '', format: 'filtered_html', safe_value: value, safe_summary: '' }],
});
export const video = (address: string) => ({
  und: [{ video_url: address, thumbnail_path: null, video_data: null, embed_code: null, description: null }],
});

export interface NodeBody {
  node: { type: string; title: string; [field: string]: unknown };
}
/**
 * `fields` is spread last, so a `type` or `title` among them replaces the argument.
 */
export const nodeBody = (type: string, title: string, fields: Record<string, unknown> = {}): NodeBody => ({
  node: { type, title, ...fields },
});

type Slot = { und?: unknown } | unknown[] | null | undefined;

/**
 * A field that is missing, is itself an array, or has no list in `und` counts as empty, so the
 * readers below need no checks of their own.
 */
function items(field: Slot): Record<string, unknown>[] {
  if (!field || Array.isArray(field)) return [];
  const und = (field as { und?: unknown }).und;
  return Array.isArray(und) ? (und as Record<string, unknown>[]) : [];
}

/** A text field's value: `und`, first element, `value`; undefined when empty. */
export function readText(field: Slot): string | undefined {
  // Only undefined and null count as empty: 0 comes back as "0" and an empty string as itself.
  const value = items(field)[0]?.value;
  return value === undefined || value === null ? undefined : String(value);
}

/** The ids of a reference field, in order. */
export function readReferences(field: Slot): Id[] {
  // Items without an id are dropped, but an id of 0 and duplicates stay.
  return items(field)
    .map((item) => item?.target_id as Id | undefined)
    .filter((id): id is Id => id !== undefined && id !== null);
}

export interface NodeList<T> {
  nodes: { node: T }[];
}

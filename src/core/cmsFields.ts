/**
 * The CMS keeps every field in one language-neutral slot, `und`. These build the
 * forms the server expects.
 */
export type Id = string | number;

export const textItem = (value: string) => ({ und: [{ value, format: null, safe_value: value }] });
export const valueItem = (value: string | number) => ({ und: [{ value }] });
/**
 * Keeps the order of the ids given; a call without ids gives an empty list, not null.
 */
export const referenceItem = (...ids: Id[]) => ({ und: ids.map((target_id) => ({ target_id })) });
/**
 * labelledReference('Maths', 12) gives "Maths (12)", and with false as the third argument
 * "Maths(12)".
 */
export const labelledReference = (label: string, id: Id, spaceBeforeBracket = true) => ({
  und: [{ target_id: `${label}${spaceBeforeBracket ? ' ' : ''}(${id})` }],
});
/**
 * Sends a bare 1, where deletionFlag wraps it in a list of values; the two are not
 * interchangeable, though both clear with null.
 */
export const flagField = (set: boolean) => ({ und: set ? 1 : null });
export const deletionFlag = (set: boolean) => ({ und: set ? [{ value: 1 }] : null });
export const colour = (rgb: string) => ({ und: [{ rgb }] });
export const body = (value: string) => ({
  und: [{ value, summary: '', format: 'filtered_html', safe_value: value, safe_summary: '' }],
});

export interface NodeBody {
  node: { type: string; title: string; [field: string]: unknown };
}
/**
 * The fields are spread last, so a `type` or `title` among them replaces the argument.
 */
export const nodeBody = (type: string, title: string, fields: Record<string, unknown> = {}): NodeBody => ({
  node: { type, title, ...fields },
});

import { colour, flagField, referenceItem, textItem, type NodeBody } from '../../core/cmsFields';
import { isSetId } from '../../core/ids';
import { paletteColours } from '../../core/colourPalette';
import type { UploadMarks } from '../../core/recordUpload';
import type { JsonRecord } from '../../core/storeKeys';

/** One to-do entry as the server lists it and the store keeps it. */
export interface TodoItem extends JsonRecord, Omit<UploadMarks, 'createBody'> {
  nid?: string | number;
  title?: string;
  description?: string;
  /** A date text from the server; an ISO 8601 UTC text once saved on the device. */
  duedate_text?: string;
  completed?: string | number | boolean;
  category?: string;
  cat_nid?: string | number;
  cat_colour?: string;
  deleted?: number;
  unsaved?: boolean;
  tempId?: number;
  /** The category chosen while it had no node id yet: its `tempId`, until its create is answered. */
  cat_tempId?: number;
}

export interface TodoCategory extends JsonRecord, Omit<UploadMarks, 'createBody'> {
  nid?: string | number;
  title?: string;
  colour?: string;
  trash?: string | number | boolean;
  unsaved?: boolean;
  tempId?: number;
}

export interface TodoFilter extends JsonRecord {
  categories: string[];
  outstandingOnly: boolean;
}

/** What the calendar view shows for one entry. */
export interface TodoCalendarEntry {
  start: Date;
  end: Date;
  text: string;
  color: string;
  /** `tempId` finds an entry that has no `nid` yet. */
  options: { id: string | number | undefined; description: string | undefined; tempId?: number };
}

/** Done flags come as true, 1, "1" or "true"; every other value means not done. */
export const isSetFlag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';
export const isComplete = (item: TodoItem): boolean => isSetFlag(item.completed);
export const isTrashed = (category: TodoCategory): boolean => isSetFlag(category.trash);

/** The 16 colours offered for categories: the palette the diary's medications share. */
export const categoryColours = paletteColours;

/** A due date as a date: a date value, a date text or a number of milliseconds; invalid when absent. */
export function dueDate(value: unknown): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string' && value.trim() !== '') {
    return /^\d+$/.test(value.trim()) ? new Date(Number(value)) : new Date(value);
  }
  return new Date(NaN);
}

/** The due date as it is sent and stored: ISO 8601 UTC for a date value, other texts as they are. */
export function dueDateText(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return value === undefined || value === null ? '' : String(value);
}

export function itemNodeBody(item: TodoItem): NodeBody {
  const due = dueDateText(item.duedate_text);
  return {
    node: {
      ...(item.nid !== undefined ? { nid: item.nid } : {}),
      type: 'to_do',
      title: item.title ?? '',
      field_todo_description: textItem(item.description ?? ''),
      field_todo_completed: flagField(isComplete(item)),
      // An entry without a category sends an empty reference rather than an item with no id.
      field_todo_category: isSetId(item.cat_nid) ? referenceItem(item.cat_nid) : { und: [] },
      field_todo_due_date_text: textItem(due),
      field_trash: flagField(isSetFlag(item.deleted)),
    },
  };
}

export function categoryNodeBody(category: TodoCategory): NodeBody {
  return {
    node: {
      ...(category.nid !== undefined ? { nid: category.nid } : {}),
      type: 'to_do_category',
      title: category.title ?? '',
      field_todo_category_colour: category.colour ? colour(category.colour) : { und: [] },
      field_trash: flagField(isTrashed(category)),
    },
  };
}

/** Whether the filter lets the entry through (the list also hides deleted entries itself). */
export function passesFilter(item: TodoItem, filter: Partial<TodoFilter> | null | undefined): boolean {
  if (!filter) return true;
  const categories = Array.isArray(filter.categories) ? filter.categories : [];
  if (categories.length > 0 && !categories.includes(String(item.category ?? ''))) return false;
  return !(filter.outstandingOnly === true && isComplete(item));
}

/** The entries the list view shows, in list order. */
export const shownItems = (items: readonly TodoItem[] | null | undefined, filter: Partial<TodoFilter> | null | undefined): TodoItem[] =>
  (items ?? []).filter((item) => !isSetFlag(item.deleted) && passesFilter(item, filter));

/**
 * The calendar entries of the entries the filter lets through. Deleted entries and entries
 * without a due date that reads as a date have no place on a calendar and are left out.
 */
export function calendarEntries(items: readonly TodoItem[] | null | undefined, filter: Partial<TodoFilter> | null | undefined): TodoCalendarEntry[] {
  return (items ?? [])
    .filter((item) => !isSetFlag(item.deleted) && passesFilter(item, filter))
    .map((item) => ({ item, due: dueDate(item.duedate_text) }))
    .filter(({ due }) => !Number.isNaN(due.getTime()))
    .map(({ item, due }) => ({
      start: due,
      end: new Date(due.getTime()),
      text: String(item.title ?? ''),
      color: item.cat_colour === '#ffffff' ? '#000000' : String(item.cat_colour ?? ''),
      options: { id: item.nid, description: item.description, ...(item.tempId !== undefined ? { tempId: item.tempId } : {}) },
    }));
}

/** Ids compared by value; an absent id equals only another absent one. */
function sameOrBothAbsent(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null;
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  return String(a) === String(b);
}

/** Whether some entry of the list uses the category. */
export const categoryInUse = (items: readonly TodoItem[], categoryId: unknown): boolean =>
  items.some((item) => sameOrBothAbsent(item.cat_nid, categoryId));

/**
 * A downloaded list with the device's unsaved records in it: each in place of the server's copy
 * of it (same node id), and those the server does not list (new ones) in front, as saved.
 * While a create's answer is unknown, the server may list that very record under a node id the
 * device does not know yet: records new to the device wait for the next download then.
 */
export function keepLocalChanges<R extends TodoItem | TodoCategory>(stored: readonly R[] | undefined, downloaded: R[]): R[] {
  const unsaved = (stored ?? []).filter((record) => record?.unsaved === true);
  if (unsaved.length === 0) return downloaded;
  if (unsaved.some((record) => !isSetId(record.nid) && record.idempotencyKey)) {
    const known = new Set((stored ?? []).filter((record) => isSetId(record?.nid)).map((record) => String(record.nid)));
    downloaded = downloaded.filter((record) => isSetId(record?.nid) && known.has(String(record.nid)));
  }
  const byNid = new Map(unsaved.filter((record) => isSetId(record.nid)).map((record) => [String(record.nid), record]));
  const placed = new Set<R>();
  const merged = downloaded.map((record) => {
    const local = isSetId(record?.nid) ? byNid.get(String(record.nid)) : undefined;
    if (!local) return record;
    placed.add(local);
    return local;
  });
  return [...unsaved.filter((record) => !placed.has(record)), ...merged];
}

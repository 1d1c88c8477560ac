import { formatDateText } from '../../core/shared';

/** How the to-do screens write dates and colours. */

/** A due date as a medium date in local time ("Apr 17, 2016") when it is a date value, an ISO 8601 text or milliseconds; other texts unchanged. */
export function dueDateLabel(value: unknown): string {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) date = new Date(Number(value));
  else if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value.trim())) date = new Date(value);
  if (date === null) return value === undefined || value === null ? '' : String(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return formatDateText(date, { month: 'short', day: 'numeric', year: 'numeric' }, 'en-US');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a date input (yyyy-mm-dd, local) for a due date, or "" when it does not read as a date. */
export function dateInputValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = value instanceof Date ? value : new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : (value as string));
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date a date input's value stands for: that day, 9 in the morning local time. */
export function fromDateInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 9);
}

/** A colour from the server, usable in a style, or transparent. */
export const swatch = (colour: unknown): string => (typeof colour === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(colour) ? colour : 'transparent');

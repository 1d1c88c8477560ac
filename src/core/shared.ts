import type { DeviceInfo } from '../platform/contracts';
import { currentLanguage, localeOf, t, type Language, type TextKey } from '../texts';

const UK = 1;
const US = 2;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Date (date-only) or date and time as text. UK: dd/mm/yyyy, US: mm/dd/yyyy,
 * none: yyyy-mm-dd; the time is hh:mm:ss.
 */
export function getCurrentDateTimeString(dateOnly = false, format?: number, date: Date = new Date()): string {
  const d = pad(date.getDate());
  const m = pad(date.getMonth() + 1);
  const y = String(date.getFullYear());
  const day = format === UK ? `${d}/${m}/${y}` : format === US ? `${m}/${d}/${y}` : `${y}-${m}-${d}`;
  if (dateOnly) return day;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function removeParentNodes<T>(list: readonly Record<string, T>[] | null | undefined, field = 'node'): T[] {
  return (list ?? []).map((element) => element[field]);
}

export function addNodesToJSON<T>(list: readonly T[] | null | undefined): { node: T }[] {
  return (list ?? []).map((node) => ({ node }));
}

/** The first record whose field equals the value, compared as text (ids come as text or numbers). */
export function findObjectInArray<T extends Record<string, unknown>>(field: string, value: unknown, list: readonly T[] | null | undefined): T | undefined {
  return (list ?? []).find((record) => record != null && String(record[field]) === String(value));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of letters and digits from the platform's cryptographic source (used for passwords). */
export function makeid(length: number): string {
  let text = '';
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % ALPHABET.length);
  while (text.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      if (byte < limit && text.length < length) text += ALPHABET[byte % ALPHABET.length];
    }
  }
  return text;
}

/** An event time from the server (Unix seconds, as number or text) as a Date. */
export function timeStampToDate(value: string | number | null | undefined): Date {
  // Number("") is 0: an empty time is no time, not 1 January 1970.
  if (value === null || value === undefined || String(value).trim() === '') return new Date(NaN);
  const n = Number(value);
  return new Date(Number.isFinite(n) ? n * 1000 : String(value));
}

// Day and month names come from the platform's own tables (Intl), in the language shown. Fixed
// days in UTC: 1 January 2023 was a Sunday. A platform without tables for the language (some
// desktop browsers carry none for Welsh) gets the catalogue's names instead of English ones.
const dayAt = (i: number) => Date.UTC(2023, 0, 1 + i);
const monthAt = (i: number) => Date.UTC(2023, i, 15);
const inRange = (i: number, count: number) => Number.isInteger(i) && i >= 0 && i < count;
const tables = new Map<Language, boolean>();
function hasTables(language: Language): boolean {
  if (!tables.has(language)) tables.set(language, Intl.DateTimeFormat.supportedLocalesOf([localeOf(language)]).length > 0);
  return tables.get(language)!;
}
function nameOf(language: Language, options: Intl.DateTimeFormatOptions, date: number, fallback: TextKey): string {
  if (!hasTables(language) && language === currentLanguage()) return t(fallback as DateNameKey);
  return new Intl.DateTimeFormat(localeOf(language), { ...options, timeZone: 'UTC' }).format(date);
}
type DateNameKey = Extract<TextKey, `date.${string}`>;

/** The weekday's name, 0 (Sunday) to 6: "Monday", "Dydd Llun". */
export function getDayNameFromIndex(i: number, language: Language = currentLanguage()): string {
  return inRange(i, 7) ? nameOf(language, { weekday: 'long' }, dayAt(i), `date.day${i}` as TextKey) : '';
}

/** The weekday's short name: "Mon" in English (three letters), "Llun" in Welsh. */
export function getShortDayNameFromIndex(i: number, language: Language = currentLanguage()): string {
  if (!inRange(i, 7)) return '';
  return language === 'en' ? getDayNameFromIndex(i, language).slice(0, 3) : nameOf(language, { weekday: 'short' }, dayAt(i), `date.dayShort${i}` as TextKey);
}

export function getDateSuffix(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  const ending = { 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th';
  return `${n}${ending}`;
}

/**
 * The month's name, 0 to 11. The short English name is the first three letters ("Sep"), as the
 * app has always written it; the platform's British table says "Sept".
 */
export function getMonthNameFromIndex(i: number, short = false, language: Language = currentLanguage()): string {
  if (!inRange(i, 12)) return '';
  const long = nameOf(language, { month: 'long' }, monthAt(i), `date.month${i}` as TextKey);
  if (!short) return long;
  return language === 'en' ? long.slice(0, 3) : nameOf(language, { month: 'short' }, monthAt(i), `date.monthShort${i}` as TextKey);
}

const LANGUAGES: Record<string, string> = {
  GB: 'en-gb', UK: 'en-gb', US: 'en', IE: 'en-gb', AU: 'en-au', NZ: 'en-nz', CA: 'en-ca',
  FR: 'fr', DE: 'de', ES: 'es', IT: 'it', NL: 'nl', PT: 'pt', PL: 'pl', SE: 'sv', DK: 'da', NO: 'nb', FI: 'fi',
};

const EN_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Making a formatter costs far more than using one, and a long list writes a date in every row.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) formatters.set(key, (made = new Intl.DateTimeFormat(locale, options)));
  return made;
}

/**
 * A date as `Intl` writes it in the language shown; English screens keep their own locale
 * ("en-US" for American dates). Where the platform has no tables for the language, British
 * English's order is kept and its day, month and am/pm words are the catalogue's.
 */
export function formatDateText(date: Date, options: Intl.DateTimeFormatOptions, english = 'en-GB'): string {
  const language = currentLanguage();
  if (language === 'en') return formatter(english, options).format(date);
  if (hasTables(language)) return formatter(localeOf(language), options).format(date);
  const { timeZone } = options;
  const day = EN_DAYS.indexOf(new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone }).format(date));
  const month = Number(new Intl.DateTimeFormat('en-US', { month: 'numeric', timeZone }).format(date)) - 1;
  return new Intl.DateTimeFormat('en-GB', options)
    .formatToParts(date)
    .map((part) => {
      if (part.type === 'weekday') {
        if (options.weekday === 'long') return getDayNameFromIndex(day);
        const short = getShortDayNameFromIndex(day);
        // Welsh's narrow day names keep its "Ll" whole.
        return options.weekday === 'narrow' ? (short.startsWith('Ll') ? 'Ll' : short.charAt(0)) : short;
      }
      if (part.type === 'month' && !/^\d+$/.test(part.value)) return getMonthNameFromIndex(month, options.month !== 'long');
      if (part.type === 'dayPeriod') return /^a/i.test(part.value) ? t('date.am') : t('date.pm');
      return part.value;
    })
    .join('');
}

/** Whether the platform writes dates in the language itself; else screens build them from names. */
export const hasDateTables = (language: Language = currentLanguage()): boolean => hasTables(language);

/** The calendar's language: Welsh when the app is shown in Welsh, else the school's country's. */
export function getISOLanguageCode(code: string | null | undefined, language: Language = currentLanguage()): string {
  if (language === 'cy') return 'cy';
  return LANGUAGES[String(code ?? '').toUpperCase()] ?? 'en-gb';
}

/** Page types that open outside the app. */
const EXTERNAL_PAGE_TYPES = new Set(['webview_module', 'twitter', 'twitter_module', 'feedback', 'single_pdf', 'admin_placeholder']);

export interface UtilitiesFactory {
  isMobileDevice(): boolean;
  isExternalPage(pageType: string | null | undefined): boolean;
}

export function createUtilitiesFactory(device: DeviceInfo): UtilitiesFactory {
  return {
    isMobileDevice: () => device.isMobileDevice,
    isExternalPage: (pageType) => pageType != null && EXTERNAL_PAGE_TYPES.has(pageType),
  };
}

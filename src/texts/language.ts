import { LANGUAGES, type Language } from './index';

const isLanguage = (code: string): code is Language => (LANGUAGES as readonly string[]).includes(code);

/** "cy-GB" → "cy"; anything unknown → null. */
function languageOf(tag: string): Language | null {
  const code = tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return isLanguage(code) ? code : null;
}

/**
 * The language the app shows: the school's offer (`app_languages`, comma-separated in the
 * school's order of preference) decides; where it offers several, the first of the phone's
 * languages that it offers; otherwise the school's first. A school that offers none we know
 * is shown in English.
 */
export function chooseLanguage(offered: unknown, deviceLanguages: readonly string[]): Language {
  const school = String(offered ?? '')
    .split(',')
    .map(languageOf)
    .filter((code): code is Language => code !== null);
  if (school.length === 0) return 'en';
  const phone = deviceLanguages.map(languageOf).find((code) => code !== null && school.includes(code));
  return phone ?? school[0]!;
}

import { shallowRef } from 'vue';
import { en } from './en';

/**
 * The app's texts, looked up by name. English is the source of the names (`en.ts`); every other
 * language is a record of the same names (`cy.ts`), loaded only when it is the language in use,
 * so that a school in English never downloads another catalogue. Texts are plain strings with
 * `{name}` holes filled by `t`: nothing is compiled at run time, which the content security
 * policy forbids.
 */
export type TextKey = keyof typeof en;
export type Catalogue = { readonly [K in TextKey]: string };
export type Language = 'en' | 'cy';
export const LANGUAGES: readonly Language[] = ['en', 'cy'];

/** The names of the `{holes}` of a text, so that a missing or misspelt parameter does not compile. */
type Holes<S extends string> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Holes<Rest> : never;
type ParamsOf<K extends TextKey> = [Holes<(typeof en)[K]>] extends [never]
  ? []
  : [params: { readonly [P in Holes<(typeof en)[K]>]: string | number }];

const loaders: Record<Language, () => Promise<Catalogue>> = {
  en: async () => en,
  cy: async () => (await import('./cy')).cy,
};

// The language in use is one setting of the whole app, as the page's own `lang` is; screens
// read it through `t`, so a change redraws every text on screen.
const state = shallowRef<{ language: Language; texts: Catalogue }>({ language: 'en', texts: en });
let wanted: Language = 'en';

export function t<K extends TextKey>(key: K, ...params: ParamsOf<K>): string {
  const text = state.value.texts[key] ?? en[key];
  const values = params[0] as Record<string, string | number> | undefined;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (hole, name: string) => (name in values ? String(values[name]) : hole));
}

/** The language whose texts are shown. */
export const currentLanguage = (): Language => state.value.language;

/** The BCP 47 tag for `Intl` and the page's `lang`: British English, or Welsh. */
export const localeOf = (language: Language = currentLanguage()): string => (language === 'cy' ? 'cy-GB' : 'en-GB');

/**
 * Shows the texts of a language once its catalogue has loaded. When several changes overlap,
 * the last one asked for wins, whatever order the catalogues arrive in.
 */
export async function setLanguage(language: Language): Promise<void> {
  wanted = language;
  if (state.value.language === language) return;
  const texts = await loaders[language]();
  if (wanted === language) state.value = { language, texts };
}

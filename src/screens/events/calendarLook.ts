import type { LocaleInput, PluginInput } from '@fullcalendar/vue3';

type Loader<T> = () => Promise<{ default: T }>;

/** The calendar's languages beyond its built-in English, each loaded when a school uses it. */
const LOCALES: Record<string, Loader<LocaleInput>> = {
  'en-gb': () => import('@fullcalendar/vue3/locales/en-gb'),
  cy: () => import('@fullcalendar/vue3/locales/cy'),
  'en-au': () => import('@fullcalendar/vue3/locales/en-au'),
  'en-nz': () => import('@fullcalendar/vue3/locales/en-nz'),
  fr: () => import('@fullcalendar/vue3/locales/fr'),
  de: () => import('@fullcalendar/vue3/locales/de'),
  es: () => import('@fullcalendar/vue3/locales/es'),
  it: () => import('@fullcalendar/vue3/locales/it'),
  nl: () => import('@fullcalendar/vue3/locales/nl'),
  pt: () => import('@fullcalendar/vue3/locales/pt'),
  pl: () => import('@fullcalendar/vue3/locales/pl'),
  sv: () => import('@fullcalendar/vue3/locales/sv'),
  da: () => import('@fullcalendar/vue3/locales/da'),
  nb: () => import('@fullcalendar/vue3/locales/nb'),
  fi: () => import('@fullcalendar/vue3/locales/fi'),
};

/** The calendar's language for an ISO code, or null for the built-in English. */
export async function loadLocale(code: string): Promise<LocaleInput | null> {
  const load = LOCALES[code.toLowerCase()];
  return load ? (await load()).default : null;
}

/**
 * The platform's look: a Material look on Android, an Apple-like one on iOS, the calendar's
 * classic look elsewhere. Each theme's styles load with it.
 */
export async function loadTheme(theme: 'ios' | 'material' | ''): Promise<PluginInput> {
  if (theme === 'material') {
    const [plugin] = await Promise.all([
      import('@fullcalendar/vue3/themes/monarch'),
      import('@fullcalendar/vue3/themes/monarch/theme.css'),
      import('@fullcalendar/vue3/themes/monarch/palettes/blue.css'),
    ]);
    return plugin.default;
  }
  if (theme === 'ios') {
    const [plugin] = await Promise.all([
      import('@fullcalendar/vue3/themes/pulse'),
      import('@fullcalendar/vue3/themes/pulse/theme.css'),
      import('@fullcalendar/vue3/themes/pulse/palettes/blue.css'),
    ]);
    return plugin.default;
  }
  const [plugin] = await Promise.all([
    import('@fullcalendar/vue3/themes/classic'),
    import('@fullcalendar/vue3/themes/classic/theme.css'),
    import('@fullcalendar/vue3/themes/classic/palette.css'),
  ]);
  return plugin.default;
}

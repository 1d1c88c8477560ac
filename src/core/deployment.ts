/**
 * Deployment settings of a build, read from the build-time environment (`VITE_*`
 * variables; see README). Each has the demo default in brackets there.
 */
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

function positiveNumber(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The CMS server address; empty means the origin the app was loaded from (the demo CMS serves both). */
export function serverAddress(): string {
  const configured = setting('VITE_API_URL', '');
  if (configured !== '') return configured;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
  return `${origin}/`;
}

/** Like `setting`, but an empty value stays empty: the deployment switches the thing off. */
function optionalSetting(name: string, fallback: () => string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined ? fallback() : value;
}

export const deployment = {
  schoolId: Number(setting('VITE_SCHOOL_ID', '405')),
  debugMode: setting('VITE_DEBUG_MODE', 'false') === 'true',
  twitterUrl: setting('VITE_TWITTER_URL', 'https://twitter.com/'),
  /** The outside page showing a Twitter timeline, the account id as its whole query; empty: the demo CMS's own. */
  twitterTimelineUrl: setting('VITE_TWITTER_TIMELINE_URL', ''),
  mapsUrl: setting('VITE_MAPS_URL', 'https://www.google.com'),
  veryPdfUrl: setting('VITE_PDF_READER_URL', 'https://online.verypdf.com/app/reader/?url='),
  pushSenderId: setting('VITE_PUSH_SENDER_ID', '000000000000'),
  anonymousMailDomain: setting('VITE_ANONYMOUS_MAIL_DOMAIN', 'anonymous.invalid'),
  // The demo CMS serves both pages; set a variable empty to hide its link.
  privacyUrl: optionalSetting('VITE_PRIVACY_URL', () => `${serverAddress()}privacy`),
  termsUrl: optionalSetting('VITE_TERMS_URL', () => `${serverAddress()}terms`),
  /** The Google Calendar API's base address; empty: the CMS server's stand-in. */
  googleCalendarApiUrl: setting('VITE_GOOGLE_CALENDAR_API_URL', ''),
  /** The school's time zone, in which its server writes event times. */
  schoolTimeZone: setting('VITE_SCHOOL_TIME_ZONE', 'Europe/London'),
  /** How long a request may wait for its answer before it counts as no answer. */
  requestTimeoutMs: positiveNumber(setting('VITE_REQUEST_TIMEOUT_MS', '20000'), 20000),
  /** The video service's secure address prefix, before a progress entry's video number. */
  videoUrlPrefix: setting('VITE_VIDEO_URL_PREFIX', 'https://vimeo.com/'),
};

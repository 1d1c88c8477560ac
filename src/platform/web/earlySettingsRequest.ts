/**
 * Starts the school settings download of the app's start while the page is still being parsed,
 * so that on a slow line its answer is on the way while the app's code loads: a token first,
 * then the settings in the simple form, exactly as the app's data client asks for them. The web
 * transport hands each answer to the app's first request for the same thing (`earlyAnswers.ts`);
 * an answer nobody asks for is dropped. Only requests actually made are listed, so that one this
 * script did not make (no token came) goes to the network as usual.
 *
 * Part of the early store read's script (`earlyStoreRead.ts`), which imports nothing else so that
 * it stays one small file: the addresses are built as the app builds them (`deployment.ts`,
 * `appFactory.init` and `dataFactory`), the native shell is told as `nativeShell.ts` tells it,
 * and the store's names are the backend's own.
 */
/** One request this script made; the web transport takes it from `__schoolAppEarlyAnswers`. */
export interface EarlyAnswer {
  url: string;
  credentials: boolean;
  /** Null: no answer came (the line dropped, or the request was refused). */
  answer: Promise<{ status: number; text: string } | null>;
}

export type StoredEntries = Array<[IDBValidKey, unknown]> | null;

const page = globalThis as {
  __schoolAppEarlyAnswers?: EarlyAnswer[];
  Capacitor?: { isNativePlatform?: () => boolean };
};

function setting(name: 'VITE_API_URL' | 'VITE_SCHOOL_ID', fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

/** A stored value as the store reads it (JSON text), or undefined. */
export function storedValue(entries: NonNullable<StoredEntries>, key: string): unknown {
  const entry = entries.find(([name]) => name === key);
  if (!entry || typeof entry[1] !== 'string') return undefined;
  try {
    return JSON.parse(entry[1]);
  } catch {
    return undefined;
  }
}

/** The school whose settings the start downloads, as `appFactory.init` picks it; null for none. */
export function schoolToAsk(entries: NonNullable<StoredEntries>): string | number | null {
  const schoolId = Number(setting('VITE_SCHOOL_ID', '405'));
  const appId = schoolId > 0 && storedValue(entries, 'isMultiApp') !== true ? schoolId : storedValue(entries, 'appId');
  if (typeof appId === 'number') return Number.isFinite(appId) && appId !== 0 ? appId : null;
  return typeof appId === 'string' && appId !== '' && appId !== '0' ? appId : null;
}

function ask(url: string, credentials: boolean): EarlyAnswer {
  const answer = fetch(url, { credentials: credentials ? 'include' : 'omit' }).then(
    async (response) => ({ status: response.status, text: await response.text() }),
    () => null,
  );
  return { url, credentials, answer };
}

/** Asks for the token, then, once one has come (as the data client does), for the settings. */
function startSettingsDownload(entries: NonNullable<StoredEntries>, answers: EarlyAnswer[]): void {
  const school = schoolToAsk(entries);
  if (school === null) return;
  const configured = setting('VITE_API_URL', '');
  const apiUrl = configured !== '' ? configured : `${location.origin}/`;
  const token = ask(`${apiUrl}?q=services/session/token`, true);
  answers.push(token);
  void token.answer.then((got) => {
    if (got && got.status >= 200 && got.status < 300) answers.push(ask(`${apiUrl}/app-settings?appid=${encodeURIComponent(String(school))}`, false));
  });
}

/**
 * Whether the page's early script may start what the app's start would: not in the phone builds,
 * where the app talks to the server through the native HTTP layer, with its own cookies, and
 * reads its code from the device; not offline, where the data client makes no request at all.
 */
export function startsEarly(): boolean {
  return page.Capacitor?.isNativePlatform?.() !== true && navigator.onLine !== false;
}

/**
 * Starts the download once `storeRead` (the page's early read of the store) says which school
 * to ask for, where the page may start it (`startsEarly`).
 */
export function requestSettingsEarly(storeRead: Promise<StoredEntries>): void {
  if (!startsEarly()) return;
  const answers: EarlyAnswer[] = [];
  page.__schoolAppEarlyAnswers = answers;
  void storeRead.then((entries) => {
    // Without the store's content the school to ask for is not known for sure.
    if (entries) startSettingsDownload(entries, answers);
  });
}

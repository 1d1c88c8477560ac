/**
 * The day the browser tests take as today. The app in the browser and the demo CMS read the same
 * clock (fixtures.ts), which runs on from this moment; a test that draws or checks dates computes
 * what it expects from it, or fixes a day of its own with `test.use({ today })`.
 *
 * `E2E_TODAY` sets it: `YYYY-MM-DD` (that day at 09:30) or `YYYY-MM-DDTHH:MM`, in the demo
 * schools' time zone, which the browser and the CMS are put in too. Unset, it is the real time.
 */
export const SCHOOL_TIME_ZONE = 'Europe/London';

/** The moment a test starts at, or the real time when `E2E_TODAY` is unset or empty. */
export function suiteToday(setting = process.env.E2E_TODAY): Date {
  if (!setting) return new Date();
  const parts = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(setting);
  if (!parts) throw new Error(`E2E_TODAY must be YYYY-MM-DD or YYYY-MM-DDTHH:MM, not "${setting}"`);
  const [year, month, day, hour = '09', minute = '30'] = parts.slice(1);
  // Local time of this process, which the test configuration puts in the schools' zone.
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
  if (date.getDate() !== Number(day)) throw new Error(`E2E_TODAY names no such day: "${setting}"`);
  return date;
}

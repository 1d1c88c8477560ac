import { getCurrentDateTimeString } from '../../core/shared';
import type { JsonRecord } from '../../core/storeKeys';

/** A treatment the user may use: from the school, or added on the device. */
export interface Medication extends JsonRecord {
  fcid: string;
  treatment: string;
  colour: string;
  /** 1 while the user uses it; the server sends 1/0 as numbers or texts. */
  active: number | string;
}

/** How often one medication was used on one day. */
export interface TreatmentEntry extends JsonRecord {
  fcid: string;
  treatment: string;
  colour: string;
  /** 1 (or true) while the entry shows on its day. */
  active: number | string | boolean;
  score: number;
}

export interface DayRecord extends JsonRecord {
  /** 0 until entered, else 1–100 (higher is better). */
  feeling: number;
  treatments: TreatmentEntry[];
  dynamicData: { reasons?: string };
}

export interface EczemaData extends JsonRecord {
  drugList: Medication[];
  treatmentList: { [dayKey: string]: DayRecord };
}

export interface WeekTotal {
  fcid: string;
  treatment: string;
  score: number;
  colour: string;
}

export interface WeekDot {
  day: number;
  colour: string;
}

export interface WeekSummary {
  meds: WeekTotal[];
  /** Seven lists, one per day of the week: a dot per use. */
  medsSummary: WeekDot[][];
}

export type MonthMark =
  | { start: string; cssClass: string; color: string }
  | { start: string; text: string; color: string; options: { id: number } };

const UK_DATE = 1;
export const FEELING_MARK_COLOUR = '#F7F7F7';
/** A feeling mark's class is this followed by its tenths, 1–10. */
export const FEELING_CLASS = 'eczema';
export const MONTH_DAYS = 31;

/** Flags from the server and the device are compared by value: "1", 1 and true are on. */
export const isOn = (value: unknown): boolean => value === true || Number(value) === 1;

/** The diary's key of a calendar day: the same for every time of the day. */
export const dayKey = (date: Date): string => getCurrentDateTimeString(true, UK_DATE, date);

/** The date n whole days after the given one (n may be negative), at the same time of day. */
export function addDays(date: Date, n: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + n);
  return moved;
}

/** Whole uses of a score, whatever was stored (a damaged value counts as none). */
const uses = (score: unknown): number => {
  const n = Math.floor(Number(score));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Merges the school's medications into the stored list, in place: a stored medication with the
 * same id takes the server's record but keeps the device's `active`; new ones are appended with
 * the server's `active`; ones the server no longer lists stay.
 */
export function mergeMedications(stored: Medication[], fromServer: readonly unknown[]): void {
  for (const item of fromServer) {
    if (!item || typeof item !== 'object') continue;
    const medication = item as Medication;
    // Days find their entries by id: a record without one could never be told apart from the
    // next download's copy, so it would be appended again each time.
    if (medication.fcid === undefined || medication.fcid === null || String(medication.fcid) === '') continue;
    let matched = false;
    stored.forEach((known, index) => {
      if (String(known.fcid ?? '') !== '' && String(known.fcid) === String(medication.fcid)) {
        stored[index] = { ...medication, active: known.active };
        matched = true;
      }
    });
    if (!matched) stored.push({ ...medication });
  }
}

/**
 * Brings one stored day up to date with the medication list, in place: names follow the
 * medication, a switched-off medication stays shown where it was used, new ones join at 0.
 */
export function updateDay(day: DayRecord, drugList: readonly Medication[]): DayRecord {
  if (!Array.isArray(day.treatments)) day.treatments = [];
  if (!day.dynamicData || typeof day.dynamicData !== 'object') day.dynamicData = {};
  for (const medication of drugList) {
    const entry = day.treatments.find((t) => String(t.fcid) === String(medication.fcid));
    if (entry) {
      entry.treatment = medication.treatment;
      entry.active = isOn(medication.active) ? 1 : uses(entry.score) > 0;
    } else {
      day.treatments.push({
        fcid: medication.fcid,
        treatment: medication.treatment,
        active: medication.active,
        colour: medication.colour,
        score: 0,
      });
    }
  }
  return day;
}

/** The week's dots (one per use, day by day) and each medication's total, from seven day records. */
export function weekSummary(days: readonly DayRecord[]): WeekSummary {
  const meds: WeekTotal[] = [];
  const medsSummary = days.map((day, d) => {
    const dots: WeekDot[] = [];
    for (const entry of day.treatments) {
      const score = uses(entry.score);
      if (!isOn(entry.active) && score === 0) continue;
      for (let i = 0; i < score; i++) dots.push({ day: d, colour: entry.colour });
      const total = meds.find((m) => String(m.fcid) === String(entry.fcid));
      if (total) total.score += score;
      else meds.push({ fcid: entry.fcid, treatment: entry.treatment, score, colour: entry.colour });
    }
    return dots;
  });
  return { meds, medsSummary };
}

/** A day's feeling class for the month ring: tenths, 1–10, or 0 for no ring. */
export const feelingClass = (feeling: unknown): number => Math.min(10, Math.floor(uses(feeling) / 10));

/**
 * The month calendar's marks of consecutive days from the first: the feeling mark, the
 * treatments used, and the feeling mark again.
 */
export function monthMarks(days: readonly { date: Date; day: DayRecord }[]): MonthMark[] {
  const marks: MonthMark[] = [];
  days.forEach(({ date, day }, id) => {
    const start = getCurrentDateTimeString(true, undefined, date);
    const level = feelingClass(day.feeling);
    const feelingMark = { start, cssClass: `${FEELING_CLASS}${level}`, color: FEELING_MARK_COLOUR };
    if (level >= 1) marks.push(feelingMark);
    for (const entry of day.treatments) {
      if (uses(entry.score) > 0) marks.push({ start, text: entry.treatment, color: entry.colour, options: { id } });
    }
    if (level >= 1) marks.push({ ...feelingMark });
  });
  return marks;
}

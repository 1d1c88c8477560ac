export type BarColour = 'red' | 'orange' | 'green';

/** Below 50 red, below 75 orange, otherwise green. */
export function barColour(value: number): BarColour {
  if (value < 50) return 'red';
  if (value < 75) return 'orange';
  return 'green';
}

/** A server figure as a number, or null when it is missing or not a number. */
export function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

/** The bar's width in percent of the page: its value within 0..100. */
export const barWidth = (value: number | null): number => (value === null ? 0 : Math.min(100, Math.max(0, value)));

export const BAR_STEP = 0.5;

/**
 * The values an animated bar passes through: from 0 in steps of 0.5, ending at the first step
 * that reaches or passes the target (a target of 0 stops after the first step). No steps for a
 * missing target: its bar stays empty.
 */
export function nextBarValue(current: number, target: number): { value: number; done: boolean } {
  const value = current + BAR_STEP;
  return { value, done: value >= target };
}

/** Two decimals from the double-precision value (1.005 is 1.00), " - " when it isn't a number. */
export function twoDecimals(value: unknown): string {
  const number = figure(value);
  return number === null ? ' - ' : number.toFixed(2);
}

/** The sum of the three effort scores shown with two decimals, that shown value divided by 3. */
export function averageEffort(motivation: unknown, classEthic: unknown, deadlines: unknown): string {
  const scores = [motivation, classEthic, deadlines].map(figure);
  if (scores.some((score) => score === null)) return ' - ';
  const sum = Number((scores as number[]).reduce((a, b) => a + b, 0).toFixed(2));
  return (sum / 3).toFixed(2);
}

/** A grade as given; "NULL" or nothing means no grade. */
export function gradeText(grade: unknown): string {
  const text = grade === null || grade === undefined ? '' : String(grade).trim();
  return text === '' || text === 'NULL' ? ' - ' : text;
}

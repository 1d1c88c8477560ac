/**
 * Keeps a school's text colours readable on the school's own backgrounds: a text colour whose
 * contrast with its background is under the accessibility guidelines' minimum (4.5:1, or 3:1
 * for large text) is replaced by black or white, whichever reads better; the background stays
 * the school's. Colours that cannot be read as a solid colour are left as the school set them.
 */

/** Red, green, blue 0–255 and alpha 0–1. */
export type Rgba = readonly [number, number, number, number];

export const NORMAL_TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

const BLACK = '#000000';
const WHITE = '#FFFFFF';

const clampByte = (n: number) => Math.min(255, Math.max(0, n));

function channel(text: string, max: number): number | null {
  const percent = text.endsWith('%');
  const n = Number(percent ? text.slice(0, -1) : text);
  if (!Number.isFinite(n)) return null;
  return percent ? (n / 100) * max : n;
}

function hexColour(hex: string): Rgba | null {
  if (!/^[0-9a-f]+$/i.test(hex)) return null;
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  if (full.length !== 6 && full.length !== 8) return null;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

function functionalColour(name: string, args: string): Rgba | null {
  const parts = args.split(/[\s,/]+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return null;
  const alpha = parts.length === 4 ? channel(parts[3], 1) : 1;
  if (alpha === null) return null;
  if (name === 'rgb' || name === 'rgba') {
    const rgb = parts.slice(0, 3).map((part) => channel(part, 255));
    if (rgb.some((value) => value === null)) return null;
    const [r, g, b] = rgb as number[];
    return [clampByte(r), clampByte(g), clampByte(b), Math.min(1, Math.max(0, alpha))];
  }
  const hue = Number(parts[0].replace(/deg$/, ''));
  const saturation = channel(parts[1].endsWith('%') ? parts[1] : `${parts[1]}%`, 1);
  const lightness = channel(parts[2].endsWith('%') ? parts[2] : `${parts[2]}%`, 1);
  if (!Number.isFinite(hue) || saturation === null || lightness === null) return null;
  const [r, g, b] = hslToRgb(((hue % 360) + 360) % 360, saturation, lightness);
  return [r, g, b, Math.min(1, Math.max(0, alpha))];
}

/** Colour names, read by the browser's own colour parser (one canvas for the app's life). */
let canvas: CanvasRenderingContext2D | null | undefined;
const named = new Map<string, Rgba | null>();
function namedColour(name: string): Rgba | null {
  if (named.has(name)) return named.get(name) ?? null;
  if (canvas === undefined) canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  let colour: Rgba | null = null;
  if (name === 'transparent') colour = [0, 0, 0, 0];
  else if (canvas) {
    // An unknown name leaves the fill as it was: try from two different starting fills.
    canvas.fillStyle = '#000000';
    canvas.fillStyle = name;
    const first = String(canvas.fillStyle);
    canvas.fillStyle = '#ffffff';
    canvas.fillStyle = name;
    if (String(canvas.fillStyle) === first) colour = parseColour(first);
  }
  named.set(name, colour);
  return colour;
}

/** A CSS colour text (hex, rgb(), hsl(), a colour name) as red, green, blue, alpha; null when unreadable. */
export function parseColour(value: unknown): Rgba | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (text.startsWith('#')) return hexColour(text.slice(1));
  const call = /^(rgba?|hsla?)\(([^()]*)\)$/.exec(text);
  if (call) return functionalColour(call[1], call[2]);
  return /^[a-z]+$/.test(text) ? namedColour(text) : null;
}

/** Relative luminance as the accessibility guidelines define it. */
function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** A colour seen over an opaque one. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/** The contrast ratio (1–21) of a text colour over an opaque background. */
export function contrastRatio(text: Rgba, background: Rgba): number {
  const a = luminance(over(text, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The text colour to draw on `background`: the school's `text` when it reads well enough,
 * otherwise black or white. A see-through background is judged over `beneath` (what shows
 * through it) when that is known; otherwise, like an unreadable colour, it is not judged.
 */
export function readableText(
  text: string | undefined,
  background: string | undefined,
  { large = false, beneath }: { large?: boolean; beneath?: string } = {},
): string | undefined {
  const textColour = parseColour(text);
  let backColour = parseColour(background);
  if (!textColour || !backColour) return text;
  if (backColour[3] < 1) {
    const under = parseColour(beneath);
    if (!under || under[3] < 1) return text;
    backColour = over(backColour, under);
  }
  if (contrastRatio(textColour, backColour) >= (large ? LARGE_TEXT_CONTRAST : NORMAL_TEXT_CONTRAST)) return text;
  const black = contrastRatio([0, 0, 0, 1], backColour);
  const white = contrastRatio([255, 255, 255, 1], backColour);
  return black >= white ? BLACK : WHITE;
}

/** Text colour setting → the background setting it is drawn on. */
const SETTINGS_PAIRS: readonly (readonly [text: string, background: string])[] = [
  ['header_text', 'header_background'],
  ['background_text', 'page_background'],
  ['tab_text', 'tab_background'],
  ['slide_title_color', 'slide_bg_color'],
];

/**
 * Makes the school settings' text colours readable on their backgrounds, in place: the toolbar's
 * and the buttons' (header), the pages', the tabs' and the sliding menu's. Running it again
 * changes nothing.
 */
export function makeSettingsReadable(settings: Record<string, unknown>): void {
  for (const [text, background] of SETTINGS_PAIRS) {
    const value = settings[text];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const readable = readableText(value, typeof settings[background] === 'string' ? (settings[background] as string) : undefined);
    if (readable !== value) settings[text] = readable;
  }
}

/** Text at or above this size (in CSS pixels) counts as large. */
const LARGE_TEXT_PX = 24;

/** Whether a size setting ("28", "28px", "2em") is large text; unknown units are not. */
export function isLargeText(size: unknown): boolean {
  const match = /^(\d+(?:\.\d+)?)(px|pt)?$/.exec(String(size ?? '').trim());
  if (!match) return false;
  const px = Number(match[1]) * (match[2] === 'pt' ? 4 / 3 : 1);
  return px >= LARGE_TEXT_PX;
}

/**
 * Draws the app's icons and splash pictures from one mark on one colour: the web app's favicon
 * and manifest icons, the Android launcher icons (square, round and the adaptive icon's
 * foreground) and splash, and the iOS app icon and launch picture.
 *
 * The demo's mark is the shield of `public/favicon.svg` (yellow on navy); a school's is its logo
 * as the school's server sends it, with the logo's own plain border trimmed off, drawn on the
 * school's bar colour (`npm run build:school`). Usage, for the demo's pictures in public/,
 * android/ and ios/: node --import tsx scripts/app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export interface Pictures {
  /** The picture drawn in the middle, on a transparent ground. */
  mark: Buffer;
  /** The ground, `#rrggbb`. */
  colour: string;
}

const NAVY = '#1d3557';
const YELLOW = '#f4c430';
const SHIELD = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="23 22 54 60"><path d="M23 22h54v33L50 82 23 55z" fill="${YELLOW}"/></svg>`;

/** The demo's pictures: the shield of favicon.svg, which index.html also draws inline. */
export const DEMO_PICTURES: Pictures = { mark: Buffer.from(SHIELD), colour: NAVY };

/**
 * A school's mark from its logo: the logo without the plain border around its drawing (a banner
 * logo is mostly border), so that the drawing fills the icon. A logo with nothing to trim is
 * taken whole.
 */
export async function markFromLogo(logo: Buffer): Promise<Buffer> {
  try {
    return await sharp(logo).trim({ threshold: 24 }).png().toBuffer();
  } catch {
    return sharp(logo).png().toBuffer();
  }
}

/**
 * A square picture of `size` pixels: the ground (none for a transparent one), with the mark
 * scaled to fit `share` of the side, centred. `round` cuts the square to a circle.
 */
export async function square({ mark, colour }: Pictures, size: number, share: number, options: { ground?: boolean; round?: boolean } = {}): Promise<Buffer> {
  const { ground = true, round = false } = options;
  const inner = Math.max(1, Math.round(size * share));
  const drawn = await sharp(mark, { density: 600 }).resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
  const layers: sharp.OverlayOptions[] = [{ input: drawn, gravity: 'centre' }];
  if (round) layers.push({ input: Buffer.from(`<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`), blend: 'dest-in' });
  return sharp({ create: { width: size, height: size, channels: 4, background: ground ? colour : { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(layers)
    .png()
    .toBuffer();
}

/** A picture of `width` × `height` in the ground colour with the mark in its middle, a third of its shorter side. */
async function splash({ mark, colour }: Pictures, width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) / 3);
  const drawn = await sharp(mark, { density: 600 }).resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: colour } }).composite([{ input: drawn, gravity: 'centre' }]).png().toBuffer();
}

/** Without an alpha channel: the App Store refuses an app icon with one. */
const opaque = async (png: Buffer) => sharp(png).removeAlpha().png().toBuffer();

/** An .ico file holding one PNG image. */
function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** Icons fill 70% of their square; a maskable one keeps to the middle 60%, inside the circle any mask leaves. */
const ICON_SHARE = 0.7;
const MASKABLE_SHARE = 0.6;

/** The web app's favicon and manifest icons (scripts/schoolBrand.ts names them), into a public folder. */
export async function writeWebIcons(publicDir: string, pictures: Pictures): Promise<void> {
  write(join(publicDir, 'favicon.ico'), icoOf(await square(pictures, 32, ICON_SHARE), 32));
  for (const size of [192, 512]) write(join(publicDir, `icons/icon-${size}.png`), await square(pictures, size, ICON_SHARE));
  write(join(publicDir, 'icons/icon-maskable-512.png'), await square(pictures, 512, MASKABLE_SHARE));
}

/** The small icon a build writes into its page, as the favicon and in the splash, so that it costs no request. */
export async function inlineIcon(pictures: Pictures, size: number): Promise<string> {
  return `data:image/png;base64,${(await square(pictures, size, ICON_SHARE)).toString('base64')}`;
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Android's splash sizes at each density, portrait; landscape swaps them. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

/** The Android and iOS pictures, into a folder holding `android/` and `ios/`. */
export async function writeNativePictures(projectsDir: string, pictures: Pictures): Promise<void> {
  const res = join(projectsDir, 'android/app/src/main/res');
  for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    const size = 48 * scale;
    write(join(res, `mipmap-${density}/ic_launcher.png`), await square(pictures, size, ICON_SHARE));
    write(join(res, `mipmap-${density}/ic_launcher_round.png`), await square(pictures, size, ICON_SHARE, { round: true }));
    // The adaptive icon's foreground: 108 dp, of which the launcher's mask may leave only the middle 66.
    write(join(res, `mipmap-${density}/ic_launcher_foreground.png`), await square(pictures, 108 * scale, 0.45, { ground: false }));
    const [width, height] = SPLASH[density];
    write(join(res, `drawable-port-${density}/splash.png`), await splash(pictures, width, height));
    write(join(res, `drawable-land-${density}/splash.png`), await splash(pictures, height, width));
  }
  write(join(res, 'drawable/splash.png'), await splash(pictures, 480, 320));
  write(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${pictures.colour.toUpperCase()}</color>\n</resources>\n`,
  );

  const assets = join(projectsDir, 'ios/App/App/Assets.xcassets');
  write(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), await opaque(await square(pictures, 1024, ICON_SHARE)));
  const launch = await splash(pictures, 2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) write(join(assets, 'Splash.imageset', name), launch);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeWebIcons('public', DEMO_PICTURES);
  await writeNativePictures('.', DEMO_PICTURES);
  // index.html draws the same icon inline, as its favicon and in its splash: change it there too.
  write(
    'public/favicon.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${NAVY}"/>` +
      `<path d="M23 22h54v33L50 82 23 55z" fill="${YELLOW}"/></svg>\n`,
  );
  console.log('The demo pictures are written to public/, android/ and ios/');
}

/**
 * The school a build is for: its name and colours, for the web app's manifest and page, and its
 * phone app's id. `npm run build:school` writes them to `school.json` in the school's build
 * folder and names that folder in SCHOOL_BUILD_DIR; without it a build is the demo's, with the
 * pictures in public/. capacitor.config.ts reads the same file for the phone projects.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SchoolBrand {
  schoolId: number;
  /** The phone app's id, `org.example.app`: it names the app in the stores, so it never changes once published. */
  appId: string;
  /** The name under the app's icon and in the store. */
  appName: string;
  /** The name where there is little room (a home screen's label), at most 12 characters. */
  shortName: string;
  /** The school's bar colour: the address bar, the splash and the icon's background. */
  themeColour: string;
  /** The page colour behind the splash. */
  backgroundColour: string;
}

export const DEMO_BRAND: SchoolBrand = {
  schoolId: 405,
  appId: 'org.school405.app',
  appName: 'School App',
  shortName: 'School',
  themeColour: '#1d3557',
  backgroundColour: '#ffffff',
};

export const SCHOOL_FILE = 'school.json';

/** The brand of the build folder named, or the demo's without one. */
export function schoolBrand(dir: string | undefined): SchoolBrand {
  if (!dir) return DEMO_BRAND;
  const file = join(dir, SCHOOL_FILE);
  if (!existsSync(file)) throw new Error(`SCHOOL_BUILD_DIR=${dir} holds no ${SCHOOL_FILE}: make it with npm run build:school.`);
  return JSON.parse(readFileSync(file, 'utf8')) as SchoolBrand;
}

/** The pictures the manifest names, drawn by scripts/app-icons.ts into the public folder. */
export const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export function webManifest(brand: SchoolBrand) {
  return {
    id: '/',
    name: brand.appName,
    short_name: brand.shortName,
    description: "The school's app: news, events, alerts and more",
    start_url: '/',
    scope: '/',
    display: 'standalone' as const,
    background_color: brand.backgroundColour,
    theme_color: brand.themeColour,
    icons: MANIFEST_ICONS,
  };
}

import type { CapacitorConfig } from '@capacitor/cli';
import { join } from 'node:path';
import { schoolBrand } from './scripts/schoolBrand.ts';

/**
 * The phone builds. The committed `android/` and `ios/` projects are the demo's, built from
 * `dist/`. `npm run build:school` makes a school's build in a folder of its own (a copy of these
 * projects with the school's id, name and pictures, and its web build) and points the CLI there
 * through SCHOOL_BUILD_DIR.
 */
const dir = process.env.SCHOOL_BUILD_DIR;
const brand = schoolBrand(dir);

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: dir ? join(dir, 'web') : 'dist',
  android: { path: dir ? join(dir, 'android') : 'android' },
  ios: { path: dir ? join(dir, 'ios') : 'ios' },
  // The web views' origins, which the school's server allows with credentials:
  // https://localhost on Android, capacitor://localhost on iOS.
  server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
  plugins: {
    // A notification that arrives while the app is open still shows, with its sound and badge.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

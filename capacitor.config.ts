import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds. The committed `android/` and `ios/` projects are the demo school's (405),
 * built from `dist/`. `npm run build:school` makes another school's build in a folder of its own
 * (a copy of these projects with the school's id, name and pictures, and its web build) and
 * points the CLI there through SCHOOL_BUILD_DIR, whose `school.json` names the app.
 */
interface SchoolApp {
  appId: string;
  appName: string;
}

const DEMO: SchoolApp = { appId: 'org.school405.app', appName: 'Oakridge Academy' };

function schoolApp(dir: string | undefined): SchoolApp {
  if (!dir) return DEMO;
  const file = join(dir, 'school.json');
  if (!existsSync(file)) throw new Error(`SCHOOL_BUILD_DIR=${dir} holds no school.json: make it with npm run build:school.`);
  return JSON.parse(readFileSync(file, 'utf8')) as SchoolApp;
}

const dir = process.env.SCHOOL_BUILD_DIR;
const app = schoolApp(dir);

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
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

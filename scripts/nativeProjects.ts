/**
 * What the phone projects must hold, checked from their files, since this machine builds
 * neither: every Capacitor plugin of package.json in both projects, the permissions and the
 * texts that explain them, the app's own link scheme (the alerts link of a push), the push
 * entitlement, and the icons and splash pictures.
 *
 * `checkNativeProjects(root, dir)` answers the problems found, none when all is well. The files that
 * `cap sync` writes and git ignores (the plugin list of the Android build) are checked when
 * they are there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Android permissions each feature needs. */
export const ANDROID_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  network: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
  location: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  photos: ['android.permission.READ_EXTERNAL_STORAGE'],
  calendar: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
  notifications: ['android.permission.POST_NOTIFICATIONS'],
};

/** iOS usage texts each feature needs; iOS shows them when it asks the user. */
export const IOS_USAGE_TEXTS: Readonly<Record<string, readonly string[]>> = {
  location: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  camera: ['NSCameraUsageDescription'],
  photos: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  calendar: ['NSCalendarsUsageDescription', 'NSCalendarsWriteOnlyAccessUsageDescription'],
};

const RES = 'android/app/src/main/res';
const ANDROID_ICONS = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((density) =>
  ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png'].map((name) => `${RES}/mipmap-${density}/${name}`),
);
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
export const NATIVE_PICTURES = [
  ...ANDROID_ICONS,
  `${RES}/drawable/splash.png`,
  `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  `${IOS_ASSETS}/Splash.imageset/splash-2732x2732.png`,
];

/** The Capacitor plugins among the app's dependencies: packages that carry native code for both platforms. */
export function capacitorPlugins(root: string): string[] {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return false;
    const { capacitor } = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
    return Boolean(capacitor?.android && capacitor.ios);
  });
}

/** The value of a plist's string key, or null when the key is missing. */
export function plistString(plist: string, key: string): string | null {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match ? match[1] : null;
}

/** `root` holds package.json and node_modules; `dir` the android/ and ios/ projects (a school's build folder). */
export function checkNativeProjects(root: string, dir = root): string[] {
  const problems: string[] = [];
  const read = (path: string): string => {
    const file = join(dir, path);
    if (existsSync(file)) return readFileSync(file, 'utf8');
    problems.push(`${path} is missing`);
    return '';
  };
  const plugins = capacitorPlugins(root);
  if (plugins.length === 0) problems.push('package.json names no Capacitor plugin: are the dependencies installed?');

  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  const podfile = read('ios/App/Podfile');
  const generatedList = join(dir, 'android/app/src/main/assets/capacitor.plugins.json');
  const registered = existsSync(generatedList) ? (JSON.parse(readFileSync(generatedList, 'utf8')) as Array<{ pkg: string }>).map((p) => p.pkg) : null;
  for (const name of plugins) {
    const project = name.replace(/^@/, '').replace(/\//g, '-');
    if (!settings.includes(`node_modules/${name}/android'`)) problems.push(`android/capacitor.settings.gradle does not include ${name}`);
    if (!build.includes(`project(':${project}')`)) problems.push(`android/app/capacitor.build.gradle does not build ${name}`);
    if (!podfile.includes(`node_modules/${name}'`)) problems.push(`ios/App/Podfile has no pod for ${name}`);
    if (registered && !registered.includes(name)) problems.push(`the Android build's plugin list does not register ${name}`);
  }

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const [feature, permissions] of Object.entries(ANDROID_PERMISSIONS)) {
    for (const permission of permissions) {
      if (!manifest.includes(`<uses-permission android:name="${permission}"`)) problems.push(`AndroidManifest.xml lacks ${permission} (${feature})`);
    }
  }
  if (!/<data android:scheme="@string\/custom_url_scheme"/.test(manifest)) problems.push("AndroidManifest.xml does not open the app's own links");
  const strings = read('android/app/src/main/res/values/strings.xml');
  const appId = /<string name="package_name">([^<]+)<\/string>/.exec(strings)?.[1];
  if (!appId || !strings.includes(`<string name="custom_url_scheme">${appId}</string>`)) problems.push("strings.xml: the app's link scheme is not its id");

  const plist = read('ios/App/App/Info.plist');
  for (const [feature, keys] of Object.entries(IOS_USAGE_TEXTS)) {
    for (const key of keys) {
      const text = plistString(plist, key);
      if (text === null) problems.push(`Info.plist lacks ${key} (${feature})`);
      else if (text.trim().length < 20) problems.push(`Info.plist: ${key} says too little to explain itself: "${text}"`);
    }
  }
  if (!/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>/.test(plist)) problems.push("Info.plist does not open the app's own links");
  if (!read('ios/App/App/App.entitlements').includes('<key>aps-environment</key>')) problems.push('App.entitlements lacks the push entitlement');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  if ((project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g) ?? []).length !== 2) problems.push('the Xcode project does not sign both builds with App.entitlements');
  const delegate = read('ios/App/App/AppDelegate.swift');
  if (!delegate.includes('capacitorDidRegisterForRemoteNotifications')) problems.push('AppDelegate.swift does not hand the push token to the push plugin');

  for (const picture of NATIVE_PICTURES) if (!existsSync(join(dir, picture))) problems.push(`${picture} is missing`);
  return problems;
}

/*
 * Checks the phone projects twice: as committed, where no problem may be found, and as a temporary
 * copy damaged in five places, where exactly those five must be reported. The plugin list and
 * node_modules come from the repository both times; only the android and ios folders are swapped
 * for the copy.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { capacitorPlugins, checkNativeProjects } from './nativeProjects';

describe('the committed phone projects', () => {
  it('hold every plugin, permission text, link scheme and picture', () => {
    expect(capacitorPlugins('.')).toEqual(expect.arrayContaining(['@capacitor/push-notifications', '@capacitor/file-transfer', '@aparajita/capacitor-secure-storage']));
    expect(checkNativeProjects('.')).toEqual([]);
  });

  describe('a copy with faults', () => {
    // Made while the tests are being collected, so the copy is in place before the test below
    // edits it.
    const dir = mkdtempSync(join(tmpdir(), 'native-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    // The web build copied into the projects is not what is checked.
    for (const platform of ['android', 'ios']) cpSync(platform, join(dir, platform), { recursive: true, filter: (path) => !/[/\\]public$/.test(path) });
    // A replacement that matches nothing writes the text back unchanged, and the test then fails
    // for want of that problem.
    const edit = (path: string, change: (text: string) => string) => writeFileSync(join(dir, path), change(readFileSync(join(dir, path), 'utf8')));

    it('names each fault', () => {
      edit('ios/App/Podfile', (text) => text.replace(/^.*node_modules\/@capacitor\/camera'\n/m, ''));
      edit('android/capacitor.settings.gradle', (text) => text.replace(/node_modules\/@ebarooni\/capacitor-calendar\/android/, 'elsewhere'));
      edit('android/app/src/main/AndroidManifest.xml', (text) => text.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ''));
      // `$1` keeps the key and the opening tag; "Camera" has 6 characters, under the 20 that the
      // check asks for.
      edit('ios/App/App/Info.plist', (text) => text.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Camera'));
      rmSync(join(dir, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'));
      // The order is that of the checks, not of the edits: plugins come first, in package.json's
      // order, and pictures last.
      expect(checkNativeProjects('.', dir)).toEqual([
        'ios/App/Podfile has no pod for @capacitor/camera',
        'android/capacitor.settings.gradle does not include @ebarooni/capacitor-calendar',
        'AndroidManifest.xml lacks android.permission.POST_NOTIFICATIONS (notifications)',
        'Info.plist: NSCameraUsageDescription says too little to explain itself: "Camera"',
        'android/app/src/main/res/mipmap-hdpi/ic_launcher.png is missing',
      ]);
    });
  });
});

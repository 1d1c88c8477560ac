/**
 * `npm run test:native`: after the web build, `cap sync` copies it into both phone projects and
 * brings their plugin lists up to date; then the projects are checked (scripts/nativeProjects.ts).
 * The committed files must come out of the sync as they went in: a plugin added to package.json
 * without a sync committed fails here. Then the second demo school's build is made as a school's
 * developer makes it (`npm run build:school -- --school 406`), and must carry that school's name,
 * id and pictures. Needs neither Gradle nor Xcode nor CocoaPods: on a machine without them the
 * CLI skips `pod install`, which a developer's Mac runs.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkNativeProjects } from './nativeProjects.ts';

const tracked = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { encoding: 'utf8' }).split('\0').filter(Boolean);
const before = new Map(tracked.map((path) => [path, readFileSync(path)]));

const sync = spawnSync('npx', ['cap', 'sync'], { encoding: 'utf8' });
process.stdout.write(sync.stdout);
process.stderr.write(sync.stderr);
const problems: string[] = [];
if (sync.status !== 0) problems.push(`npx cap sync exited with ${sync.status}`);
if (/\[error\]/.test(sync.stdout + sync.stderr)) problems.push('npx cap sync reported an error');

for (const [path, content] of before) {
  let now: Buffer | null = null;
  try {
    now = readFileSync(path);
  } catch {
    now = null;
  }
  if (!now || !now.equals(content)) problems.push(`${path} changed in the sync: commit what it wrote`);
}
problems.push(...checkNativeProjects('.'));

/** What the second demo school's build says of itself, and whether its pictures are its own. */
function schoolBuildProblems(): string[] {
  const out = mkdtempSync(join(tmpdir(), 'school-406-'));
  try {
    const build = spawnSync('npm', ['run', 'build:school', '--', '--school', '406', '--out', out], { encoding: 'utf8' });
    if (build.status !== 0) return [`npm run build:school -- --school 406 failed:\n${build.stdout}\n${build.stderr}`];
    const text = (path: string) => readFileSync(join(out, path), 'utf8');
    const found: string[] = [];
    const expect = (what: string, ok: boolean) => ok || found.push(`school 406's build: ${what}`);
    const manifest = JSON.parse(text('web/manifest.webmanifest')) as { name: string; theme_color: string };
    expect('the manifest names Riverside Primary in its purple', manifest.name === 'Riverside Primary' && manifest.theme_color === '#4a148c');
    expect('the page is titled Riverside Primary', text('web/index.html').includes('<title>Riverside Primary</title>'));
    expect('Android names the app and its id', text('android/app/src/main/res/values/strings.xml').includes('<string name="app_name">Riverside Primary</string>') && text('android/app/build.gradle').includes('applicationId "org.school406.app"'));
    expect('iOS names the app and its id', text('ios/App/App/Info.plist').includes('<string>Riverside Primary</string>') && text('ios/App/App.xcodeproj/project.pbxproj').includes('PRODUCT_BUNDLE_IDENTIFIER = org.school406.app;'));
    for (const picture of ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'web/icons/icon-512.png']) {
      const demo = picture.startsWith('web/') ? picture.replace('web/', 'public/') : picture;
      expect(`${picture} is the demo's`, !readFileSync(join(out, picture)).equals(readFileSync(demo)));
    }
    return found;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
problems.push(...schoolBuildProblems());

if (problems.length) {
  console.error(`\nThe phone projects are not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`\nThe phone projects hold every plugin, permission, link and picture they need (${before.size} committed files unchanged by the sync), and school 406 builds as itself.`);

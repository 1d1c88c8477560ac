/**
 * `npm run test:native`: after the web build, `cap sync` copies it into both phone projects and
 * brings their plugin lists up to date; then the projects are checked (scripts/nativeProjects.ts).
 * The committed files must come out of the sync as they went in: a plugin added to package.json
 * without a sync committed fails here. Needs neither Gradle nor Xcode nor CocoaPods: on a machine
 * without them the CLI skips `pod install`, which a developer's Mac runs.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

if (problems.length) {
  console.error(`\nThe phone projects are not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`\nThe phone projects hold every plugin, permission, link and picture they need (${before.size} committed files unchanged by the sync).`);

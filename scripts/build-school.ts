/**
 * `npm run build:school -- --school 406 [--api https://cms.example-school.org/] [--app-id org.example.app]
 *  [--push-file google-services.json] [--out build/school-406]`
 *
 * One school's build, in a folder of its own: its web app (manifest, icons, the page's name and
 * colour) and its Android and iOS projects (app id, name, icons and splash), with the web app
 * synced into both. The school's name, colours and logo come from its settings on its CMS server
 * (`--api`), or, without one, from the demo CMS's seed. The committed android/ and ios/ are the
 * projects copied; they stay as they are. See the README, "Phone builds".
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { checkDeploymentSettings } from './deployment.ts';
import { checkNativeProjects } from './nativeProjects.ts';
import { SCHOOL_FILE, type SchoolBrand } from './schoolBrand.ts';
import { inlineIcon, markFromLogo, writeNativePictures, writeWebIcons, type Pictures } from './app-icons.ts';

export interface SchoolSettings {
  title?: string;
  header_background?: string;
  page_background?: string;
  header_logo?: string;
  use_header_logo?: string | number;
}

/** A name for where there is little room: the whole name if short, else its first word, else its start. */
export function shortNameOf(name: string): string {
  if (name.length <= 12) return name;
  const first = name.split(/\s+/)[0];
  return first.length <= 12 ? first : name.slice(0, 12);
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/** The school's brand from its settings; refuses settings that would make an app of nobody. */
export function brandOf(schoolId: number, settings: SchoolSettings, appId = `org.school${schoolId}.app`): SchoolBrand {
  const name = settings.title?.trim();
  if (!name) throw new Error(`School ${schoolId}'s settings give no title: is ${schoolId} the school's app id?`);
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(appId)) throw new Error(`--app-id must look like org.example.app; got "${appId}".`);
  const colour = (value: string | undefined, fallback: string) => (value && COLOUR.test(value) ? value.toLowerCase() : fallback);
  return {
    schoolId,
    appId,
    appName: name,
    shortName: shortNameOf(name),
    themeColour: colour(settings.header_background, '#1d3557'),
    backgroundColour: colour(settings.page_background, '#ffffff'),
  };
}

/** The school's settings record as its server answers `/app-settings?appid=`. */
async function downloadSettings(schoolId: number, api: string | undefined): Promise<SchoolSettings> {
  const path = `app-settings?appid=${schoolId}`;
  let status: number;
  let body: string;
  if (api) {
    const response = await fetch(`${api}${path}`, { headers: { Accept: 'application/json' } });
    status = response.status;
    body = await response.text();
  } else {
    // The demo CMS in memory, asked as the app asks it.
    const { buildServer } = await import('../cms/src/server.ts');
    const server = await buildServer({ dbFile: ':memory:' });
    await server.ready();
    const answer = await server.inject({ url: `/${path}` });
    await server.close();
    status = answer.statusCode;
    body = answer.body;
  }
  const records = status === 200 ? (JSON.parse(body) as SchoolSettings[]) : [];
  if (!Array.isArray(records) || !records[0]) throw new Error(`The server${api ? ` at ${api}` : ''} has no settings for school ${schoolId} (status ${status}).`);
  return records[0];
}

/** The logo as a picture, from the settings' base64 text; null when the school has none. */
function logoOf(settings: SchoolSettings): Buffer | null {
  const text = settings.header_logo?.replace(/^data:[^,]*,/, '') ?? '';
  if (text === '') return null;
  const data = Buffer.from(text, 'base64');
  return data.length > 0 ? data : null;
}

/** What of the projects is not copied: build output, the web copy and generated plugin folders (the sync makes them), local settings. */
const NOT_COPIED = /[/\\](?:build|\.gradle|\.idea|Pods|DerivedData|xcuserdata|public|local\.properties|capacitor-cordova-(?:android|ios)-plugins)$/;
const projectFile = (path: string) => !NOT_COPIED.test(path);

/** Puts the school's app id and name into the copied projects. */
function nameProjects(dir: string, brand: SchoolBrand): void {
  const edit = (path: string, change: (text: string) => string) => {
    const file = join(dir, path);
    const before = readFileSync(file, 'utf8');
    const after = change(before);
    if (after === before) throw new Error(`${path}: found nothing to change for ${brand.appId}`);
    writeFileSync(file, after);
  };
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // The Java package (the build's namespace) stays; the app id is what the stores and push know.
  edit('android/app/build.gradle', (text) => text.replace(/applicationId "[^"]*"/, `applicationId "${brand.appId}"`));
  edit('android/app/src/main/res/values/strings.xml', (text) =>
    text
      .replace(/(<string name="app_name">)[^<]*/, `$1${xml(brand.appName)}`)
      .replace(/(<string name="title_activity_main">)[^<]*/, `$1${xml(brand.appName)}`)
      .replace(/(<string name="package_name">)[^<]*/, `$1${brand.appId}`)
      .replace(/(<string name="custom_url_scheme">)[^<]*/, `$1${brand.appId}`),
  );
  edit('ios/App/App.xcodeproj/project.pbxproj', (text) => text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${brand.appId};`));
  edit('ios/App/App/Info.plist', (text) => text.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${xml(brand.appName)}`));
}

/** The web copy in the phone projects needs no compressed twins: the app reads its files from the device. */
function dropCompressedCopies(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) dropCompressedCopies(path);
    else if (/\.(br|gz)$/.test(name)) rmSync(path);
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  execFileSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      school: { type: 'string' },
      api: { type: 'string' },
      'app-id': { type: 'string' },
      'push-file': { type: 'string' },
      out: { type: 'string' },
    },
  });
  const schoolId = Number(values.school);
  if (!values.school || !/^\d+$/.test(values.school) || schoolId === 0) {
    throw new Error('Name the school: npm run build:school -- --school 405 [--api https://cms.example-school.org/]');
  }
  const api = values.api === undefined ? undefined : values.api.endsWith('/') ? values.api : `${values.api}/`;
  // The same rules as any production build: an https server, or this machine's.
  checkDeploymentSettings('production', { VITE_API_URL: api ?? '', VITE_SCHOOL_ID: String(schoolId) });

  const settings = await downloadSettings(schoolId, api);
  const brand = brandOf(schoolId, settings, values['app-id']);
  const dir = resolve(values.out ?? `build/school-${schoolId}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, SCHOOL_FILE), `${JSON.stringify(brand, null, 2)}\n`);
  console.log(`School ${schoolId}: ${brand.appName} (${brand.appId}), ${brand.themeColour}, into ${dir}`);

  const logo = logoOf(settings);
  if (!logo) console.warn(`School ${schoolId} has no logo in its settings: its icons show the demo's shield on its colour.`);
  const pictures: Pictures = { mark: logo ? await markFromLogo(logo) : (await import('./app-icons.ts')).DEMO_PICTURES.mark, colour: brand.themeColour };
  await writeWebIcons(join(dir, 'public'), pictures);
  writeFileSync(join(dir, 'page-icon-32.txt'), await inlineIcon(pictures, 32));
  writeFileSync(join(dir, 'page-icon-64.txt'), await inlineIcon(pictures, 64));

  for (const platform of ['android', 'ios']) cpSync(platform, join(dir, platform), { recursive: true, filter: projectFile });
  nameProjects(dir, brand);
  await writeNativePictures(dir, pictures);
  if (values['push-file']) cpSync(values['push-file'], join(dir, 'android/app/google-services.json'));

  const env = { SCHOOL_BUILD_DIR: dir, VITE_SCHOOL_ID: String(schoolId), VITE_API_URL: api ?? '' };
  // Its own folder: another build of the project beside it (the browser tests') is no harm.
  run('npx', ['vite', 'build', '--outDir', join(dir, 'web'), '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], env);
  run('npx', ['cap', 'sync'], env);
  dropCompressedCopies(join(dir, 'android/app/src/main/assets/public'));
  dropCompressedCopies(join(dir, 'ios/App/App/public'));

  const problems = checkNativeProjects('.', dir);
  if (problems.length) throw new Error(`The school's phone projects are not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  console.log(`
${brand.appName} is built in ${dir}:
  web/      the web app, to serve from the school's web server (or: npm run cms -- --app ${join(dir, 'web')})
  android/  SCHOOL_BUILD_DIR=${dir} npx cap open android, or: cd ${join(dir, 'android')} && ./gradlew bundleRelease
  ios/      on a Mac: cd ${join(dir, 'ios/App')} && pod install, then open App.xcworkspace and archive
${api ? '' : '\nNo --api: the app asks the server it is loaded from, as the demo CMS serves it. A phone build needs --api.\n'}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(fileURLToPath(import.meta.url))) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

/**
 * `npm run native:check`: builds the web app as a release carries it (mode PROD), syncs it into
 * the native shells with the Capacitor CLI, and fails when the sync changes a committed file (the
 * projects drifted from what the CLI writes), when the CLI warns, when the projects do not list
 * exactly the installed plugins, or when a setting a release build must hold is missing.
 *
 * Needs neither the Android SDK nor Xcode. Where CocoaPods is missing (Linux, CI) the CLI's sync
 * skips `pod install` by itself and says so; on a Mac the iOS side is copied only (`cap copy ios`),
 * so that the check never runs `pod install`: the Podfile's plugin list is still compared.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../capacitor.config';
import {
  androidProblems,
  cliOutputProblems,
  configProblems,
  expectedWithoutXcode,
  iosProblems,
  manifestPermissions,
  permissionProblems,
  permissionsMergedFromLibraries,
  pluginProblems,
  sourceMapProblems,
  type InstalledPlugins,
} from './native-check-rules';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts: string[]) => join(root, ...parts);
const read = (path: string) => readFileSync(at(path), 'utf8');

const androidAssets = 'android/app/src/main/assets';
const iosApp = 'ios/App/App';
const copiedWebApps = [`${androidAssets}/public`, `${iosApp}/public`];
const prefilledDatabase = 'assets/databases/sqldb.db';

interface Run {
  status: number | null;
  output: string;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Run {
  const result = spawnSync(command, args, { cwd: root, env, encoding: 'utf8' });
  return { status: result.error ? null : result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}` };
}

/** Every file of the native projects that git does not ignore, with a digest of its content. */
function nativeFiles(): Map<string, string> {
  const listing = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios']);
  if (listing.status !== 0) throw new Error(`git cannot list the native projects: ${listing.output}`);
  const files = new Map<string, string>();
  for (const path of listing.output.split('\0').filter(Boolean)) {
    files.set(path, existsSync(at(path)) ? createHash('sha256').update(readFileSync(at(path))).digest('hex') : 'deleted');
  }
  return files;
}

function driftProblems(before: Map<string, string>, after: Map<string, string>): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths]
    .filter((path) => before.get(path) !== after.get(path))
    .sort()
    .map((path) => `the sync changed ${path}: commit what the Capacitor CLI writes (or redo the edit it undid in a file it owns)`);
}

function installedPlugins(): InstalledPlugins {
  const manifest = JSON.parse(read('package.json')) as { dependencies?: object; devDependencies?: object };
  const installed: InstalledPlugins = { android: [], ios: [], cordova: [] };
  for (const name of Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })) {
    const packageJson = at('node_modules', name, 'package.json');
    if (!existsSync(packageJson)) continue;
    const meta = JSON.parse(readFileSync(packageJson, 'utf8')) as { capacitor?: { android?: object; ios?: object } };
    if (meta.capacitor) {
      if (meta.capacitor.android) installed.android.push(name);
      if (meta.capacitor.ios) installed.ios.push(name);
    } else if (existsSync(at('node_modules', name, 'plugin.xml'))) {
      installed.cordova.push(name);
    }
  }
  return installed;
}

/** What the manifests merged into the app's ask for, by where it comes from. */
function permissionsMergedIn(installed: InstalledPlugins): Map<string, string[]> {
  const merged = new Map<string, string[]>();
  const fromManifest = (source: string, path: string) => {
    if (existsSync(at(path))) merged.set(source, manifestPermissions(read(path)).asked);
  };
  fromManifest('@capacitor/android', 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml');
  fromManifest('the Cordova plugins', 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml');
  for (const name of installed.android) {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor: { android: { src?: string } } };
    fromManifest(name, `node_modules/${name}/${meta.capacitor.android.src ?? 'android'}/src/main/AndroidManifest.xml`);
    const fromLibraries = permissionsMergedFromLibraries[name];
    if (fromLibraries) merged.set(`the libraries ${name} links`, [...fromLibraries]);
  }
  return merged;
}

/** Every file of a copied web app, by its path inside it, with a reader of its text. */
function webAppFiles(webApp: string): Map<string, () => string> {
  const files = new Map<string, () => string>();
  if (!existsSync(at(webApp))) return files;
  for (const entry of readdirSync(at(webApp), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(at(webApp), join(entry.parentPath, entry.name));
    files.set(path, () => readFileSync(join(entry.parentPath, entry.name), 'utf8'));
  }
  return files;
}

function readIfPresent(path: string, problems: string[]): string {
  if (existsSync(at(path))) return read(path);
  problems.push(`${path} is missing`);
  return '';
}

function syncedConfigProblems(problems: string[]): void {
  problems.push(...configProblems(capacitorConfig, 'capacitor.config.ts'));
  for (const path of [`${androidAssets}/capacitor.config.json`, `${iosApp}/capacitor.config.json`]) {
    const text = readIfPresent(path, problems);
    if (!text) continue;
    // iOS adds the plugins' class names, which the Podfile comparison covers.
    const { packageClassList: _classes, ...synced } = JSON.parse(text) as Record<string, unknown>;
    if (JSON.stringify(synced) !== JSON.stringify(capacitorConfig)) problems.push(`${path} differs from capacitor.config.ts`);
  }
}

/** The pre-filled database lies where the SQLite plugin copies it from, as the project ships it. */
function databaseProblems(problems: string[]): void {
  const shipped = readFileSync(at('public', prefilledDatabase));
  for (const webApp of copiedWebApps) {
    const path = `${webApp}/${prefilledDatabase}`;
    if (!existsSync(at(path))) problems.push(`${path} is missing: the SQLite plugin copies the database from there`);
    else if (!readFileSync(at(path)).equals(shipped)) problems.push(`${path} differs from public/${prefilledDatabase}`);
  }
}

function check(): string[] {
  const problems: string[] = [];
  const before = nativeFiles();

  // A release carries a PROD build: the build settings come from the environment, so none of
  // the caller's KOV_* settings reach this one.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KOV_')));
  const build = run(at('node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { ...env, KOV_MODE: 'PROD' });
  if (build.status !== 0) return [`the web build failed:\n${build.output}`];

  const cap = at('node_modules/.bin/cap');
  const cliEnv = { ...process.env, NO_COLOR: '1' };
  const syncs = process.platform === 'darwin' ? [run(cap, ['sync', 'android'], cliEnv), run(cap, ['copy', 'ios'], cliEnv)] : [run(cap, ['sync'], cliEnv)];
  for (const sync of syncs) problems.push(...cliOutputProblems(sync.output, sync.status, expectedWithoutXcode));

  problems.push(...driftProblems(before, nativeFiles()));

  const installed = installedPlugins();
  problems.push(
    ...pluginProblems(installed, {
      androidSettings: readIfPresent('android/capacitor.settings.gradle', problems),
      androidBuild: readIfPresent('android/app/capacitor.build.gradle', problems),
      androidPluginsJson: readIfPresent(`${androidAssets}/capacitor.plugins.json`, problems),
      podfile: readIfPresent('ios/App/Podfile', problems),
      cordovaLists: Object.fromEntries(copiedWebApps.map((webApp) => [`${webApp}/cordova_plugins.js`, readIfPresent(`${webApp}/cordova_plugins.js`, problems)])),
    }),
  );

  syncedConfigProblems(problems);
  databaseProblems(problems);
  for (const webApp of copiedWebApps) problems.push(...sourceMapProblems(webApp, webAppFiles(webApp)));

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  problems.push(
    ...androidProblems({
      manifest,
      buildGradle: read('android/app/build.gradle'),
      strings: read('android/app/src/main/res/values/strings.xml'),
      networkSecurityConfig: read('android/app/src/main/res/xml/network_security_config.xml'),
      dataExtractionRules: read('android/app/src/main/res/xml/data_extraction_rules.xml'),
      filePaths: read('android/app/src/main/res/xml/file_paths.xml'),
    }),
  );
  problems.push(...permissionProblems(manifest, permissionsMergedIn(installed)));
  problems.push(
    ...iosProblems({
      infoPlist: read(`${iosApp}/Info.plist`),
      project: read('ios/App/App.xcodeproj/project.pbxproj'),
      appDelegate: read(`${iosApp}/AppDelegate.swift`),
    }),
  );
  return problems;
}

function main(): void {
  const started = Date.now();
  let problems: string[];
  try {
    problems = check();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  // The CI summary counts the check as one result beside the unit and end-to-end ones.
  mkdirSync(at('test-results'), { recursive: true });
  writeFileSync(at('test-results/native.json'), `${JSON.stringify({ passed: problems.length === 0, problems }, null, 2)}\n`);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length === 0) {
    console.log(`native:check passed in ${seconds} s: the shells are synced, list the installed plugins and hold the release settings`);
    return;
  }
  console.error(`native:check failed (${problems.length} problem${problems.length > 1 ? 's' : ''}):`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exitCode = 1;
}

main();

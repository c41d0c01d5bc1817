/**
 * What the native shells must hold, read from their files. Each rule takes file texts and returns
 * the problems it finds, as sentences naming the file; `scripts/native-check.ts` reads the files
 * (after the Capacitor CLI's sync) and fails on any problem.
 */
import { XMLParser } from 'fast-xml-parser';

export const appName = 'Espace vendeur';

/** The SQLite plugin's database folder on iOS; AppDelegate.swift keeps it out of backups. */
export const iosDatabaseLocation = 'Library/CapacitorDatabase';

/** Every permission the Android app may hold once the plugins' manifests are merged into it. */
export const allowedAndroidPermissions = [
  'android.permission.INTERNET', // the seller server
  'android.permission.ACCESS_NETWORK_STATE', // the offline overlay
  'android.permission.CAMERA', // photos of supporting documents
  'android.permission.READ_CALENDAR', // finding a meeting's event
  'android.permission.WRITE_CALENDAR', // writing a meeting's event
] as const;

/**
 * Permissions that libraries a plugin links from Maven merge into the app; the plugin's own
 * manifest does not show them and this machine has no Gradle to merge them, so they are listed
 * here by the plugin that brings them.
 */
export const permissionsMergedFromLibraries: Readonly<Record<string, readonly string[]>> = {
  // androidx.biometric, for the plugin's encrypted databases
  '@capacitor-community/sqlite': ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'],
};

/** The usage texts iOS shows when the app first asks for the camera or the calendar. */
export const requiredIosUsageTexts = [
  'NSCameraUsageDescription',
  'NSCalendarsUsageDescription', // before iOS 17
  'NSCalendarsFullAccessUsageDescription', // iOS 17 and later: reading and writing
] as const;

/** Which plugins the Capacitor CLI takes in, by package name. */
export interface InstalledPlugins {
  android: string[];
  ios: string[];
  cordova: string[];
}

// ---------------------------------------------------------------------------------------------
// Reading XML and property lists

type XmlElement = Record<string, unknown>;

const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  // Every child element is a list, so that one or many read alike.
  isArray: (_name, _path, _isLeafNode, isAttribute) => !isAttribute,
});

function parseXml(text: string): XmlElement {
  return xmlParser.parse(text) as XmlElement;
}

function children(element: XmlElement | undefined, name: string): XmlElement[] {
  const value = element?.[name];
  return Array.isArray(value) ? (value as XmlElement[]) : [];
}

function attribute(element: XmlElement | undefined, name: string): string | undefined {
  const value = element?.[`@${name}`];
  return typeof value === 'string' ? value : undefined;
}

function textOf(element: XmlElement | undefined): string {
  if (element === undefined) return '';
  if (typeof element === 'string') return element;
  const text = element['#text'];
  return typeof text === 'string' ? text : '';
}

export type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

type OrderedNode = Record<string, unknown>;

const orderedParser = new XMLParser({ preserveOrder: true, parseTagValue: false, ignoreAttributes: true });

function plistValue(node: OrderedNode): PlistValue {
  const [tag] = Object.keys(node).filter((key) => key !== ':@');
  const content = (node[tag] ?? []) as OrderedNode[];
  switch (tag) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return content.map(plistValue);
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      for (let index = 0; index + 1 < content.length; index += 2) {
        const key = String((content[index].key as OrderedNode[] | undefined)?.[0]?.['#text'] ?? '');
        dict[key] = plistValue(content[index + 1]);
      }
      return dict;
    }
    default:
      return content.map((part) => String(part['#text'] ?? '')).join('');
  }
}

/** The top dictionary of an XML property list. */
export function readPlist(text: string): { [key: string]: PlistValue } {
  const document = orderedParser.parse(text) as OrderedNode[];
  const plist = document.find((node) => 'plist' in node);
  const top = ((plist?.plist ?? []) as OrderedNode[]).find((node) => 'dict' in node);
  const value = top ? plistValue(top) : {};
  return typeof value === 'object' && !Array.isArray(value) ? value : {};
}

// ---------------------------------------------------------------------------------------------
// The Capacitor configuration, as the native projects carry it

/** A part of a JSON object, or undefined. */
function member(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

export function configProblems(config: unknown, where: string): string[] {
  const problems: string[] = [];
  if (member(config, 'appName') !== appName) problems.push(`${where}: appName is not "${appName}"`);
  const logging = [member(config, 'loggingBehavior'), member(config, 'android', 'loggingBehavior'), member(config, 'ios', 'loggingBehavior')];
  if (logging.some((value) => value !== undefined && value !== 'debug' && value !== 'none')) {
    problems.push(`${where}: loggingBehavior must be "debug" or "none" (the bridge logs plugin results)`);
  }
  for (const platform of ['android', 'ios']) {
    if (member(config, platform, 'webContentsDebuggingEnabled') === true) {
      problems.push(`${where}: ${platform}.webContentsDebuggingEnabled turns web-view debugging on in release builds`);
    }
  }
  if (member(config, 'android', 'allowMixedContent') === true) problems.push(`${where}: android.allowMixedContent lets http into the web view`);
  if (member(config, 'server', 'cleartext') === true) problems.push(`${where}: server.cleartext allows http`);
  if (member(config, 'server', 'url') !== undefined) problems.push(`${where}: server.url points the app at a live-reload server`);
  const scheme = member(config, 'server', 'androidScheme');
  if (scheme !== undefined && scheme !== 'https') problems.push(`${where}: server.androidScheme must stay https`);
  if (member(config, 'plugins', 'CapacitorSQLite', 'iosDatabaseLocation') !== iosDatabaseLocation) {
    problems.push(`${where}: plugins.CapacitorSQLite.iosDatabaseLocation is not "${iosDatabaseLocation}", the folder kept out of backups`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Android

export interface AndroidFiles {
  manifest: string;
  buildGradle: string;
  strings: string;
  networkSecurityConfig: string;
  dataExtractionRules: string;
  filePaths: string;
}

/** The one folder the file provider shares: the app's pictures folder, where the camera plugin creates its photo file. */
export const sharedPicturesFolder = 'Pictures/';

const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

export function androidProblems(files: AndroidFiles): string[] {
  const problems: string[] = [];
  const manifest = children(parseXml(files.manifest), 'manifest')[0];
  const application = children(manifest, 'application')[0];
  const expectAttribute = (name: string, value: string, why: string) => {
    if (attribute(application, name) !== value) problems.push(`AndroidManifest.xml: application ${name} must be "${value}" (${why})`);
  };
  expectAttribute('android:allowBackup', 'false', 'no backup of app data');
  expectAttribute('android:dataExtractionRules', '@xml/data_extraction_rules', 'no cloud backup or device transfer on Android 12 and later');
  expectAttribute('android:networkSecurityConfig', '@xml/network_security_config', 'HTTPS only');
  expectAttribute('android:usesCleartextTraffic', '${usesCleartextTraffic}', 'set per build type in build.gradle');
  if (attribute(application, 'android:debuggable') !== undefined) problems.push('AndroidManifest.xml: android:debuggable belongs to the build type');
  const activity = children(application, 'activity').find((element) => attribute(element, 'android:name') === '.MainActivity');
  if (attribute(activity, 'android:screenOrientation') !== 'portrait') {
    problems.push('AndroidManifest.xml: MainActivity must start in portrait (android:screenOrientation="portrait")');
  }

  const paths = children(parseXml(files.filePaths), 'paths')[0];
  const shared = Object.keys(paths ?? {})
    .filter((name) => !name.startsWith('@') && !name.startsWith('#'))
    .flatMap((name) => children(paths, name).map((element) => `${name} ${attribute(element, 'path') ?? ''}`));
  if (shared.length !== 1 || shared[0] !== `external-files-path ${sharedPicturesFolder}`) {
    problems.push(`file_paths.xml: the file provider must share the app's pictures folder only (external-files-path "${sharedPicturesFolder}"), not ${shared.join(', ') || 'nothing'}`);
  }

  const release = /\brelease\s*\{([^}]*)\}/.exec(files.buildGradle)?.[1];
  if (release === undefined) {
    problems.push('app/build.gradle: no release build type');
  } else {
    if (!/usesCleartextTraffic\s*:\s*"false"/.test(release)) problems.push('app/build.gradle: the release build must set usesCleartextTraffic "false"');
    if (/\bdebuggable\s+true/.test(release)) problems.push('app/build.gradle: the release build must not be debuggable (web-view debugging follows it)');
  }

  const strings = children(children(parseXml(files.strings), 'resources')[0], 'string');
  for (const name of ['app_name', 'title_activity_main']) {
    const entry = strings.find((element) => attribute(element, 'name') === name);
    if (textOf(entry) !== appName) problems.push(`strings.xml: ${name} is not "${appName}"`);
  }

  const security = children(parseXml(files.networkSecurityConfig), 'network-security-config')[0];
  const base = children(security, 'base-config')[0];
  if (attribute(base, 'cleartextTrafficPermitted') !== 'false') {
    problems.push('network_security_config.xml: base-config must set cleartextTrafficPermitted="false"');
  }
  if (children(security, 'domain-config').some((domain) => attribute(domain, 'cleartextTrafficPermitted') === 'true')) {
    problems.push('network_security_config.xml: a domain allows cleartext in release builds');
  }

  const rules = children(parseXml(files.dataExtractionRules), 'data-extraction-rules')[0];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const part = children(rules, section)[0];
    const excluded = children(part, 'exclude')
      .filter((element) => attribute(element, 'path') === '.')
      .map((element) => attribute(element, 'domain'));
    const missing = backupDomains.filter((domain) => !excluded.includes(domain));
    if (part === undefined || missing.length > 0 || children(part, 'include').length > 0) {
      problems.push(`data_extraction_rules.xml: ${section} must exclude every domain (${missing.join(', ') || 'no include'})`);
    }
  }
  return problems;
}

/** The permissions an Android manifest asks for, and those it removes from the merge. */
export function manifestPermissions(manifestText: string): { asked: string[]; removed: string[] } {
  const manifest = children(parseXml(manifestText), 'manifest')[0];
  const entries = [...children(manifest, 'uses-permission'), ...children(manifest, 'uses-permission-sdk-23')];
  const named = (keep: (element: XmlElement) => boolean) =>
    entries.filter(keep).map((element) => attribute(element, 'android:name') ?? '');
  return {
    asked: named((element) => attribute(element, 'tools:node') !== 'remove'),
    removed: named((element) => attribute(element, 'tools:node') === 'remove'),
  };
}

/**
 * The permissions of the merged manifest: the app's own, plus what the libraries' manifests bring,
 * less what the app removes; it must be exactly the allowed list.
 */
export function permissionProblems(appManifest: string, mergedIn: ReadonlyMap<string, readonly string[]>): string[] {
  const app = manifestPermissions(appManifest);
  const held = new Map<string, string>();
  for (const permission of app.asked) held.set(permission, 'AndroidManifest.xml');
  for (const [source, permissions] of mergedIn) {
    for (const permission of permissions) if (!app.removed.includes(permission) && !held.has(permission)) held.set(permission, source);
  }
  const allowed: readonly string[] = allowedAndroidPermissions;
  const problems = [...held]
    .filter(([permission]) => !allowed.includes(permission))
    .map(([permission, source]) => `Android permission ${permission} (from ${source}) is not needed: remove it (tools:node="remove" when a library merges it)`);
  for (const permission of allowed) if (!held.has(permission)) problems.push(`Android permission ${permission} is missing`);
  return problems;
}

// ---------------------------------------------------------------------------------------------
// iOS

export interface IosFiles {
  infoPlist: string;
  project: string;
  appDelegate: string;
}

const atsLoosenings = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking'];

export function iosProblems(files: IosFiles): string[] {
  const problems: string[] = [];
  const info = readPlist(files.infoPlist);
  if (info.CFBundleDisplayName !== appName) problems.push(`Info.plist: CFBundleDisplayName is not "${appName}"`);

  const usageTexts = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
  for (const key of requiredIosUsageTexts) {
    const text = info[key];
    if (typeof text !== 'string' || text.trim() === '') problems.push(`Info.plist: ${key} (the French text iOS shows when asking) is missing`);
  }
  const required: readonly string[] = requiredIosUsageTexts;
  for (const key of usageTexts.filter((name) => !required.includes(name))) {
    problems.push(`Info.plist: ${key} asks for something the app does not use`);
  }

  const transport = info.NSAppTransportSecurity;
  if (typeof transport === 'object' && !Array.isArray(transport)) {
    for (const key of atsLoosenings) if (transport[key] === true) problems.push(`Info.plist: NSAppTransportSecurity ${key} allows http in release builds`);
    if (transport.NSExceptionDomains !== undefined) problems.push('Info.plist: NSAppTransportSecurity has exception domains');
  }
  if (info.CAPACITOR_DEBUG !== undefined) problems.push('Info.plist: CAPACITOR_DEBUG turns web-view debugging on');
  const orientations = info.UISupportedInterfaceOrientations;
  if (!Array.isArray(orientations) || orientations[0] !== 'UIInterfaceOrientationPortrait') {
    problems.push('Info.plist: UISupportedInterfaceOrientations must start with UIInterfaceOrientationPortrait, so that the app starts upright');
  }

  // The one script that loosens transport security must run for the Debug configuration only.
  const scripts = [...files.project.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)].map((match) => match[1]);
  for (const script of scripts.filter((text) => atsLoosenings.some((key) => text.includes(key)))) {
    if (!/if \[ \\"\$\{CONFIGURATION\}\\" = \\"Debug\\" \]/.test(script)) {
      problems.push('project.pbxproj: a build script loosens transport security outside Debug builds');
    }
  }

  const code = files.appDelegate.replace(/\/\/.*$/gm, '');
  const folder = iosDatabaseLocation.split('/').pop() ?? '';
  const excludes = /isExcludedFromBackup\s*=\s*true/.test(code) && code.includes(`"${folder}"`) && /\.documentDirectory/.test(code);
  const called = /didFinishLaunchingWithOptions[^{]*\{[^}]*excludeLocalDataFromBackup\(\)/.test(code);
  if (!excludes || !called) problems.push(`AppDelegate.swift: the database folder (${iosDatabaseLocation}) and Documents must be excluded from backup at launch`);
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Plugins

/** The plugin packages a Gradle settings file, a Gradle build file or a Podfile points at. */
export function pluginsNamedBy(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]).sort();
}

export const androidSettingsPlugin = /projectDir = new File\('\.\.\/node_modules\/(.+?)\/[^/']+'\)/g;
export const androidBuildPlugin = /implementation project\(':(.+?)'\)/g;
export const podfilePlugin = /pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/g;

export interface PluginLists {
  androidSettings: string;
  androidBuild: string;
  androidPluginsJson: string;
  podfile: string;
  /** cordova_plugins.js of each copied web app, by where it lies */
  cordovaLists: Record<string, string>;
}

/** The Gradle project name the Capacitor CLI gives a plugin package. */
export function gradleProjectName(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

function sameList(where: string, found: string[], expected: string[]): string[] {
  const missing = expected.filter((name) => !found.includes(name));
  const extra = found.filter((name) => !expected.includes(name));
  const problems = missing.map((name) => `${where} lacks the installed plugin ${name}`);
  return problems.concat(extra.map((name) => `${where} lists ${name}, which is not an installed plugin`));
}

/** Plugins the app cannot do without on a device (the web view has no orientation lock and no calendar). */
export const requiredNativePlugins = ['@capacitor/screen-orientation', '@ebarooni/capacitor-calendar'];

export function pluginProblems(installed: InstalledPlugins, lists: PluginLists): string[] {
  const problems: string[] = [];
  for (const name of requiredNativePlugins) {
    if (!installed.android.includes(name) || !installed.ios.includes(name)) problems.push(`${name} is not installed for both shells`);
  }
  const android = [...installed.android].sort();
  const ios = [...installed.ios].sort();
  problems.push(
    ...sameList(
      'android/capacitor.settings.gradle',
      pluginsNamedBy(lists.androidSettings, androidSettingsPlugin).filter((name) => name !== '@capacitor/android'),
      android,
    ),
  );
  problems.push(...sameList('android/app/capacitor.build.gradle', pluginsNamedBy(lists.androidBuild, androidBuildPlugin), android.map(gradleProjectName)));
  let registered: string[] = [];
  try {
    registered = (JSON.parse(lists.androidPluginsJson) as { pkg: string }[]).map((entry) => entry.pkg);
  } catch {
    problems.push('android/app/src/main/assets/capacitor.plugins.json cannot be read');
  }
  problems.push(...sameList('android/app/src/main/assets/capacitor.plugins.json', registered, android));
  problems.push(...sameList('ios/App/Podfile', pluginsNamedBy(lists.podfile, podfilePlugin).filter((name) => name !== '@capacitor/ios'), ios));
  for (const [where, text] of Object.entries(lists.cordovaLists)) {
    const metadata = /TOP OF METADATA\s*(\{[\s\S]*?\})\s*;?\s*\/\/ BOTTOM OF METADATA/.exec(text)?.[1];
    let named: string[] = [];
    try {
      named = Object.keys(JSON.parse(metadata ?? '') as object);
    } catch {
      problems.push(`${where} has no plugin list`);
    }
    problems.push(...sameList(where, named, [...installed.cordova].sort()));
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The copied web app

/**
 * A release carries no source map: neither a map file nor a script or style sheet that names one.
 * `files` maps each file of a copied web app (its path inside it) to a reader of its text.
 */
export function sourceMapProblems(where: string, files: ReadonlyMap<string, () => string>): string[] {
  const problems: string[] = [];
  for (const [path, text] of files) {
    if (/\.map$/i.test(path)) problems.push(`${where}/${path} is a source map: a release carries none`);
    else if (/\.(?:m?js|css)$/i.test(path) && /[#@]\s*sourceMappingURL\s*=/.test(text())) {
      problems.push(`${where}/${path} names a source map: a release carries none`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// The CLI's own output

/**
 * Warnings the CLI prints where CocoaPods and Xcode are missing (this machine, CI): it skips
 * `pod install` and the Xcode clean itself. Any other warning or error counts as a problem.
 */
export const expectedWithoutXcode = [
  'Skipping pod install because CocoaPods is not installed',
  'Unable to find "xcodebuild". Skipping xcodebuild clean step...',
];

export function cliOutputProblems(output: string, exitCode: number | null, tolerated: readonly string[]): string[] {
  const problems = exitCode === 0 ? [] : [`the Capacitor CLI ended with status ${String(exitCode)}`];
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  for (const line of plain.split('\n')) {
    const message = /^\[(warn|error)\]\s*(.*)$/.exec(line.trim());
    if (message && !tolerated.includes(message[2].trim())) problems.push(`the Capacitor CLI says: ${line.trim()}`);
  }
  return problems;
}

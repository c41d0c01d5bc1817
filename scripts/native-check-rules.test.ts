/*
 * Checks the rule functions in two directions: the committed Android and iOS files must give no
 * problem, and a deliberate break must give exactly the problem that belongs to it. The cases
 * about the shells change one exact piece of a committed text through `edit` and hand the result
 * to a rule, so nothing on disk is written. Because they start from the real files, a change to a
 * shell can fail here either by breaking a rule or by removing the piece a case wants to replace.
 * Plugin lists, copied web apps and CLI output are written out in the tests as text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import {
  androidProblems,
  cliOutputProblems,
  configProblems,
  expectedWithoutXcode,
  iosProblems,
  permissionProblems,
  pluginProblems,
  readPlist,
  sourceMapProblems,
  type AndroidFiles,
  type InstalledPlugins,
  type IosFiles,
  type PluginLists,
} from './native-check-rules';

/**
 * Resolving against this module's own location makes the paths relative to the folder above
 * `scripts`, whatever directory the tests are started from.
 */
const committed = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/**
 * Read once, while the module loads, so a missing file stops all the tests here and not just one.
 * Cases spread this object into a new one and never change it, which keeps them independent of
 * each other.
 */
const android: AndroidFiles = {
  manifest: committed('android/app/src/main/AndroidManifest.xml'),
  buildGradle: committed('android/app/build.gradle'),
  strings: committed('android/app/src/main/res/values/strings.xml'),
  networkSecurityConfig: committed('android/app/src/main/res/xml/network_security_config.xml'),
  dataExtractionRules: committed('android/app/src/main/res/xml/data_extraction_rules.xml'),
  filePaths: committed('android/app/src/main/res/xml/file_paths.xml'),
};

const ios: IosFiles = {
  infoPlist: committed('ios/App/App/Info.plist'),
  project: committed('ios/App/App.xcodeproj/project.pbxproj'),
  appDelegate: committed('ios/App/App/AppDelegate.swift'),
};

/** Replaces one exact piece of a committed file, failing loudly when the piece is not there. */
function edit(text: string, from: string, to: string): string {
  // Without this check a piece that had disappeared would leave the text unchanged, and the case
  // would fail later with an empty problem list that hides the reason.
  expect(text).toContain(from);
  // Only the first occurrence is replaced, so a piece that occurs several times must come first
  // where the case means it. A dollar sign in `to` would be read as a replacement pattern.
  return text.replace(from, to);
}

describe('the committed shells', () => {
  it('hold every release setting', () => {
    expect(androidProblems(android)).toEqual([]);
    expect(iosProblems(ios)).toEqual([]);
    // The second argument only labels the messages; the object checked is the imported
    // configuration, not a JSON copy inside a shell.
    expect(configProblems(capacitorConfig, 'capacitor.config.ts')).toEqual([]);
  });

  it('keep cleartext for the debug build only, and only to this machine', () => {
    // In a debug build this resource takes the place of the main one of the same name.
    // `androidProblems` is given only the main file, so this one needs its own check.
    const debugConfig = committed('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debugConfig).toMatch(/<domain-config cleartextTrafficPermitted="true">/);
    // The space after `domain` in the pattern keeps `domain-config` elements out. The hosts are
    // compared as a whole list, so an additional match or another order fails.
    expect([...debugConfig.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((match) => match[1])).toEqual(['localhost', '127.0.0.1']);
    // The placeholder must be the first statement of the debug block for this pattern to match.
    expect(android.buildGradle).toMatch(/debug\s*\{\s*manifestPlaceholders = \[usesCleartextTraffic: "true"\]/);
  });
});

describe('Android release settings', () => {
  // The columns are the case, the file to change, the piece to replace, its replacement and the
  // expected message. `${usesCleartextTraffic}` stands in ordinary quotes, so it is the literal
  // Gradle placeholder and not interpolated. In the device-transfer row every domain is still
  // excluded, so the list of missing domains is empty and the added include alone causes the
  // problem, whose message then ends in "(no include)". In the row that shares the cache, two
  // entries are found and the message names both, joined by a comma.
  it.each<[string, keyof AndroidFiles, string, string, RegExp]>([
    ['backup allowed', 'manifest', 'android:allowBackup="false"', 'android:allowBackup="true"', /allowBackup/],
    ['backup setting removed', 'manifest', 'android:allowBackup="false"', '', /allowBackup/],
    ['no data-extraction rules', 'manifest', 'android:dataExtractionRules="@xml/data_extraction_rules"', '', /dataExtractionRules/],
    ['no network security config', 'manifest', 'android:networkSecurityConfig="@xml/network_security_config"', '', /networkSecurityConfig/],
    ['cleartext hard-wired on', 'manifest', 'android:usesCleartextTraffic="${usesCleartextTraffic}"', 'android:usesCleartextTraffic="true"', /usesCleartextTraffic/],
    ['debuggable in the manifest', 'manifest', 'android:supportsRtl="true"', 'android:supportsRtl="true" android:debuggable="true"', /debuggable/],
    ['release allows cleartext', 'buildGradle', 'usesCleartextTraffic: "false"', 'usesCleartextTraffic: "true"', /release build must set usesCleartextTraffic/],
    ['release debuggable', 'buildGradle', 'debuggable false', 'debuggable true', /must not be debuggable/],
    ['app name changed', 'strings', '<string name="app_name">Espace vendeur</string>', '<string name="app_name">Seller</string>', /app_name/],
    ['base config allows cleartext', 'networkSecurityConfig', 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"', /base-config/],
    [
      'a domain allows cleartext',
      'networkSecurityConfig',
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
      /a domain allows cleartext/,
    ],
    ['the database kept in cloud backups', 'dataExtractionRules', '<exclude domain="database" path="." />', '', /cloud-backup must exclude every domain \(database\)/],
    ['device transfer dropped', 'dataExtractionRules', '<device-transfer>', '<device-transfer><include domain="file" path="." />', /device-transfer/],
    ['the app free to start sideways', 'manifest', 'android:screenOrientation="portrait"', '', /MainActivity must start in portrait/],
    ['shared storage shared', 'filePaths', '<external-files-path name="camera_pictures" path="Pictures/" />', '<external-path name="my_images" path="." />', /pictures folder only .*not external-path \./],
    ['the whole cache shared as well', 'filePaths', '</paths>', '<cache-path name="my_cache_images" path="." /></paths>', /not external-files-path Pictures\/, cache-path \./],
    ['the whole app folder shared', 'filePaths', 'path="Pictures/"', 'path="."', /pictures folder only/],
  ])('%s is found', (_case, file, from, to, problem) => {
    // `edit` runs inside the test here, so a piece that is gone fails its own row only.
    const problems = androidProblems({ ...android, [file]: edit(android[file], from, to) });
    // Comparing with a one-element list makes a row fail both when the break is missed and when it
    // sets off a second rule.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('Android permissions once merged', () => {
  // Maps a source, used only in messages, to the permissions it brings. Neither of these is on the
  // allowed list, so they cause no problem only as long as the manifest removes both.
  const fromBiometric = new Map([['the libraries @capacitor-community/sqlite links', ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT']]]);

  it('are exactly network, network state, camera and calendar when the merged extras are removed', () => {
    // An empty result proves both directions: nothing outside the allowed list is held, and none
    // of the allowed permissions is missing.
    expect(permissionProblems(android.manifest, fromBiometric)).toEqual([]);
  });

  it.each([
    ['a library merges one the app does not remove', new Map([['some plugin', ['android.permission.ACCESS_FINE_LOCATION']]]), /ACCESS_FINE_LOCATION \(from some plugin\)/],
    ['a plugin asks for the photo library', new Map([['camera', ['android.permission.READ_MEDIA_IMAGES']]]), /READ_MEDIA_IMAGES/],
  ])('fail when %s', (_case, mergedIn, problem) => {
    // The biometric entries stay in the map, so a single problem also shows that their removal
    // still works beside the new source.
    expect(permissionProblems(android.manifest, new Map([...fromBiometric, ...mergedIn]))).toEqual([expect.stringMatching(problem)]);
  });

  it('fail when the removal of a merged permission is dropped, or one the app needs is missing', () => {
    // With its removal gone, USE_FINGERPRINT is held on behalf of the library, while USE_BIOMETRIC
    // is still removed; hence one problem and not two.
    const withoutRemoval = edit(android.manifest, '<uses-permission android:name="android.permission.USE_FINGERPRINT" tools:node="remove" />', '');
    expect(permissionProblems(withoutRemoval, fromBiometric)).toEqual([expect.stringMatching(/USE_FINGERPRINT/)]);
    const withoutCalendar = edit(android.manifest, '<uses-permission android:name="android.permission.WRITE_CALENDAR" />', '');
    expect(permissionProblems(withoutCalendar, fromBiometric)).toEqual(['Android permission android.permission.WRITE_CALENDAR is missing']);
  });

  it('count a permission the app asks for and a library merges once', () => {
    // Held permissions are keyed by name and the manifest's own are entered first, so the
    // library's ACCESS_NETWORK_STATE adds no second entry.
    const networkTwice = new Map([...fromBiometric, ['@capacitor/network', ['android.permission.ACCESS_NETWORK_STATE']]]);
    expect(permissionProblems(android.manifest, networkTwice)).toEqual([]);
  });
});

describe('iOS release settings', () => {
  // `readPlist` takes the children of a dictionary two by two, so an entry must be a key together
  // with its value. A key alone would shift all the pairs after it.
  const withPlistEntry = (entry: string) => edit(ios.infoPlist, '\t<key>LSRequiresIPhoneOS</key>', `${entry}\n\t<key>LSRequiresIPhoneOS</key>`);

  // These edits run while the table is being built, before any test starts, so a missing piece
  // stops the whole file and not just its row. The camera row renames the key and keeps its value:
  // the pairs stay aligned, and "Unused" does not look like a usage text, so no second problem
  // appears. The two backup rows reach the same message by different checks: one removes the call
  // at launch, the other the flag that the called code sets.
  it.each<[string, Partial<IosFiles>, RegExp]>([
    ['display name changed', { infoPlist: edit(ios.infoPlist, '<string>Espace vendeur</string>', '<string>App</string>') }, /CFBundleDisplayName/],
    ['camera text removed', { infoPlist: edit(ios.infoPlist, '<key>NSCameraUsageDescription</key>', '<key>Unused</key>') }, /NSCameraUsageDescription .* is missing/],
    ['photo library asked', { infoPlist: withPlistEntry('<key>NSPhotoLibraryUsageDescription</key><string>Photos</string>') }, /NSPhotoLibraryUsageDescription asks/],
    ['location asked', { infoPlist: withPlistEntry('<key>NSLocationWhenInUseUsageDescription</key><string>Lieu</string>') }, /NSLocationWhenInUseUsageDescription asks/],
    ['arbitrary loads allowed', { infoPlist: edit(ios.infoPlist, '<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>', '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>') }, /NSAllowsArbitraryLoads allows http/],
    ['web-view debugging forced on', { infoPlist: withPlistEntry('<key>CAPACITOR_DEBUG</key><string>true</string>') }, /CAPACITOR_DEBUG/],
    ['the http script runs in every configuration', { project: edit(ios.project, 'if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]; then', 'if true; then') }, /outside Debug/],
    ['backup exclusion no longer called', { appDelegate: edit(ios.appDelegate, '        excludeLocalDataFromBackup()\n', '') }, /excluded from backup/],
    ['the app starting sideways', { infoPlist: edit(ios.infoPlist, '<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>', '<string>UIInterfaceOrientationLandscapeLeft</string>') }, /start with UIInterfaceOrientationPortrait/],
    ['backup exclusion turned off', { appDelegate: edit(ios.appDelegate, 'isExcludedFromBackup = true', 'isExcludedFromBackup = false') }, /excluded from backup/],
  ])('%s is found', (_case, change, problem) => {
    // A change carries only the file it touches; the other two keep their committed text.
    expect(iosProblems({ ...ios, ...change })).toEqual([expect.stringMatching(problem)]);
  });

  it('reads the usage texts of the property list as the phone shows them', () => {
    const info = readPlist(ios.infoPlist);
    expect(info.NSCameraUsageDescription).toMatch(/justificatifs/);
    expect(info.NSCalendarsFullAccessUsageDescription).toMatch(/réunions/);
    // The `<false/>` element is read as a boolean, not as text. The whole dictionary is compared,
    // so any further transport key fails here.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });
});

describe('the Capacitor configuration', () => {
  it.each<[string, object, RegExp]>([
    ['another app name', { appName: 'Seller Companion' }, /appName/],
    ['the bridge logging in release builds', { loggingBehavior: 'production' }, /loggingBehavior/],
    ['web-view debugging on', { android: { webContentsDebuggingEnabled: true } }, /android\.webContentsDebuggingEnabled/],
    ['mixed content allowed', { android: { allowMixedContent: true } }, /allowMixedContent/],
    ['cleartext allowed', { server: { cleartext: true } }, /server\.cleartext/],
    ['a live-reload address', { server: { url: 'http://192.168.1.2:5173' } }, /server\.url/],
    ['the database in backed-up Documents', { plugins: { CapacitorSQLite: { iosDatabaseLocation: 'Documents' } } }, /iosDatabaseLocation/],
  ])('%s is found', (_case, change, problem) => {
    // The spread is shallow: a row that sets `android`, `server` or `plugins` replaces that whole
    // section. This still gives one problem, because the rules accept absent settings in `android`
    // and `server`, and read only `iosDatabaseLocation` under `plugins`.
    expect(configProblems({ ...capacitorConfig, ...change }, 'config')).toEqual([expect.stringMatching(problem)]);
  });
});

describe('plugin lists', () => {
  // The order differs from that in `lists` below, which is allowed: names are compared by
  // membership, not by position.
  const installed: InstalledPlugins = {
    android: ['@capacitor/camera', '@capacitor-community/sqlite', '@capacitor/screen-orientation', '@ebarooni/capacitor-calendar'],
    ios: ['@capacitor/camera', '@capacitor-community/sqlite', '@capacitor/screen-orientation', '@ebarooni/capacitor-calendar'],
    cordova: ['cordova-plugin-inappbrowser'],
  };
  // The rule cuts out the object between the two marker comments and parses it as JSON; the
  // JavaScript around it would not parse.
  const cordovaList = 'module.exports.metadata =\n// TOP OF METADATA\n{\n  "cordova-plugin-inappbrowser": "6.0.1"\n};\n// BOTTOM OF METADATA\n';
  const lists: PluginLists = {
    androidSettings: [
      "include ':capacitor-android'",
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      "include ':capacitor-community-sqlite'",
      "project(':capacitor-community-sqlite').projectDir = new File('../node_modules/@capacitor-community/sqlite/android')",
      "include ':capacitor-camera'",
      "project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')",
      "include ':capacitor-screen-orientation'",
      "project(':capacitor-screen-orientation').projectDir = new File('../node_modules/@capacitor/screen-orientation/android')",
      "include ':ebarooni-capacitor-calendar'",
      "project(':ebarooni-capacitor-calendar').projectDir = new File('../node_modules/@ebarooni/capacitor-calendar/android')",
    ].join('\n'),
    androidBuild: "implementation project(':capacitor-community-sqlite')\nimplementation project(':capacitor-camera')\nimplementation project(':capacitor-screen-orientation')\nimplementation project(':ebarooni-capacitor-calendar')",
    androidPluginsJson: JSON.stringify([{ pkg: '@capacitor-community/sqlite' }, { pkg: '@capacitor/camera' }, { pkg: '@capacitor/screen-orientation' }, { pkg: '@ebarooni/capacitor-calendar' }]),
    podfile: [
      "pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'",
      "pod 'CapacitorCommunitySqlite', :path => '../../node_modules/@capacitor-community/sqlite'",
      "pod 'CapacitorCamera', :path => '../../node_modules/@capacitor/camera'",
      "pod 'CapacitorScreenOrientation', :path => '../../node_modules/@capacitor/screen-orientation'",
      "pod 'EbarooniCapacitorCalendar', :path => '../../node_modules/@ebarooni/capacitor-calendar'",
      "pod 'CordovaPlugins', :path => '../capacitor-cordova-ios-plugins'",
    ].join('\n'),
    cordovaLists: { 'android/cordova_plugins.js': cordovaList },
  };

  it('agree with the installed plugins', () => {
    expect(pluginProblems(installed, lists)).toEqual([]);
  });

  it('name a plugin installed but not synced, and one synced but no longer installed', () => {
    // Added for iOS only, so the three Android lists still agree and the Podfile alone is
    // reported.
    const withCalendar = { ...installed, ios: [...installed.ios, 'calendar-plugin'] };
    expect(pluginProblems(withCalendar, lists)).toEqual(['ios/App/Podfile lacks the installed plugin calendar-plugin']);
    // The lists still name the camera, so each of the three Android files reports it, the build
    // file under its Gradle project name. The camera is not among the required plugins, so no
    // further problem is added.
    const withoutCamera = { ...installed, android: installed.android.filter((name) => name !== '@capacitor/camera') };
    expect(pluginProblems(withoutCamera, lists)).toEqual([
      'android/capacitor.settings.gradle lists @capacitor/camera, which is not an installed plugin',
      'android/app/capacitor.build.gradle lists capacitor-camera, which is not an installed plugin',
      'android/app/src/main/assets/capacitor.plugins.json lists @capacitor/camera, which is not an installed plugin',
    ]);
  });

  // The last column matches one whole Podfile line with its line break, since a dot does not match
  // a line break.
  it.each([
    ['the orientation plugin (the web view has no orientation lock)', '@capacitor/screen-orientation', /.*screen-orientation.*\n/],
    ['the calendar plugin (the web view has no phone calendar)', '@ebarooni/capacitor-calendar', /.*capacitor-calendar.*\n/],
  ])('need %s in both shells', (_case, plugin, podLine) => {
    // The plugin leaves both the iOS installation and the Podfile, so the two agree and only the
    // rule on required plugins is left to object. Being installed for Android alone is not enough.
    const without = { ...installed, ios: installed.ios.filter((name) => name !== plugin) };
    expect(pluginProblems(without, { ...lists, podfile: lists.podfile.replace(podLine, '') })).toEqual([`${plugin} is not installed for both shells`]);
  });

  it('read the Cordova plugins from the copied plugin list, and say when it cannot', () => {
    expect(pluginProblems({ ...installed, cordova: [] }, lists)).toEqual([
      'android/cordova_plugins.js lists cordova-plugin-inappbrowser, which is not an installed plugin',
    ]);
    // Text without the markers yields nothing to parse. The failure is reported and the list of
    // names stays empty, so the installed plugin is then reported as lacking too: two problems
    // from one unreadable file.
    expect(pluginProblems(installed, { ...lists, cordovaLists: { 'ios/cordova_plugins.js': 'broken' } })).toEqual([
      'ios/cordova_plugins.js has no plugin list',
      'ios/cordova_plugins.js lacks the installed plugin cordova-plugin-inappbrowser',
    ]);
  });
});

describe('source maps in a copied web app', () => {
  // Each text is wrapped in a function because the rule takes readers, which it calls only for
  // scripts and style sheets. A `.map` file is judged by its name alone.
  const webApp = (files: Record<string, string>) => new Map(Object.entries(files).map(([path, text]) => [path, () => text]));

  // The last row passes because of its extension: a page is never searched, so the words may stand
  // in it.
  it.each<[string, Record<string, string>, string[]]>([
    ['a release build', { 'index.html': '<script src="assets/index.js"></script>', 'assets/index.js': 'console.log(1);', 'assets/index.css': 'a{}' }, []],
    ['a map file', { 'assets/index.js.map': '{}' }, ['ios/public/assets/index.js.map is a source map: a release carries none']],
    ['a script naming its map', { 'assets/index.js': 'x();\n//# sourceMappingURL=index.js.map' }, ['ios/public/assets/index.js names a source map: a release carries none']],
    ['a style sheet naming its map', { 'assets/a.css': 'a{}\n/*# sourceMappingURL=a.css.map */' }, ['ios/public/assets/a.css names a source map: a release carries none']],
    ['a page quoting the words', { 'index.html': '<p>sourceMappingURL=</p>' }, []],
  ])('%s', (_case, files, problems) => {
    expect(sourceMapProblems('ios/public', webApp(files))).toEqual(problems);
  });
});

describe("the Capacitor CLI's output", () => {
  // An `[info]` line is neither a warning nor an error, so it is ignored.
  const clean = '✔ copy android in 84.71ms\n[info] Found 9 Capacitor plugins for android:\n';

  // A tolerated warning must equal a listed text in full once its `[warn]` prefix is cut off. In
  // the coloured row the line starts with an escape sequence, and the prefix is recognised only
  // after the colours are stripped; the message therefore shows the plain text. With a failing
  // status, that problem comes first and the CLI's own lines follow. A status of null is not 0, so
  // it counts as a failure even with no output.
  it.each<[string, string, number | null, string[]]>([
    ['a clean sync', clean, 0, []],
    ['the skipped pod install where CocoaPods is missing', `${clean}[warn] ${expectedWithoutXcode[0]}\n[warn] ${expectedWithoutXcode[1]}\n`, 0, []],
    ['a coloured warning', `\u001b[33m[warn]\u001b[39m plugin x needs y\n`, 0, ['the Capacitor CLI says: [warn] plugin x needs y']],
    ['an error with a failing status', '[error] Could not find the web assets directory: ./dist.\n', 1, [
      'the Capacitor CLI ended with status 1',
      'the Capacitor CLI says: [error] Could not find the web assets directory: ./dist.',
    ]],
    ['a CLI that could not start', '', null, ['the Capacitor CLI ended with status null']],
  ])('%s', (_case, output, status, problems) => {
    expect(cliOutputProblems(output, status, expectedWithoutXcode)).toEqual(problems);
  });
});

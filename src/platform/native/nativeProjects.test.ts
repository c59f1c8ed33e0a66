/*
 * Reads settings out of the Android, iOS and Capacitor project files and compares them with fixed
 * expectations. Helpers at the top turn the files into elements, plain objects or text; each table
 * row then gives a requirement, a function that reads the actual value, and the expected value.
 * The manifest, property lists, Xcode project and package files are read while the module loads,
 * so a missing one stops every test here. Files read inside a row's function fail only that row.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

/**
 * What the Android and iOS projects must keep, read from the files themselves, so that a
 * regeneration (`npx cap add`, a Capacitor upgrade, an edit in Android Studio or Xcode) that
 * loses one of them fails here. Nothing can compile the projects on this machine.
 */

const root = resolve(import.meta.dirname, '../../..');
/**
 * Paths are given from the project root, three folders above this one, so the result does not
 * depend on the directory the tests are started from.
 */
const text = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(text(path), 'text/xml').documentElement!;
/**
 * Finds descendants at any depth, in document order, without the element itself; the tag `*`
 * matches all of them. The copy into an array is what gives callers `find`, `filter` and `map`.
 */
const all = (el: Element, tag: string) => Array.from(el.getElementsByTagName(tag));
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace address, because the `android:` prefix is only an alias
 * declared in each file. A missing element gives null, so a row reports a mismatch instead of
 * throwing.
 */
const a = (el: Element | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;

const RES = 'android/app/src/main/res';
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = all(manifest, 'application')[0];
/**
 * Chosen by name, not position, so further activities can be added to the manifest without
 * changing what is tested.
 */
const mainActivity = all(manifest, 'activity').find((el) => a(el, 'name') === '.MainActivity');
/** The XML resource an attribute such as `@xml/backup_rules` names. */
const xmlResource = (ref: string | null) => xml(`${RES}/xml/${(ref ?? '').replace(/^@xml\//, '')}.xml`);
/**
 * Counts only exclusions of a whole domain (path `.`); one that names a single file is dropped,
 * and the shorter list then fails the row. Sorting makes the order in the XML irrelevant, and a
 * missing section reads as an empty list.
 */
const excluded = (section: Element | undefined) =>
  section ? all(section, 'exclude').filter((el) => el.getAttribute('path') === '.').map((el) => el.getAttribute('domain')).sort() : [];
const style = (name: string) => all(xml(`${RES}/values/styles.xml`), 'style').find((el) => el.getAttribute('name') === name);
/**
 * A missing style throws, while a missing item gives null. The row that expects null relies on
 * this: it can pass only while the style itself exists. Item names are attribute values, so here
 * `android:` is matched as plain text.
 */
const styleItem = (name: string, item: string) => all(style(name)!, 'item').find((el) => el.getAttribute('name') === item)?.textContent ?? null;
const colour = (ref: string | null) =>
  all(xml(`${RES}/values/colors.xml`), 'color').find((el) => `@color/${el.getAttribute('name')}` === ref)?.textContent ?? null;

/**
 * Recursive, since arrays and dictionaries can hold each other to any depth.
 */
type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };
/** Reads an XML property list (Info.plist, entitlements). */
function plist(path: string): Record<string, PlistValue> {
  const value = (el: Element): PlistValue => {
    // Keeps element nodes only. The line breaks between tags are text nodes, and counting them
    // would upset the pairing of keys and values below.
    const kids = Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1);
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, PlistValue> = {};
        // A dictionary lists its keys and values as alternating siblings, hence the step of two:
        // key, string, key, true gives two entries, from positions 0 and 1, then 2 and 3. A
        // repeated key keeps its last value.
        for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1]);
        return out;
      }
      case 'array': return kids.map(value);
      // Booleans are empty elements, so the tag name is the value and the text would say nothing.
      case 'true': return true;
      case 'false': return false;
      case 'integer': case 'real': return Number(el.textContent);
      // Strings end up here, as do dates and binary data, which stay as their text.
      default: return el.textContent ?? '';
    }
  };
  // The first dictionary in document order is the outermost one, directly inside the root element.
  return value(all(xml(path), 'dict')[0]) as Record<string, PlistValue>;
}
const info = plist('ios/App/App/Info.plist');
const entitlements = plist('ios/App/App/App.entitlements');
/**
 * The Xcode project is not XML, so it stays text and the rows search it with patterns.
 */
const pbxproj = text('ios/App/App.xcodeproj/project.pbxproj');

/**
 * The version here is the reference for both native projects: raising it without raising theirs
 * fails a row in each table.
 */
const pkg = JSON.parse(text('package.json')) as { version: string; dependencies: Record<string, string> };
/** The dependencies that are Capacitor plugins with native code (they say so in their package.json). */
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    // Needs the dependencies to be installed: a package missing from node_modules throws here,
    // before any test has run.
    const p = JSON.parse(text(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    // The two platform packages are not plugins. `fromNodeModules` leaves out the same two, so the
    // lists can be compared whole.
    return p.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
  })
  .sort();
const fromNodeModules = (source: string, pattern: RegExp) =>
  [...source.matchAll(pattern)].map((m) => m[1]).filter((n) => !['@capacitor/android', '@capacitor/ios'].includes(n)).sort();

describe('Android project', () => {
  it.each<[string, () => unknown, unknown]>([
    ['no cleartext traffic', () => a(application, 'usesCleartextTraffic'), 'false'],
    [
      'a network security configuration that allows no cleartext anywhere',
      () => all(xmlResource(a(application, 'networkSecurityConfig')), '*').map((el) => el.getAttribute('cleartextTrafficPermitted')).filter(Boolean),
      ['false'],
    ],
    [
      'only the system certificate authorities trusted',
      () => all(xmlResource(a(application, 'networkSecurityConfig')), 'certificates').map((el) => el.getAttribute('src')),
      ['system'],
    ],
    ['backups off', () => a(application, 'allowBackup'), 'false'],
    [
      'the database and stored values (the token store) left out of cloud backups and device transfers',
      () => {
        const rules = xmlResource(a(application, 'dataExtractionRules'));
        // The two sections are read apart because an exclusion in one does not apply to the other.
        return [excluded(all(rules, 'cloud-backup')[0]), excluded(all(rules, 'device-transfer')[0])];
      },
      [['database', 'sharedpref'], ['database', 'sharedpref']],
    ],
    ['the same for backups on Android 11 and earlier', () => excluded(xmlResource(a(application, 'fullBackupContent'))), ['database', 'sharedpref']],
    [
      'the permissions the plugins need and no others',
      () => all(manifest, 'uses-permission').map((el) => a(el, 'name')).sort(),
      ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
    ],
    ['the web view resized above the keyboard', () => a(mainActivity, 'windowSoftInputMode'), 'adjustResize'],
    // a tablet whose device policy allows the app starts it pinned (the kiosk: the centre stays signed in behind it)
    ['started in lock task where the device policy allows it', () => a(mainActivity, 'lockTaskMode'), 'if_whitelisted'],
    ['the keyboard plugin resizing an edge-to-edge app too', () => config.plugins?.Keyboard?.resizeOnFullScreen, true],
    ['the web view inset by the system bars on Android 15 (edge to edge)', () => config.android?.adjustMarginsForEdgeToEdge, 'auto'],
    ['the bar colour behind the inset bars', () => colour(styleItem('AppTheme.NoActionBar', 'android:windowBackground')), '#21b4da'],
    ['no opting out of edge to edge (the insets above would then be wrong)', () => styleItem('AppTheme.NoActionBar', 'android:windowOptOutEdgeToEdgeEnforcement'), null],
    [
      "the back button left to Capacitor's bridge, which hands it to the App plugin's listener",
      () => /class MainActivity extends BridgeActivity\s*\{\s*\}/.test(text('android/app/src/main/java/com/kinloft/app/MainActivity.java')),
      true,
    ],
    ['the version the app reports', () => /versionName "([^"]+)"/.exec(text('android/app/build.gradle'))?.[1], pkg.version],
    ['the Firebase file kept out of the repository', () => text('android/.gitignore').split('\n').includes('google-services.json'), true],
  ])('%s', (_requirement, read, expected) => {
    // Compares by content, which the rows returning freshly built arrays need; an identity check
    // would fail them even with equal entries.
    expect(read()).toEqual(expected);
  });
});

describe('iOS project', () => {
  // The version row collapses repeated values: two builds at 1.2.0 give one entry, while 1.2.0 and
  // 1.3.0 give two and fail. The entitlements row counts instead, so losing the setting from one
  // build leaves 1 where 2 is expected.
  it.each<[string, () => unknown, unknown]>([
    ['App Transport Security left on (no arbitrary loads, no exceptions)', () => info.NSAppTransportSecurity, undefined],
    ['a usage text for adding events (iOS 17 and later)', () => typeof info.NSCalendarsWriteOnlyAccessUsageDescription === 'string' && info.NSCalendarsWriteOnlyAccessUsageDescription.length > 0, true],
    ['a usage text for the calendar (earlier iOS)', () => typeof info.NSCalendarsUsageDescription === 'string' && info.NSCalendarsUsageDescription.length > 0, true],
    ['the push capability', () => entitlements['aps-environment'], 'development'],
    ['the entitlements signed into both builds', () => pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length, 2],
    [
      'the APNs registration handed to the push plugin',
      () => ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications'].every((n) => text('ios/App/App/AppDelegate.swift').includes(`.${n}, object:`)),
      true,
    ],
    ['light status-bar text at launch', () => info.UIStatusBarStyle, 'UIStatusBarStyleLightContent'],
    ['the status bar set per view, as the status-bar plugin needs', () => info.UIViewControllerBasedStatusBarAppearance, true],
    ['the version the app reports', () => [...new Set([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))], [pkg.version]],
    ['the Firebase file kept out of the repository', () => text('ios/.gitignore').split('\n').includes('App/App/GoogleService-Info.plist'), true],
  ])('%s', (_requirement, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('Capacitor configuration and plugins', () => {
  // Rows that expect undefined require the setting to be absent: even an explicit `cleartext:
  // false` would fail.
  it.each<[string, () => unknown, unknown]>([
    ['no development server address (live reload) committed', () => config.server?.url, undefined],
    ['no cleartext to the web view', () => config.server?.cleartext, undefined],
    ['the app served from https://localhost on Android', () => config.server?.androidScheme, 'https'],
    ['no mixed content', () => config.android?.allowMixedContent, false],
    ['no web view debugging switched on for release builds', () => [config.android?.webContentsDebuggingEnabled, config.ios?.webContentsDebuggingEnabled], [undefined, undefined]],
    ['light status-bar text (the plugin calls it DARK), on a bar above the web view', () => [config.plugins?.StatusBar?.style, config.plugins?.StatusBar?.overlaysWebView], ['DARK', false]],
    ['the splash kept until start-up hides it', () => config.plugins?.SplashScreen?.launchAutoHide, false],
    ['links opened by the launcher (system browser), not an in-app browser view', () => ['@capacitor/app-launcher', '@capacitor/browser'].map((n) => n in pkg.dependencies), [true, false]],
    ['the privacy screen plugin installed', () => '@capacitor/privacy-screen' in pkg.dependencies, true],
    [
      'every native plugin in the Android build, and no other (npm run cap:sync keeps them in step)',
      () => fromNodeModules(text('android/capacitor.settings.gradle'), /new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\//g),
      nativePlugins,
    ],
    [
      'every native plugin in the iOS build, and no other',
      () => fromNodeModules(text('ios/App/Podfile'), /:path => '\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)'/g),
      nativePlugins,
    ],
  ])('%s', (_requirement, read, expected) => {
    // Array order counts in this comparison, which is why both plugin lists are sorted where they
    // are built.
    expect(read()).toEqual(expected);
  });
});

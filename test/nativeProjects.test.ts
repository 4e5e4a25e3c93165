// Generates the native projects from the app config into a temporary folder, as a phone build
// would, and reads what the platforms will see: permissions, link queries, usage texts,
// locales, the app's name and its backup rules.
import plist from '@expo/plist';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { prebuildCopy, type Prebuilt } from './prebuild';

const root = path.resolve(__dirname, '..');

/**
 * Stays undefined when prebuildCopy throws, which is why afterAll calls remove through an optional
 * chain.
 */
let prebuilt: Prebuilt | undefined;
let dir: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: Record<string, unknown>;
let entitlements: Record<string, unknown>;

// One prebuild serves all the tests below, which only read its result. It is slow, hence the long
// time limit.
beforeAll(async () => {
  prebuilt = prebuildCopy();
  dir = prebuilt.dir;
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  infoPlist = plist.parse(readFileSync(path.join(dir, 'ios/SelfcareZorvik/Info.plist'), 'utf8'));
  entitlements = plist.parse(
    readFileSync(path.join(dir, 'ios/SelfcareZorvik/SelfcareZorvik.entitlements'), 'utf8'),
  );
}, 120_000);

afterAll(() => prebuilt?.remove());

/**
 * Has to be a function: describe bodies run before beforeAll has set dir.
 */
const androidFile = (relative: string) =>
  readFileSync(path.join(dir, 'android/app', relative), 'utf8');

describe('generated Android project', () => {
  // An entry marked tools:node="remove" tells the manifest merger to drop that permission even if
  // a library asks for it, so it does not count as asked for. With RECORD_AUDIO marked that way,
  // the list lacks it and the microphone check passes.
  const permissions = () =>
    (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);

  it('asks for location and camera, and never for the microphone or background location', () => {
    expect(permissions()).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
      ]),
    );
    expect(permissions()).not.toContain('android.permission.RECORD_AUDIO');
    expect(permissions()).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('declares the tel: and mailto: handlers it asks about', () => {
    // From Android 11 on, an app sees the handlers of a scheme only if its manifest declares the
    // query. The empty defaults turn a missing section into a failed comparison instead of an
    // exception.
    const schemes = (manifest.manifest.queries ?? [])
      .flatMap((q) => q.intent ?? [])
      .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => i.data ?? [])
      .map((d) => d.$['android:scheme']);
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'mailto']));
  });

  it('is named Selfcare Zorvik and resolves only to English (United States)', () => {
    expect(androidFile('src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Selfcare Zorvik</string>',
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
    // Only white space may stand around the one locale element, so a second locale breaks the
    // match.
    expect(androidFile('src/main/res/xml/locales_config.xml')).toMatch(
      /<locale-config[^>]*>\s*<locale android:name="en-US"\/>\s*<\/locale-config>/,
    );
    // b+en+US is Android's BCP 47 resource qualifier for en-US.
    expect(androidFile('build.gradle')).toContain('resourceConfigurations += ["b+en+US"]');
  });

  it('keeps the secure store out of backups', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Android 12 introduced dataExtractionRules, while older versions read fullBackupContent, so
    // both have to name rules that leave the store out.
    const rules = [
      application.$['android:fullBackupContent'],
      application.$['android:dataExtractionRules'],
    ];
    for (const rule of rules) {
      expect(rule).toMatch(/^@xml\//);
      // The rules come from the app's own resources or from the store library's, which the
      // build merges into the app.
      const name = `src/main/res/xml/${rule!.slice('@xml/'.length)}.xml`;
      const own = path.join(dir, 'android/app', name);
      const file = readFileSync(
        existsSync(own) ? own : path.join(root, 'node_modules/expo-secure-store/android', name),
        'utf8',
      );
      expect(file).toMatch(/<exclude domain="sharedpref" path="SecureStore/);
    }
  });
});

describe('generated iOS project', () => {
  it('is named Selfcare Zorvik and resolves only to English (United States)', () => {
    expect(infoPlist.CFBundleDisplayName).toBe('Selfcare Zorvik');
    expect(infoPlist.CFBundleDevelopmentRegion).toBe('en-US');
    expect(infoPlist.CFBundleLocalizations).toEqual(['en-US']);
    expect(infoPlist.CFBundleAllowMixedLocalizations).toBe(false);
  });

  it('explains each permission it asks for, and no other', () => {
    // Sorting makes the comparison independent of the key order in the plist, and the exact list
    // makes an additional usage text fail.
    const usage = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
    expect(usage.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSFaceIDUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    for (const key of usage) expect(infoPlist[key]).toMatch(/^Selfcare Zorvik /);
  });

  it('may ask whether tel: and mailto: can be opened, and read the Wi-Fi name', () => {
    // For a scheme that is not listed here, iOS answers no to canOpenURL even when an installed
    // app handles it.
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['tel', 'mailto']),
    );
    expect(entitlements['com.apple.developer.networking.wifi-info']).toBe(true);
  });
});

// Looks in the project root, not in the generated copy, so folders left by a prebuild run by hand
// fail this test as well.
it('leaves no native folders in the project itself', () => {
  expect(existsSync(path.join(root, 'android'))).toBe(false);
  expect(existsSync(path.join(root, 'ios'))).toBe(false);
});

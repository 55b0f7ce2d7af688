/*
 * Checks the committed files of the Android and iOS shells as text, XML, property lists and PNG
 * bytes, without building either app. The first group ties the shells' version copies to
 * package.json and tries the rewriting helpers on small samples. The other groups pin settings
 * that a regenerated or hand-edited project could lose unnoticed, such as orientations, backup
 * rules, entitlements and icons. Paths are resolved from the repository root through shared
 * helpers, so the working directory does not matter.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { DOMParser, type Element } from '@xmldom/xmldom';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';

import { buildNumberOf, nativeVersions, withGradleVersion, withXcodeVersion } from './NativeVersion.mjs';

const path = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));
const read = (relative: string) => readFileSync(path(relative), 'utf8');
type PlistObject = Record<string, unknown>;
const readPlist = (relative: string) => parsePlist(read(relative)) as PlistObject;

const ANDROID_RES = 'android/app/src/main/res';
/**
 * Bitmap folders end in these names, and an icon counts as present only when it exists in all
 * five.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('one version', () => {
  it('the Android and iOS shells carry the version of package.json', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    // Each list holds one entry per match in the file, so the comparison covers the number of
    // copies too: one pair in Gradle, and two in the Xcode project. Adding a build configuration
    // with its own version settings means extending the expected lists.
    const found = nativeVersions(read('android/app/build.gradle'), read('ios/App/App.xcodeproj/project.pbxproj'));
    const build = buildNumberOf(version);
    expect(found).toEqual({
      androidVersionNames: [version],
      androidVersionCodes: [build],
      iosMarketingVersions: [version, version],
      iosBuildNumbers: [build, build],
    });
  });

  // 1.2.3 gives 1 * 1,000,000 + 2 * 1,000 + 3 = 1,002,003. The last row is the largest number
  // under major 10, one below what 11.0.0 gets.
  it.each<[string, number]>([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2.0.10', 2_000_010],
    ['10.999.999', 10_999_999],
  ])('%s is build %i, and later versions get larger numbers', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  // The first three do not have the bare three-number form. 1.1000.0 has it, but would give
  // 1,000,000 + 1,000 * 1,000 = 2,000,000, the number of 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0'])('refuses %j, which no build number can follow', (version) => {
    expect(() => buildNumberOf(version)).toThrow();
  });

  it('rewrites every copy in the shells, and says so when a copy is missing', () => {
    const gradle = 'defaultConfig {\n    versionCode 1\n    versionName "1.0.0"\n}';
    // Two configurations, so that a rewrite which stopped after the first match would leave 1.0 in
    // B and fail.
    const pbxproj = 'A = {\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n};\nB = {\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n};';
    expect(nativeVersions(withGradleVersion(gradle, '2.3.4'), withXcodeVersion(pbxproj, '2.3.4'))).toEqual({
      androidVersionNames: ['2.3.4'],
      androidVersionCodes: [2_003_004],
      iosMarketingVersions: ['2.3.4', '2.3.4'],
      iosBuildNumbers: [2_003_004, 2_003_004],
    });
    // The version name is replaced before the build number, so an empty block is reported by its
    // missing versionName. The Xcode sample below has its MARKETING_VERSION, which lets the
    // rewrite get as far as the missing build number.
    expect(() => withGradleVersion('defaultConfig {}', '2.3.4')).toThrow(/versionName/);
    expect(() => withXcodeVersion('MARKETING_VERSION = 1.0;', '2.3.4')).toThrow(/CURRENT_PROJECT_VERSION/);
  });
});

describe('iOS shell', () => {
  const info = readPlist('ios/App/App/Info.plist');

  it('wakes for push messages, speaks Hungarian first and stays in the two portrait orientations', () => {
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.CFBundleDevelopmentRegion).toBe('hu');
    const portraitOnly = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(info.UISupportedInterfaceOrientations).toEqual(portraitOnly);
    // On an iPad this key takes the place of the general one, so both have to be checked.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(portraitOnly);
    // An iPad app with fewer than four orientations must opt out of multitasking.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('is signed with the push entitlement, and the project builds Hungarian and ships the privacy manifest', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // Two matches mean that both build configurations sign with the same entitlements. The
    // captured path is relative to ios/App, which is why that folder is put in front before the
    // file is read.
    const entitlementsFiles = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((match) => match[1]);
    expect(entitlementsFiles).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(readPlist(`ios/App/${entitlementsFiles[0]}`)['aps-environment']).toBe('development');
    expect(pbxproj).toMatch(/developmentRegion = hu;/);
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('declares why it uses the APIs that need a reason, and tracks nobody', () => {
    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyTracking).toBe(false);
    // Turns the list of entries into a map from API category to reasons, so their order in the
    // manifest does not matter, while an extra or missing category still fails.
    const reasons = Object.fromEntries(
      (privacy.NSPrivacyAccessedAPITypes as PlistObject[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Preferences live in UserDefaults; the file plugin reads files' dates.
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
  });

  it('has one 1024 px app icon without an alpha channel', () => {
    const contents = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as {
      images: { filename: string; size: string }[];
    };
    // Comparing the whole list of sizes also proves there is just one image, which makes taking
    // images[0] below sound.
    expect(contents.images.map((image) => image.size)).toEqual(['1024x1024']);
    const png = readFileSync(path(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${contents.images[0].filename}`));
    // IHDR: width and height at bytes 16 and 20, colour type at 25 (2 = RGB, 6 = RGB with alpha).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1024, 1024, 2]);
  });
});

describe('Android shell', () => {
  const manifest = new DOMParser().parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'text/xml');
  const ns = 'http://schemas.android.com/apk/res/android';
  const application = manifest.getElementsByTagName('application')[0];
  // Looks attributes up by namespace, since "android:" is only the prefix the manifest binds to
  // it.
  const attribute = (element: Element, name: string) => element.getAttributeNS(ns, name);
  const resourceFile = (reference: string | null, folder: string, extension: string) => {
    const name = reference?.replace(/^@[a-z]+\//, '');
    return `${ANDROID_RES}/${folder}/${name}.${extension}`;
  };

  it('keeps its data out of backups and transfers to a new phone', () => {
    expect(attribute(application, 'allowBackup')).toBe('false');
    expect(attribute(application, 'fullBackupContent')).toBe('false');
    const rules = new DOMParser().parseFromString(
      read(resourceFile(attribute(application, 'dataExtractionRules'), 'xml', 'xml')),
      'text/xml',
    );
    // Cloud backup and phone-to-phone transfer have separate rules, and an exclusion in one does
    // not cover the other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.getElementsByTagName(section)[0].getElementsByTagName('exclude')].map((rule) =>
        rule.getAttribute('domain'),
      );
      // Sorted, so the order of the rules in the file is free; the section name is added to the
      // failure message to tell which one differs.
      expect(excluded.sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('turns only between the two portrait orientations', () => {
    const activity = application.getElementsByTagName('activity')[0];
    expect(attribute(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it('names a notification icon that exists in every density', () => {
    const meta = [...application.getElementsByTagName('meta-data')].find(
      (element) => attribute(element, 'name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    // If the manifest has no such entry, meta is undefined and reading its attribute throws, which
    // fails the test as well.
    const icon = attribute(meta!, 'resource');
    // Keeps the paths that do not exist, so a failure lists the missing files instead of a bare
    // false.
    const missing = DENSITIES.map((density) => resourceFile(icon, `drawable-${density}`, 'png')).filter(
      (file) => !existsSync(path(file)),
    );
    expect(missing).toEqual([]);
  });

  it('has an adaptive launcher icon with a monochrome layer for themed icons', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = new DOMParser().parseFromString(read(`${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`), 'text/xml');
      // A layer that is absent or has no inset becomes null, so the comparison below shows which
      // of the three is wrong.
      const layers = ['background', 'foreground', 'monochrome'].map((layer) => {
        const inset = icon.getElementsByTagName(layer)[0]?.getElementsByTagName('inset')[0];
        return inset ? attribute(inset, 'drawable') : null;
      });
      expect(layers, name).toEqual(['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome']);
      // Three layers in five densities make 15 files to look for per icon.
      const missing = layers
        .flatMap((layer) => DENSITIES.map((density) => resourceFile(layer, `mipmap-${density}`, 'png')))
        .filter((file) => !existsSync(path(file)));
      expect(missing).toEqual([]);
    }
  });

  it('hands the APNs token and its failure to the messaging plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The lazy match runs across lines from the callback's name to the next mention of the
    // notification, so the body between them may change freely.
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?\.capacitorDidRegisterForRemoteNotifications/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError[\s\S]*?\.capacitorDidFailToRegisterForRemoteNotifications/);
  });
});

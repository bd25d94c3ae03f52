// @vitest-environment node
// The committed Android and iOS projects, checked as a phone build leaves them: what they allow
// (portrait, permissions, plain HTTP) and that they carry the app's version.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';

/**
 * Resolved from this test's own folder, so the reads do not depend on the directory the tests are
 * started in.
 */
const APP = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(APP, file), 'utf8');

const version = (JSON.parse(read('package.json')) as { version: string }).version;
/**
 * Needs a plain three-part version: a suffix, as in 1.2.3-beta, would make `patch` NaN and fail
 * the version code checks.
 */
const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
/**
 * Used both as the names of the .lproj folders and as the regions listed in the Xcode project.
 */
const LANGUAGES = ['en', 'zh-Hans', 'es', 'fr', 'pt', 'ru'];

// As committed: read before the sync below, which would write the version in.
const committed = {
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  gradle: read('android/app/build.gradle'),
  styles: read('android/app/src/main/res/values/styles.xml'),
  plist: read('ios/App/App/Info.plist'),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
};

/** The strings of a plist array under `key`. */
function plistArray(plist: string, key: string): string[] {
  // The closing tag in the pattern keeps a key from matching its `~ipad` variant. A missing key
  // gives an empty list, so the caller's comparison fails instead of this line throwing.
  const body = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

/**
 * Returns the text between the braces of the first block with this name, or an empty text when
 * there is none. The match ends at the first closing brace, so a setting placed after a nested
 * block would not be seen.
 */
function gradleBlock(gradle: string, name: string): string {
  return new RegExp(`\\b${name} \\{([^}]*)\\}`).exec(gradle)?.[1] ?? '';
}

/**
 * The iOS project and the copied configs are compared with this id too, so both platforms must
 * agree on it.
 */
const committedAppId = /applicationId "([^"]+)"/.exec(committed.gradle)?.[1];

describe('a phone build', () => {
  // The settings named here override those of the surrounding shell, so the result does not depend
  // on who runs the tests. The sync includes a whole web build, hence a limit of three minutes.
  beforeAll(async () => {
    // The development build that `npm run phone:sync` makes without settings, for the id committed.
    const env = { ...process.env, MAROVIK_SERVICE_URL: '', MAROVIK_CREDENTIAL_SECRET: '', MAROVIK_APP_ID: committedAppId };
    // Runs the script with the same Node, from the folder above the app. A non-zero exit rejects
    // the promise and fails this suite.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/phone-sync.ts'], { cwd: path.resolve(APP, '..'), env });
  }, 180_000);

  it('builds the web app into the webDir and copies it with a config that keeps debugging off', () => {
    expect(fs.existsSync(path.join(APP, capacitorConfig.webDir!, 'index.html'))).toBe(true);
    for (const copy of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(fs.existsSync(path.join(APP, copy, 'public', 'index.html'))).toBe(true);
      // Reads the copies inside the native projects, since those are what the installed app loads,
      // not capacitor.config.ts.
      const config = JSON.parse(read(`${copy}/capacitor.config.json`)) as Record<string, Record<string, unknown> | undefined>;
      expect(config.appId).toBe(committedAppId);
      // A `server` entry could point the web view at a development address instead of the files
      // copied above.
      expect(config.server).toBeUndefined();
      // A missing setting fails as well, since undefined does not equal false.
      expect([config.android?.webContentsDebuggingEnabled, config.ios?.webContentsDebuggingEnabled]).toEqual([false, false]);
    }
  });

  it('leaves the committed projects as they were: id and version already written in', () => {
    // Compares the whole text after the sync. If the version in package.json was raised without
    // committing the synced projects, the script's rewrite shows up here.
    expect(read('android/app/build.gradle')).toBe(committed.gradle);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toBe(committed.pbxproj);
  });
});

describe('the Android project', () => {
  it('carries the version of app/package.json', () => {
    expect(committed.gradle).toContain(`versionName "${version}"`);
    // Minor and patch get two digits each: 1.4.12 gives 10000 + 400 + 12 = 10412. Both must stay
    // below 100, or codes collide: 1.0.100 and 1.1.0 would both give 10100.
    expect(committed.gradle).toContain(`versionCode ${major * 10000 + minor * 100 + patch}`);
  });

  it('turns in portrait only, upright and upside down, and stays light', () => {
    // `sensorPortrait` follows the sensor between the two portrait positions; plain `portrait`
    // would hold the screen upright.
    expect(committed.manifest).toMatch(/<activity[^>]*android:screenOrientation="sensorPortrait"/);
    expect(committed.styles).toMatch(/name="AppTheme.NoActionBar" parent="Theme.AppCompat.Light.NoActionBar"/);
    expect(committed.styles).toContain('<item name="android:forceDarkAllowed" tools:targetApi="q">false</item>');
  });

  it('asks for the camera and the album, and may open the dialler', () => {
    expect(committed.manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // From Android 13 (API 33) this permission no longer opens the album, so it is requested up to
    // API 32 only.
    expect(committed.manifest).toContain('<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />');
    expect(committed.manifest).toMatch(/<action android:name="android.intent.action.DIAL" \/>\s*<data android:scheme="tel" \/>/);
  });

  it('allows plain HTTP in debug builds only', () => {
    // The manifest holds just a placeholder that Gradle fills for each build type, so the release
    // and debug blocks decide the value.
    expect(committed.manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    expect(gradleBlock(committed.gradle, 'release')).toContain('manifestPlaceholders = [usesCleartextTraffic: "false"]');
    expect(gradleBlock(committed.gradle, 'release')).toContain('debuggable false');
    expect(gradleBlock(committed.gradle, 'debug')).toContain('manifestPlaceholders = [usesCleartextTraffic: "true"]');
    // A network security config would take precedence over the cleartext flag, and the checks
    // above would then prove nothing.
    expect(committed.manifest).not.toContain('networkSecurityConfig');
  });

  it('keeps the secure-storage file out of every backup', () => {
    for (const rules of ['backup_rules', 'data_extraction_rules']) {
      expect(committed.manifest).toContain(`@xml/${rules}`);
      const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
      // Android 12 replaced the older backup rules with extraction rules, which have separate
      // sections for cloud backup and device transfer. The file must be excluded in both, hence
      // two matches there and one in the older format.
      expect(xml.match(/<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" \/>/g)?.length).toBe(rules === 'backup_rules' ? 1 : 2);
    }
  });
});

describe('the iOS project', () => {
  it('carries the version of app/package.json in every build configuration', () => {
    const code = major * 10000 + minor * 100 + patch;
    // The lists are exact: two build configurations, each with the same value. One left at an
    // older version fails, and so does an added third.
    expect(committed.pbxproj.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([`MARKETING_VERSION = ${version};`, `MARKETING_VERSION = ${version};`]);
    expect(committed.pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual([`CURRENT_PROJECT_VERSION = ${code};`, `CURRENT_PROJECT_VERSION = ${code};`]);
    // The plist refers to the build setting, so the version is not written a second time there.
    expect(committed.plist).toContain('<string>$(MARKETING_VERSION)</string>');
    expect(committed.pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${committedAppId};`, `PRODUCT_BUNDLE_IDENTIFIER = ${committedAppId};`]);
  });

  it('turns in portrait only, upright and upside down, on iPhone and iPad, and stays light', () => {
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistArray(committed.plist, key)).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    }
    expect(committed.plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
  });

  it('talks HTTPS only', () => {
    // iOS blocks plain HTTP by default; this key is where exceptions would be declared.
    expect(committed.plist).not.toContain('NSAppTransportSecurity');
  });

  it.each(LANGUAGES)('explains the camera and album questions in %s', (language) => {
    const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // The pattern must fill a whole line, and the text needs at least 20 characters, so an empty
      // or one-word explanation fails.
      expect(strings).toMatch(new RegExp(`^"${key}" = ".{20,}";$`, 'm'));
      expect(committed.plist).toContain(`<key>${key}</key>`);
    }
    // Xcode copies only the files its project names.
    expect(committed.pbxproj).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    expect(committed.pbxproj).toContain('/* InfoPlist.strings in Resources */,');
    // The quotes are optional because Xcode puts them around names with a hyphen, such as zh-Hans,
    // and leaves `en` bare.
    expect(committed.pbxproj).toMatch(new RegExp(`knownRegions = \\([^)]*\\b"?${language}"?,`));
  });
});

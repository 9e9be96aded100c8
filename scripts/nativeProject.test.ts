// The Android project as far as it can be checked without the Android SDK: `npm run native:sync` builds
// the app with an absolute API root and copies it into the project, and the manifest asks for what the
// native platform needs.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this file's own folder, so the paths hold whatever directory the tests are started
 * in.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const ASSETS = path.join(ROOT, 'android/app/src/main/assets');

/**
 * Runs the script in a process of its own and waits for it. A failing script does not throw here;
 * callers read status and stderr from the result. The API root comes after the spread, so it wins
 * over a VITE_API_ROOT already set in the environment.
 */
function sync(apiRoot: string) {
  return spawnSync('node', ['scripts/nativeSync.mjs'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, VITE_API_ROOT: apiRoot },
  });
}

describe('native:sync', () => {
  it('copies the native build, made with the absolute API root, into the Android project', () => {
    // This has to come first: the assertions on the assets below read what this run has just
    // copied into the project.
    const run = sync('https://api.vetora.test/api.php?method=');
    // The script's output serves as the failure message, so a broken build shows its log.
    expect(run.status, run.stdout + run.stderr).toBe(0);
    const html = readFileSync(path.join(ASSETS, 'public/index.html'), 'utf8');
    // The page may reach the API's origin: the root was built in.
    expect(html).toMatch(/connect-src [^;]*https:\/\/api\.vetora\.test/);
    const config = JSON.parse(readFileSync(path.join(ASSETS, 'capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({
      appId: 'com.vetora.technician',
      appName: 'Vetora技师',
      loggingBehavior: 'none',
      // Without the legacy bridge the location fixes stop after five minutes in the background.
      android: { useLegacyBridge: true },
      plugins: { SystemBars: { insetsHandling: 'native' } },
    });
    // The shell carries the version of package.json.
    const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    const gradle = readFileSync(path.join(ROOT, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`versionName "${version}"`);
    // Two digits each are kept for minor and patch: 1.4.2 gives 10000 + 400 + 2 = 10402. Both must
    // stay below 100, or codes collide, as 1.0.100 and 1.1.0 would at 10100. A suffix such as
    // 3-beta would turn into NaN.
    const [major, minor, patch] = version.split('.').map(Number);
    expect(gradle).toContain(`versionCode ${major * 10000 + minor * 100 + patch}`);
    // Every plugin the native platform registers is built into the shell.
    const shellPlugins = (
      JSON.parse(readFileSync(path.join(ASSETS, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const used = [
      ...readFileSync(path.join(ROOT, 'src/platform/native/plugins.ts'), 'utf8').matchAll(
        /from '((?:@capacitor(?:-community)?\/)?[\w-]+)'/g,
      ),
    ]
      .map((m) => m[1])
      .filter((pkg) => pkg !== '@capacitor/core');
    const packages = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).dependencies;
    // Without a lower bound, a pattern that matched nothing would leave an empty list and the two
    // checks below would pass.
    expect(used.length).toBeGreaterThan(10);
    // The array makes toHaveProperty take the package name as one key.
    for (const pkg of used) expect(packages, pkg).toHaveProperty([pkg]);
    expect(shellPlugins).toEqual(expect.arrayContaining(used));
  }, 240_000);

  // One root lacks scheme and host, the other only the scheme.
  it.each(['/api.php?method=', 'api.vetora.test/api.php?method='])(
    'refuses the API root %s, which the shell cannot reach',
    (root) => {
      const run = sync(root);
      expect(run.status).not.toBe(0);
      // The text is checked as well, since a non-zero status could come from some other failure.
      expect(run.stderr).toContain('VITE_API_ROOT must be an absolute');
    },
  );
});

describe('iOS project', () => {
  const plist = readFileSync(path.join(ROOT, 'ios/App/App/Info.plist'), 'utf8');
  // A missing key gives an empty string, so the test fails on its pattern and not on a null. The
  // key goes into the expression unescaped and must hold no special characters.
  const entry = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('explains %s in Chinese', (key) => {
    // One Chinese character is enough to pass.
    expect(entry(key)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps reporting in the background and names the app as Android does', () => {
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>location<\/string>/);
    const project = readFileSync(path.join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.vetora.technician;');
  });
});

describe('Android manifest', () => {
  const manifest = readFileSync(path.join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Keeps only the last part of names under android.permission, such as CAMERA.
  const permissions = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
  ].map((m) => m[1]);

  it.each([
    ['INTERNET', 'the API'],
    ['ACCESS_NETWORK_STATE', 'the network state'],
    ['ACCESS_FINE_LOCATION', 'position fixes'],
    ['ACCESS_COARSE_LOCATION', 'position fixes'],
    ['FOREGROUND_SERVICE', 'the location service'],
    ['FOREGROUND_SERVICE_LOCATION', 'the location service (Android 14)'],
    ['POST_NOTIFICATIONS', "the service's notice and the new-order notifications (Android 13)"],
    ['CAMERA', 'pictures taken with the camera'],
    ['VIBRATE', 'the countdown reminder'],
  ])('declares %s (%s)', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('asks for no background location: the service is started in front, and the permission brings a store review', () => {
    expect(permissions).not.toContain('ACCESS_BACKGROUND_LOCATION');
  });

  it("keeps the location plugin's service from other apps", () => {
    // Matches within a single self-closing tag; if the service is not declared, the empty string
    // fails the checks below.
    const service = /<service\s[^>]*BackgroundGeolocationService[^>]*\/>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:exported="false"');
    // The plugin's own manifest is merged into this one, and tools:replace makes the value given
    // here win. The attribute needs the tools namespace checked below.
    expect(service).toContain('tools:replace="android:exported"');
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it("names the location notice's channel in Chinese and gives the themed icon its monochrome layer", () => {
    const strings = readFileSync(path.join(ROOT, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain(
      '<string name="capacitor_background_geolocation_notification_channel_name">Vetora技师端</string>',
    );
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(
        path.join(ROOT, `android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`),
        'utf8',
      );
      // The themed icon reuses the foreground picture that scripts/nativeIcons.mjs draws.
      expect(xml, icon).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_foreground"\s*\/>/);
    }
  });

  it('keeps the app data out of backups and device transfers, and plain HTTP out of release builds', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = readFileSync(
      path.join(ROOT, 'android/app/src/main/res/xml/data_extraction_rules.xml'),
      'utf8',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match stops at the section's first closing tag and may span lines; a missing
      // section yields an empty list and fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort();
      // Sorted first, so the order in the XML is free, but a domain left out or added fails.
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body, section).not.toContain('<include');
    }
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = readFileSync(
      path.join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect(release).toContain('cleartextTrafficPermitted="false"');
    // Needed beside the line above, because a single domain entry could still permit plain HTTP.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
  });
});

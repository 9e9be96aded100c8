// The Android project as far as it can be checked without the Android SDK: `npm run native:sync` builds
// the app with an absolute API root and copies it into the project, and the manifest asks for what the
// native platform needs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths and child processes start from this folder, so the tests do not depend on the directory
 * they are launched from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The sync writes this folder: what stands in it is the result of the last run, so the tests read
 * it after their own sync has succeeded.
 */
const ASSETS = path.join(ROOT, 'android/app/src/main/assets');

/**
 * Runs the real script in a child process, because it works at load time and ends its process on
 * bad input. Without `platform` no argument is passed and the script falls back to android. The
 * given root replaces any VITE_API_ROOT of the surrounding environment; an empty one would make
 * the script build for the emulator instead.
 */
function sync(apiRoot: string, platform?: string) {
  return spawnSync('node', ['scripts/nativeSync.mjs', ...(platform ? [platform] : [])], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, VITE_API_ROOT: apiRoot },
  });
}

// A successful sync rewrites the version in the Gradle file and the Xcode project before it
// builds, so these tests change files of the working copy, not a temporary one.
describe('native:sync', () => {
  it('copies the native build, made with the absolute API root, into the Android project', () => {
    const run = sync('https://api.vetora.test/api.php?method=');
    // The child's whole output is the failure message; without it a broken build would show up as
    // a bare exit status.
    expect(run.status, run.stdout + run.stderr).toBe(0);
    const html = readFileSync(path.join(ASSETS, 'public/index.html'), 'utf8');
    // The page may reach the API's origin: the root was built in.
    expect(html).toMatch(/connect-src [^;]*https:\/\/api\.vetora\.test/);
    const config = JSON.parse(readFileSync(path.join(ASSETS, 'capacitor.config.json'), 'utf8'));
    // toMatchObject compares just the keys named here, so other settings may be added to the
    // configuration without touching this test.
    expect(config).toMatchObject({
      appId: 'com.vetora.technician',
      appName: 'Vetora技师',
      loggingBehavior: 'none',
      // Without the legacy bridge the position fixes stop after five minutes in the background.
      android: { useLegacyBridge: true },
      plugins: {
        SystemBars: { insetsHandling: 'native' },
        LocalNotifications: { smallIcon: 'ic_stat_vetora' },
      },
    });
    // The shell carries the version of package.json.
    const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // Read after the sync, so this checks what the script's rewrite left in the file.
    const gradle = readFileSync(path.join(ROOT, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`versionName "${version}"`);
    const [major, minor, patch] = version.split('.').map(Number);
    // The same sum as versionCode in nativeSync.mjs: 1.4.12 gives 10000 + 400 + 12 = 10412. Minor
    // and patch stay below 100 there, so a higher version gets a higher code.
    const code = major * 10000 + minor * 100 + patch;
    expect(gradle).toContain(`versionCode ${code}`);
    // And the iOS project, in both of its build configurations.
    const project = readFileSync(path.join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The whole list is compared: exactly two settings must be found, and a configuration left at
    // an older version fails.
    expect([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      version,
      version,
    ]);
    // The matches are text, so the numeric code is turned into a string before comparing.
    expect([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      String(code),
      String(code),
    ]);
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
    // Guards the two checks below, which would both pass on an empty list if the pattern stopped
    // matching the imports.
    expect(used.length).toBeGreaterThan(10);
    // The name is given as a one-element path so that it is looked up as a single key, whatever
    // characters it holds.
    for (const pkg of used) expect(packages, pkg).toHaveProperty([pkg]);
    // Order does not matter and the shell may hold further plugins; a used one that is absent
    // fails.
    expect(shellPlugins).toEqual(expect.arrayContaining(used));
  }, 240_000);

  // On Node.js 22 or newer nothing is fetched: capacitorCommand then uses the running Node.js.
  // Otherwise npx gets one first, which the long timeout allows for along with the build.
  it('syncs the iOS project on this machine too, through the Node.js it fetches', () => {
    const run = sync('https://api.vetora.test/api.php?method=', 'ios');
    expect(run.status, run.stdout + run.stderr).toBe(0);
    const html = readFileSync(path.join(ROOT, 'ios/App/App/public/index.html'), 'utf8');
    expect(html).toMatch(/connect-src [^;]*https:\/\/api\.vetora\.test/);
    // One plugin stands for the rest here: its presence shows that the sync wrote the plugins into
    // the Swift package.
    const spm = readFileSync(path.join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    expect(spm).toContain('@capacitor/geolocation');
  }, 240_000);

  it('refuses a platform it does not know', () => {
    const run = sync('https://api.vetora.test/api.php?method=', 'windows');
    expect(run.status).not.toBe(0);
    // The message pins the reason. The status alone could differ from zero for any failure, and is
    // null when the child could not be started.
    expect(run.stderr).toContain('android or ios');
  });

  // One root has no host, the other no scheme. Both fail the script's test for http(s)://host/,
  // which comes before the version rewrite and the build, so these runs leave the projects as they
  // were.
  it.each(['/api.php?method=', 'api.vetora.test/api.php?method='])(
    'refuses the API root %s, which the shell cannot reach',
    (root) => {
      const run = sync(root);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain('VITE_API_ROOT must be an absolute');
    },
  );
});

describe('iOS project', () => {
  // Read while the tests are collected, before any sync runs, unlike the project file, which the
  // tests below read when they run.
  const plist = readFileSync(path.join(ROOT, 'ios/App/App/Info.plist'), 'utf8');
  // The text of the string element that directly follows the key. A missing key or a value of
  // another type gives '', which fails the checks below with an ordinary assertion instead of an
  // exception.
  const entry = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('explains %s in Chinese', (key) => {
    // One Chinese character is enough to pass; the text may also hold Latin letters or digits.
    expect(entry(key)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('builds the position plugin into the app and registers it with the bridge, under the calls and events the app uses', () => {
    const project = readFileSync(path.join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The comma matters: Xcode writes the file's entry in the list of compiled sources with it,
    // while the build-file definition has the same comment followed by an equals sign. A file
    // merely defined but not compiled therefore fails.
    for (const file of ['PositionReportsPlugin.swift', 'MainViewController.swift'])
      expect(project).toMatch(new RegExp(`/\\* ${file} in Sources \\*/,`));
    const storyboard = readFileSync(path.join(ROOT, 'ios/App/App/Base.lproj/Main.storyboard'), 'utf8');
    // The storyboard creates the controller by this class name. With another class there, the
    // registration checked next would not run and the app could not reach the plugin.
    expect(storyboard).toContain('customClass="MainViewController" customModule="App"');
    const controller = readFileSync(path.join(ROOT, 'ios/App/App/MainViewController.swift'), 'utf8');
    expect(controller).toContain('bridge?.registerPluginInstance(PositionReportsPlugin())');
    const swift = readFileSync(path.join(ROOT, 'ios/App/App/PositionReportsPlugin.swift'), 'utf8');
    expect(swift).toContain('public let jsName = "PositionReports"');
    // Capacitor on iOS exposes the methods listed this way; a Swift function left out of the list
    // cannot be called from the app. The string stops after the name, so any further arguments may
    // follow.
    for (const name of ['checkPermissions', 'requestPermissions', 'start', 'stop', 'openSettings'])
      expect(swift).toContain(`CAPPluginMethod(name: "${name}"`);
    for (const event of ['position', 'availability']) expect(swift).toContain(`notifyListeners("${event}"`);
    expect(swift).toContain('"NOT_AUTHORIZED"');
    // iOS accepts this setting only with the location background mode in Info.plist, which a test
    // below checks; the two must stay together.
    expect(swift).toContain('allowsBackgroundLocationUpdates = true');
    expect(swift).toContain('startUpdatingLocation()');
  });

  it('is developed in Simplified Chinese', () => {
    // The region stands in Info.plist and in the Xcode project, and both are checked so that they
    // cannot drift apart.
    expect(entry('CFBundleDevelopmentRegion')).toBe('zh-Hans');
    const project = readFileSync(path.join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toContain('developmentRegion = "zh-Hans";');
  });

  it('keeps reporting in the background and names the app as Android does', () => {
    // Location must be the first mode in the array: another one put before it fails this pattern.
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>location<\/string>/);
    const project = readFileSync(path.join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The same identifier as the appId that the sync test expects in the Android configuration.
    expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.vetora.technician;');
  });
});

const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const ANDROID_MAIN = 'android/app/src/main';
const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);

/** The Android libraries the shell is built with (capacitor.settings.gradle), by their manifests. */
function libraryManifests(): { name: string; xml: string }[] {
  const settings = read('android/capacitor.settings.gradle');
  return [
    ...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g),
  ]
    .map(([, name, dir]) => ({ name, file: path.join(ROOT, dir, 'src/main/AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ name, file }) => ({ name, xml: readFileSync(file, 'utf8') }));
}

/**
 * Reads self-closing elements whose first attribute is the name, and just names under
 * android.permission. An element for CAMERA with tools:node="remove" gives { name: 'CAMERA',
 * removed: true }; the remaining attributes are captured to find that marker.
 */
const usesPermissions = (xml: string) =>
  [...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map((m) => ({
    name: m[1],
    removed: m[2].includes('tools:node="remove"'),
  }));

/**
 * The permissions of the built app, as Android's manifest merger makes them: ours and every library's,
 * less those our manifest removes with tools:node="remove".
 */
function mergedPermissions(): string[] {
  const ours = usesPermissions(manifest);
  // Taken from our manifest alone: a removal marker in a library's manifest does not cancel what
  // others declare.
  const removed = new Set(ours.filter((p) => p.removed).map((p) => p.name));
  const all = [...ours, ...libraryManifests().flatMap((lib) => usesPermissions(lib.xml))];
  // If a library declares WAKE_LOCK and our manifest removes it, both entries go: ours for its
  // marker, the library's for its name. The Set then merges permissions that several manifests
  // declare.
  return [...new Set(all.filter((p) => !p.removed && !removed.has(p.name)).map((p) => p.name))];
}

describe('Android manifest, as merged with the libraries', () => {
  const permissions = mergedPermissions();

  // The second column is the reason, shown in the test's title; the callback uses the first.
  it.each([
    ['INTERNET', 'the API'],
    ['ACCESS_NETWORK_STATE', 'the network state'],
    ['ACCESS_FINE_LOCATION', 'precise position fixes'],
    ['ACCESS_COARSE_LOCATION', 'approximate position fixes'],
    ['FOREGROUND_SERVICE', 'the position service'],
    ['FOREGROUND_SERVICE_LOCATION', 'the position service (Android 14)'],
    ['POST_NOTIFICATIONS', "the service's notice and the new-order notifications (Android 13)"],
    ['VIBRATE', 'the countdown reminder'],
  ])('declares %s (%s)', (permission) => {
    expect(permissions).toContain(permission);
  });

  // These guard against libraries as much as against our own manifest: when an updated plugin
  // brings one of them in, the test fails until our manifest removes it.
  it.each([
    [
      'SCHEDULE_EXACT_ALARM',
      'notifications are shown at once: no exact alarm, no "Alarms & reminders" screen',
    ],
    ['RECEIVE_BOOT_COMPLETED', 'nothing is scheduled for after a reboot'],
    ['WAKE_LOCK', 'nothing wakes the phone by itself'],
    ['CAMERA', "the phone's camera app takes the picture: declared, a refusal would block the camera"],
    ['ACCESS_BACKGROUND_LOCATION', 'the service is started in front; the permission brings a store review'],
  ])('has no %s (%s)', (permission) => {
    expect(permissions).not.toContain(permission);
  });

  it('requires no GPS, location or camera hardware, whatever a library declares: the store shows it to every phone', () => {
    const features = (xml: string) => [
      ...xml.matchAll(/<uses-feature\s[^>]*android:name="([\w.]+)"[^>]*\/>/g),
    ];
    // Maps a feature's name to its whole element, so that the attributes can be checked below.
    const ours = new Map(features(manifest).map((m) => [m[1], m[0]]));
    // Fine and coarse location imply these two; the camera library may declare the camera.
    const wanted = new Set([
      'android.hardware.location.gps',
      'android.hardware.location',
      'android.hardware.camera',
    ]);
    // Adds whatever the libraries declare, so a new library with a hardware feature of its own
    // needs an override in our manifest too.
    for (const lib of libraryManifests()) for (const m of features(lib.xml)) wanted.add(m[1]);
    for (const feature of wanted) {
      // A feature our manifest does not mention becomes '' and fails, with its name as the
      // message.
      const entry = ours.get(feature) ?? '';
      expect(entry, feature).toContain('android:required="false"');
      // Replaced, so that a library's implicit required="true" does not win the merge.
      expect(entry, feature).toContain('tools:replace="android:required"');
    }
  });

  it("keeps the position service to the app, as a foreground service of type location that ends with the app's task", () => {
    // Matches a self-closing element; with child elements inside the service tag the result would
    // be '' and the checks below would fail.
    const service = /<service\s[^>]*\.position\.PositionService[^>]*\/>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:exported="false"');
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:stopWithTask="true"');
    // The tools: markers that the permission and feature checks rely on need this namespace
    // declared.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    // No library brings a location service of its own (the Play-services one the shell had before).
    for (const lib of libraryManifests()) expect(lib.xml, lib.name).not.toMatch(/<service[^>]*[Ll]ocation/);
  });

  it('names its three notification channels in Chinese, distinctly, as the app creates them; the icons are its own', async () => {
    const strings = read(`${ANDROID_MAIN}/res/values/strings.xml`);
    const channel = (name: string) =>
      new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1] ?? '';
    // The order counts: the position channel comes first, so slice(1) below lines up with the
    // new-order and service-reminder channels of the app's constants.
    const names = ['position_channel_name', 'new_order_channel_name', 'service_reminder_channel_name'].map(
      channel,
    );
    // The whole name must be Chinese characters; a space, a digit or the '' of a missing string
    // fails.
    for (const name of names) expect(name).toMatch(/^[\u4e00-\u9fff]+$/);
    expect(new Set(names).size).toBe(3);
    const { CHANNELS, NOTIFICATION_ICON } = await import('../src/platform/native/constants');
    expect([CHANNELS.newOrder.name, CHANNELS.serviceReminder.name]).toEqual(names.slice(1));
    expect(existsSync(path.join(ROOT, `${ANDROID_MAIN}/res/drawable/${NOTIFICATION_ICON}.xml`))).toBe(true);
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      // Themed icons, from Android 13 on, are tinted from the monochrome layer; it reuses the
      // foreground picture that nativeIcons.mjs renders.
      const xml = read(`${ANDROID_MAIN}/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(xml, icon).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_foreground"\s*\/>/);
    }
  });

  it('keeps the app data out of backups and device transfers, and plain HTTP out of release builds', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(`${ANDROID_MAIN}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives '', hence an empty list, which fails the comparison below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort();
      // Sorted before comparing, so the order in the file is free, but the five domains must be
      // exactly these.
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body, section).not.toContain('<include');
    }
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = read(`${ANDROID_MAIN}/res/xml/network_security_config.xml`);
    expect(release).toContain('cleartextTrafficPermitted="false"');
    // Also catches a single domain allowed plain HTTP while the base setting forbids it.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
  });
});

describe('Android release signing', () => {
  // Read during collection, so it may hold the version from before this run's sync; the signing
  // checks do not depend on it.
  const gradle = read('android/app/build.gradle');

  it('signs a release with a key read from outside the repository, and keeps key files out of git', () => {
    expect(gradle).toMatch(/signingConfigs \{\s*release \{/);
    // The names are matched with their quotes, so 'VETORA_KEYSTORE_PASSWORD' does not count as
    // 'VETORA_KEYSTORE'.
    for (const setting of [
      'VETORA_KEYSTORE',
      'VETORA_KEYSTORE_PASSWORD',
      'VETORA_KEY_ALIAS',
      'VETORA_KEY_PASSWORD',
    ])
      expect(gradle).toContain(`'${setting}'`);
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    expect(gradle).toContain('signingConfig signingConfigs.release');
    // No password in the build file itself.
    expect(gradle).not.toMatch(/(store|key)Password\s+['"]/);
    // Split into lines because each pattern must be a whole line; a commented-out one does not
    // count.
    const ignored = read('android/.gitignore').split('\n');
    for (const pattern of ['keystore.properties', '*.jks', '*.keystore']) expect(ignored).toContain(pattern);
    const example = read('android/keystore.properties.example');
    // Nothing may follow the equals sign: the example shows the setting without a value.
    expect(example).toMatch(/^storePassword=$/m);
    expect(example).toMatch(/^keyPassword=$/m);
  });
});

describe("the position service's Android source", () => {
  const JAVA = `${ANDROID_MAIN}/java/com/vetora/technician`;
  const service = read(`${JAVA}/position/PositionService.java`);
  const plugin = read(`${JAVA}/position/PositionReportsPlugin.java`);
  /** The body of one Java method, from its signature to the brace that closes it. */
  const body = (source: string, signature: RegExp) => {
    // A signature that is not found gives '', so checks for text in the body fail, while a check
    // that something is absent would pass.
    const start = source.search(signature);
    if (start < 0) return '';
    // Counts open braces: in "f() { if (a) { b(); } }" the depth goes 1, 2, 1, 0, and the text up
    // to the last brace is returned. Braces in strings and comments count too, so an unbalanced
    // one there would move the end.
    let depth = 0;
    for (let i = source.indexOf('{', start); i < source.length; i++) {
      if (source[i] === '{') depth++;
      else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
    }
    return '';
  };

  it("asks Android's own LocationManager for fixes from the GPS and network providers, never Google Play services", () => {
    expect(service).toContain('import android.location.LocationManager;');
    expect(service).toMatch(/\(LocationManager\) getSystemService\(Context\.LOCATION_SERVICE\)/);
    // Searching the method's body rather than the whole file keeps a similar call elsewhere from
    // satisfying the check.
    const request = body(service, /private void requestUpdates\(\)/);
    expect(request).toMatch(
      /manager\.requestLocationUpdates\(provider, intervalMs, distanceFilter, listener/,
    );
    const providers = body(service, /private List<String> providers\(\)/);
    for (const provider of ['GPS_PROVIDER', 'NETWORK_PROVIDER', 'FUSED_PROVIDER'])
      expect(providers).toContain(`LocationManager.${provider}`);
    // The approximate permission alone still asks the network provider.
    expect(providers).toMatch(/boolean network = coarse &&/);
    // And the app takes nothing from Play services anywhere.
    for (const file of walkJava(path.join(ROOT, `${ANDROID_MAIN}/java`)))
      expect(readFileSync(file, 'utf8'), file).not.toMatch(/com\.google\.android\.gms/);
  });

  it('goes into the foreground, with its notice of type location, before it asks for any fix', () => {
    const start = body(service, /public int onStartCommand\(/);
    const foreground = start.indexOf('ServiceCompat.startForeground(this, NOTIFICATION_ID');
    // Needed before the order check: an absent call gives -1, which would count as earlier than
    // any position.
    expect(foreground).toBeGreaterThan(-1);
    expect(start).toContain('FOREGROUND_SERVICE_TYPE_LOCATION');
    // If requestUpdates is not called, its index is -1 and this fails as well.
    expect(foreground).toBeLessThan(start.indexOf('requestUpdates();'));
    // Not sticky: Android does not recreate the service by itself after killing it.
    expect(start).toContain('return START_NOT_STICKY;');
  });

  it('tells the app of every fix, of the location switched off or on and of a refused start, by the names the app listens to', async () => {
    for (const event of ['position', 'availability', 'failure'])
      expect(plugin).toContain(`notifyListeners("${event}"`);
    for (const code of ['NOT_AUTHORIZED', 'IN_BACKGROUND']) expect(plugin).toContain(`"${code}"`);
    // The calls it answers are the ones the fake bridge holds the app to (listeners and the permission
    // calls, on its aliases, are Capacitor's own Plugin's).
    const { loadContracts } = await import('../src/testing/pluginContracts');
    // The four names filtered out are the calls the Java plugin inherits, so they do not appear
    // among its own annotated methods.
    const documented = loadContracts()
      .get('PositionReports')!
      .methods()
      .filter(
        (m) => !['addListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions'].includes(m),
      );
    const answered = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    // Equality in both directions: a documented call without a Java method fails, and so does a
    // Java method the contract does not list.
    expect(answered.sort()).toEqual(documented.sort());
    expect(service).toContain('LocationManager.PROVIDERS_CHANGED_ACTION');
    const { NOT_AUTHORIZED } = await import('../src/platform/native/constants');
    expect(plugin).toContain(`"${NOT_AUTHORIZED}"`);
    // Registered with the bridge before it starts.
    const activity = read(`${JAVA}/MainActivity.java`);
    expect(activity.indexOf('registerPlugin(PositionReportsPlugin.class)')).toBeGreaterThan(-1);
    // The bridge is created inside super.onCreate from the plugins registered so far; one
    // registered later would be unknown to the app.
    expect(activity.indexOf('registerPlugin(PositionReportsPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate('),
    );
  });

  it("gives each location permission an alias of its own, as the fake bridge grants them, and the Geolocation plugin's aliases are as its source declares", async () => {
    const { PERMISSION_ALIASES } = await import('../src/testing/capacitorBridge');
    // Maps an alias to its permissions, from Java's braces or Kotlin's brackets: strings = {
    // Manifest.permission.ACCESS_FINE_LOCATION }, alias = "location" gives { location:
    // ['ACCESS_FINE_LOCATION'] }. The quotes around the alias are optional.
    const aliases = (source: string) =>
      Object.fromEntries(
        [
          ...source.matchAll(
            /Permission\(\s*strings\s*=\s*[[{]([^\]}]*)[\]}]\s*,\s*alias\s*=\s*"?([\w.]+)"?\s*\)/g,
          ),
        ].map(([, strings, alias]) => [
          alias,
          [...strings.matchAll(/ACCESS_\w+|POST_NOTIFICATIONS/g)].map((m) => m[0]),
        ]),
      );
    expect(aliases(plugin)).toEqual(PERMISSION_ALIASES.PositionReports);
    // The Kotlin source names its aliases by constants, which are replaced by their values so that
    // the keys match the fake bridge's. A string replace changes the first occurrence, so that one
    // must be in the annotation.
    const geolocation = read(
      'node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt',
    )
      .replace('GeolocationPlugin.LOCATION_ALIAS', '"location"')
      .replace('GeolocationPlugin.COARSE_LOCATION_ALIAS', '"coarseLocation"');
    expect(aliases(geolocation)).toEqual(PERMISSION_ALIASES.Geolocation);
  });
});

/**
 * Returns the full path of every file below the folder, whatever its extension; an empty folder
 * gives an empty list.
 */
function walkJava(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walkJava(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

// Builds the app for the native shell and copies it into the Android project, or the iOS one:
//   VITE_API_ROOT=https://api.example.com/api.php?method= npm run native:sync
//   VITE_API_ROOT=https://api.example.com/api.php?method= npm run native:sync -- ios
// Both projects get the app's version from package.json at every sync.
// The shell loads the app from its own files, so the API root must be absolute. Without VITE_API_ROOT the
// build talks to the stand-in server on the developer's machine as the Android emulator sees it, which
// only a debug build may reach (see android/app/src/debug/res/xml/network_security_config.xml).
// Capacitor's command line needs Node.js 22 or newer: nativeCli.mjs runs it on Node.js 22 from the npm
// registry where this one is older.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, run, runCapacitor } from './nativeCli.mjs';

export const EMULATOR_API_ROOT = 'http://10.0.2.2:8080/api.php?method=';

const PLATFORMS = ['android', 'ios'];
const platform = process.argv[2] ?? 'android';
if (!PLATFORMS.includes(platform)) {
  console.error(`The platform to sync is android or ios, not "${platform}"`);
  process.exit(1);
}

const apiRoot = process.env.VITE_API_ROOT || EMULATOR_API_ROOT;
if (!/^https?:\/\/[^/?#]+\//i.test(apiRoot)) {
  console.error(
    `VITE_API_ROOT must be an absolute http(s) address ending in "api.php?method=", not "${apiRoot}"`,
  );
  process.exit(1);
}
if (!process.env.VITE_API_ROOT) {
  console.log(
    `VITE_API_ROOT is not set: the build talks to ${apiRoot} (the stand-in server, seen from the emulator)`,
  );
}

/** The Android version code of a version "major.minor.patch": each part in its own two decimal digits. */
export function versionCode(version) {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

/** Rewrites a file of a native project; `mark` must stand in it afterwards, or the sync stops. */
function rewrite(file, edit, mark) {
  const at = path.join(ROOT, file);
  const after = edit(readFileSync(at, 'utf8'));
  if (!after.includes(mark)) {
    console.error(`${file}: the version could not be written`);
    process.exit(1);
  }
  writeFileSync(at, after);
}

// Both shells carry the app's version: Android's code and name, iOS's version and build, from package.json.
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const code = versionCode(version);
const android = (text) =>
  text
    .replace(/versionCode \d+/, `versionCode ${code}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
rewrite('android/app/build.gradle', android, `versionCode ${code}`);
const ios = (text) =>
  text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
rewrite('ios/App/App.xcodeproj/project.pbxproj', ios, `CURRENT_PROJECT_VERSION = ${code};`);

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
run(bin('vite'), ['build', '--mode', 'native'], { VITE_API_ROOT: apiRoot });

runCapacitor(['sync', platform]);

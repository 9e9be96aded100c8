// Builds the app for the native shell and copies it into the Android project:
//   VITE_API_ROOT=https://api.example.com/api.php?method= npm run native:sync
// The shell loads the app from its own files, so the API root must be absolute. Without VITE_API_ROOT the
// build talks to the stand-in server on the developer's machine as the Android emulator sees it, which
// only a debug build may reach (see android/app/src/debug/res/xml/network_security_config.xml).
// Capacitor's command line needs Node.js 22 or newer; on an older Node.js it runs on Node.js 22 from the
// npm registry (the node-<os>-<arch> package), for that one command.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const EMULATOR_API_ROOT = 'http://10.0.2.2:8080/api.php?method=';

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

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The Android version code of a version "major.minor.patch": each part in its own two decimal digits. */
export function versionCode(version) {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

// The shell carries the app's version: its code and name follow package.json.
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const gradlePath = path.join(ROOT, 'android/app/build.gradle');
writeFileSync(
  gradlePath,
  readFileSync(gradlePath, 'utf8')
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`),
);

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
run(bin('vite'), ['build', '--mode', 'native'], { VITE_API_ROOT: apiRoot });

const cli = path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) {
  run(process.execPath, [cli, 'sync', 'android']);
} else {
  const nodePackage = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}@22`;
  run('npx', ['--yes', '--package', nodePackage, '--', 'node', cli, 'sync', 'android']);
}

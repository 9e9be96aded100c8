// Capacitor's command line, which needs Node.js 22 or newer: on this Node.js from 22 on, else on Node.js
// 22 from the npm registry (the node-<os>-<arch> package, fetched by npx once), for that one command.
//   npm run cap -- open ios
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a command in the project, with `env` over this process's environment; ends the process with its
 * status when it fails.
 */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The command and arguments that run Capacitor's command line with `args`. */
export function capacitorCommand(args) {
  const cli = path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return [process.execPath, [cli, ...args]];
  const nodePackage = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}@22`;
  return ['npx', ['--yes', '--package', nodePackage, '--', 'node', cli, ...args]];
}

/** Runs Capacitor's command line in the project; ends the process with its status when it fails. */
export function runCapacitor(args) {
  const [command, argv] = capacitorCommand(args);
  run(command, argv);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCapacitor(process.argv.slice(2));
}

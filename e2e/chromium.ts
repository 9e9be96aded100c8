// Finds the Chromium to drive (the CHROMIUM_PATH setting, or the first of the usual names on PATH) and the
// flags it runs with; the browser tests, the benchmark and the icon renderer all use it, never a downloaded one.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

/** Flags for a quiet headless run: no GPU, no first-run pages, no background traffic. */
export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

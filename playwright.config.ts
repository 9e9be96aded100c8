// Browser journeys: the journeys' own build of the app (scripts/buildFolders.ts) served by the stand-in
// server, in a phone-sized Chromium with touch. Playwright never downloads a browser: it uses
// CHROMIUM_PATH or a Chromium found on PATH.
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';

// The page runs in the platform's zone (Asia/Shanghai) and the stand-in server, which runs inside the
// test workers, on a UTC clock: every time the server writes must be the platform's, not its machine's.
// The workers take the setting from this process.
process.env.TZ = 'UTC';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
    trace: 'off',
  },
});

// Where each build of the app goes, named once. `npm start`, `npm run build` and `npm run bench`
// build into `dist/`, the native shell's bundle goes to `dist-native/`; the browser journeys build
// and serve their own pair under `dist-test/`, and `npm test` checks the app's size on a build of its
// own in `dist-test/size`, so that `npm test` never replaces what a running `npm start` serves.

export const BUILD_FOLDERS = {
  web: 'dist',
  native: 'dist-native',
  testWeb: 'dist-test/web',
  testNative: 'dist-test/native',
} as const;

/**
 * The folder a `vite build` writes: the journeys' own (mode "e2e", or any mode with
 * VETORA_TEST_BUILD=1, which the journeys' native build sets), else the usual one of its mode.
 */
export function buildFolder(mode: string, env: Record<string, string | undefined>): string {
  const test = mode === 'e2e' || env.VETORA_TEST_BUILD === '1';
  if (mode === 'native') return test ? BUILD_FOLDERS.testNative : BUILD_FOLDERS.native;
  return test ? BUILD_FOLDERS.testWeb : BUILD_FOLDERS.web;
}

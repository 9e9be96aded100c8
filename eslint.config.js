// Lint rules, including the layer plan: each folder may import only from its own layer and below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// The layers of the app, lowest first. A file may import from its own layer and the layers below;
// each entry says where its files are and what to do instead of reaching upward.
const features = ['home', 'orders', 'account', 'products', 'workTime', 'withdrawals'];
const layers = [
  { name: 'platform', paths: ['platform'], instead: 'platform/ is the lowest layer: it knows no app code.' },
  { name: 'config', paths: ['config'], instead: 'config holds build settings only: pass values in, do not import app code.' },
  { name: 'shell', paths: ['shell'], instead: 'The shell core sits right above platform/: pass what it needs in at start.' },
  { name: 'view', paths: ['view'], instead: 'view/ knows nothing of the server or of screens: take data and elements as arguments.' },
  { name: 'api', paths: ['api'], instead: 'api/ knows nothing of screens: hand results to a callback the controller passes.' },
  { name: 'context', paths: ['context'], instead: 'The controller context names services only: import their types from api/, view/ and shell/.' },
  { name: 'features', paths: features, instead: 'Controllers get their layouts from the toolkit and their services from the context, not from screens/ or app.' },
  { name: 'screens', paths: ['screens'], instead: 'screens/ holds layouts only: the toolkit hands them to controllers.' },
];

// Implementations and test helpers that only the composition root (app.ts, main.ts) and tests may import.
const rootOnly = [
  { group: ['**/app', '**/app.ts', '!@capacitor/app'], message: 'Only main.ts builds the app: receive what you need through the context.' },
  { group: ['**/platform/web', '**/platform/web/*'], message: "Use the platform passed in at start, not the browser implementation." },
  { group: ['**/platform/native', '**/platform/native/*'], message: 'Use the platform passed in at start, not the native implementation.' },
  { group: ['**/platform/memory', '**/platform/memory/*'], message: 'The in-memory platform is for tests: use the platform passed in at start.' },
  { group: ['**/testing', '**/testing/*'], message: 'testing/ is for tests only.' },
];

const patternsOf = (paths, message) => paths.flatMap((p) => [{ group: [`**/${p}/*`, `**/${p}`, `**/${p}.ts`], message }]);

/** For each layer, the imports it refuses: every layer above it, and the root-only modules. */
const layerRules = layers.map((layer, i) => ({
  files: layer.paths.flatMap((p) => [`src/${p}/**/*.ts`, `src/${p}.ts`]),
  ignores: ['src/**/*.test.ts', 'src/platform/web/**', 'src/platform/memory/**', 'src/platform/native/**'],
  rules: restrict([...layers.slice(i + 1).flatMap((above) => patternsOf(above.paths, layer.instead)), ...rootOnly]),
}));

// The native platform knows no app code either; it stands on the web platform's page facilities (its
// shell's WebView is a browser), so of the root-only modules only platform/web is open to it.
const nativeRule = {
  files: ['src/platform/native/**/*.ts'],
  ignores: ['src/**/*.test.ts'],
  rules: restrict([
    ...layers.slice(1).flatMap((above) => patternsOf(above.paths, layers[0].instead)),
    ...rootOnly.filter((entry) => !entry.group.includes('**/platform/web')),
    { group: ['../memory', '../memory/*'], message: 'The in-memory platform is for tests: build on the web platform or the plugins.' },
  ]),
};

// Browser globals that bypass the platform, with the platform facility to use instead.
const viaPlatform = (names, message) => names.map((name) => ({ name, message }));
const browserGlobals = [
  ...viaPlatform(['fetch', 'XMLHttpRequest'], "Use the platform's http (platform.http.get), not fetch."),
  ...viaPlatform(['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'], "Use the platform's timers (platform.timers), not the global."),
  ...viaPlatform(['localStorage', 'sessionStorage', 'indexedDB'], "Use the platform's storage (platform.storage / the session store), not browser storage."),
  ...viaPlatform(['navigator'], "Use the platform's device, network and position facilities, not navigator."),
  ...viaPlatform(['alert', 'confirm', 'prompt'], 'Use Messagebox (platform.dialogs), not the browser dialog.'),
  ...viaPlatform(['window', 'document', 'location', 'history'], 'Reach the host through the platform passed in at start (platform/), not the global; a screen uses its page handle.'),
];


export default tseslint.config(
  { ignores: ['.tmp/**', 'dist/**', 'dist-native/**', 'android/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
  // Playwright fixtures that use no other fixture are written with an empty pattern.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  // App code outside platform/web reaches the browser only through the platform.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/platform/memory/**', 'src/platform/native/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  { files: ['src/**/*.ts'], ignores: ['src/platform/web/**', 'src/platform/memory/**', 'src/platform/native/**', 'src/main.ts', 'src/**/*.test.ts'], rules: { 'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: "Use the platform's clock (platform.timers.now()), not Date.now." }] } },
  ...layerRules,
  nativeRule,
);

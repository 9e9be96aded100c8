// Lint rules, and the build plan that lint holds (through eslint-plugin-boundaries: each file gets a
// category by its path, and a list of policies refuses imports between categories, static, re-exported
// and dynamic alike, each with a message that names the way to go):
// - the app's layers: one ordered list below, lowest first. A file may import from its own layer and the
//   layers below; every import of a layer above is refused. The platform's implementations (web/,
//   memory/, native/) sit right above its interfaces and below all app code, and do not import one
//   another (only the native one stands on the web one). Feature folders do not import one another.
// - app.ts, testing/ and the platform's implementations are for the composition root (app.ts, main.ts)
//   and tests only; a dynamic import() of app is refused as well as a static one.
// - src/ and server/ import nothing of each other: they meet only over the wire.
// - the server's own layers (server/: shared helpers < db < store < methods < plugins < app);
//   server/testing/ is for its tests only.
// - browser globals that bypass the platform are refused outside the platform's implementations, and a
//   controller in a feature folder reaches no whole platform: its context hands it each facility.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

const features = ['home', 'orders', 'account', 'products', 'workTime', 'withdrawals'];
const implementations = ['web', 'memory', 'native'];

// The layers of the app, lowest first, each with its files and the way to go instead of reaching upward.
const appLayers = [
  {
    name: 'platform',
    files: ['src/platform/*.ts', 'src/platform/dom/**'],
    instead: 'platform/ is the lowest layer: it knows no app code.',
  },
  {
    name: 'implementation',
    files: [`src/platform/(${implementations.join('|')})/**`],
    capture: ['name'],
    instead:
      "The platform's implementations stand in the lowest layer, on its interfaces (platform/*.ts, platform/dom/) alone: they know no app code.",
  },
  {
    name: 'config',
    files: ['src/config.ts'],
    instead: 'config holds build settings only: pass values in, do not import app code.',
  },
  {
    name: 'shell',
    files: ['src/shell/**'],
    instead: 'The shell core sits right above platform/: pass what it needs in at start.',
  },
  {
    name: 'view',
    files: ['src/view/**'],
    instead: 'view/ knows nothing of the server or of screens: take data and elements as arguments.',
  },
  {
    name: 'api',
    files: ['src/api/**'],
    instead: 'api/ knows nothing of screens: hand results to a callback the controller passes.',
  },
  {
    name: 'context',
    files: ['src/context.ts'],
    instead: 'The controller context names services only: import their types from api/, view/ and shell/.',
  },
  {
    name: 'domain',
    files: ['src/domain/**'],
    instead:
      'domain/ holds what several screens know about a record: take the record as an argument, know no screen.',
  },
  {
    name: 'feature',
    files: [`src/(${features.join('|')})/**`],
    capture: ['name'],
    instead:
      'Controllers get their layouts from the toolkit and their services from the context, not from screens/ or app.',
  },
  {
    name: 'screens',
    files: ['src/screens/**'],
    instead: 'screens/ is the top of the app: the screens table and the areas it loads.',
  },
];

// The stand-in server's layers (server/), lowest first:
//   shared   the plain helpers every layer uses: settings, the API's refusal messages, the wire forms,
//            the field checks, password hashes, the query parser, the rate window, the demo drawings;
//            they know no other server code
//   db       the connection and the numbered migrations (db/)
//   store    the SQL of each domain (store/) and the demo data written through it (seed.ts)
//   methods  the method contract and every method group (methods/): rules on top of the stores
//   plugins  Fastify plugins and what they receive (plugins/): HTTP on top of the method table
//   top      what puts it together and starts it: buildServer (app.ts), main.ts with its certificate
//            (tls.ts), and the operator command (operator.ts, operatorCommands.ts)
// server/testing/ holds the tests' helpers and is refused to everything but tests.
const serverModules = (names) => names.flatMap((p) => [`server/${p}.ts`, `server/${p}/**`]);
const serverLayers = [
  {
    name: 'server shared',
    files: serverModules([
      'config',
      'messages',
      'protocol',
      'requestFields',
      'credentials',
      'query',
      'rateWindow',
      'pictures',
      'platformTime',
      'smsDelivery',
      'clientAddress',
      'hashThreads',
    ]),
    instead: 'The shared helpers know no other server code: take what they need as arguments.',
  },
  {
    name: 'server db',
    files: serverModules(['db']),
    instead: 'db/ opens the database and holds its schema: the SQL of a domain goes in store/.',
  },
  {
    name: 'server store',
    files: serverModules(['store', 'seed']),
    instead: 'A store holds SQL only: rules and reply shapes belong in methods/, which call the store.',
  },
  {
    name: 'server methods',
    files: serverModules(['methods']),
    instead: 'A method gets the database, stores and clock from its MethodContext: HTTP belongs in plugins/.',
  },
  {
    name: 'server plugins',
    files: serverModules(['plugins']),
    instead: 'A plugin gets its options from buildServer: app.ts registers it, it does not import the app.',
  },
  { name: 'server top', files: serverModules(['app', 'main', 'operator', 'operatorCommands', 'tls']) },
];

// The composition root and the tests' helpers, which no layer lists.
const otherFiles = [
  { category: 'app', pattern: 'src/app.ts' },
  { category: 'main', pattern: 'src/main.ts' },
  { category: 'testing', pattern: 'src/testing/**' },
  { category: 'server testing', pattern: 'server/testing/**' },
  // A server file that no layer lists yet still refuses the tests' helpers.
  { category: 'server other', pattern: 'server/**' },
];

const fileDescriptors = [...appLayers, ...serverLayers]
  .flatMap(({ name, files, capture }) => files.map((pattern) => ({ category: name, pattern, capture })))
  .concat(otherFiles);

const from = (categories) => ({ file: { categories } });
const to = (categories, captured) => ({ to: { file: { categories, ...(captured && { captured }) } } });
const names = (layers) => layers.map((l) => l.name);
const srcCategories = [...names(appLayers), 'app', 'main', 'testing'];
const serverCategories = [...names(serverLayers), 'server testing', 'server other'];

/** Each layer refuses every layer above it. */
const upward = (layers) =>
  layers.slice(0, -1).map((layer, i) => ({
    from: from(layer.name),
    disallow: to(names(layers.slice(i + 1))),
    message: layer.instead,
  }));

const APP_ONLY = 'Only main.ts builds the app: receive what you need through the context.';
const PEERS = {
  web: 'Each implementation of the platform stands on its own: only the native one builds on the web one.',
  native:
    'Each implementation of the platform stands on its own: the web one knows nothing of the native shell.',
  memory: 'The in-memory platform is for tests: build on the web platform or the plugins.',
};
const FOR_ROOT_ONLY = {
  web: 'Use the platform passed in at start, not the browser implementation.',
  native: 'Use the platform passed in at start, not the native implementation.',
  memory: 'The in-memory platform is for tests: use the platform passed in at start.',
};
const appCode = names(appLayers).slice(names(appLayers).indexOf('config'));

const layerPolicies = [
  ...upward(appLayers),
  // The interfaces know no implementation; the implementations know none of each other, but the native
  // one builds on the web platform's page facilities (its shell's WebView is a browser).
  {
    from: from('platform'),
    disallow: to('implementation'),
    message: "platform/'s interfaces and dom/ know no implementation: the implementations build on them.",
  },
  ...implementations.map((p) => ({
    from: from('implementation'),
    disallow: to('implementation', { name: p }),
    message: PEERS[p],
  })),
  {
    from: { file: { categories: 'implementation', captured: { name: '{{to.file.captured.name}}' } } },
    allow: to('implementation'),
  },
  {
    from: { file: { categories: 'implementation', captured: { name: 'native' } } },
    allow: to('implementation', { name: 'web' }),
  },
  // App code gets the platform it runs on passed in at start.
  ...implementations.map((p) => ({
    from: from(appCode),
    disallow: to('implementation', { name: p }),
    message: FOR_ROOT_ONLY[p],
  })),
  // Feature folders refuse one another: what two of them need moves down a layer, or app.ts hands it over.
  {
    from: from('feature'),
    disallow: to('feature'),
    message:
      'Feature folders do not import one another: move a shared piece down a layer (view/, api/), or let app.ts hand it over.',
  },
  { from: from('feature'), allow: to('feature', { name: '{{from.file.captured.name}}' }) },
  // app.ts and testing/ are for the composition root (app.ts, main.ts) and the tests only.
  { from: from(names(appLayers)), disallow: to('app'), message: APP_ONLY },
  {
    from: from(names(appLayers)),
    disallow: { to: { file: { categories: 'app' } }, dependency: { nodeKind: 'dynamic-import' } },
    message: `${APP_ONLY} A dynamic import() of app is refused too.`,
  },
  { from: from(names(appLayers)), disallow: to('testing'), message: 'testing/ is for tests only.' },
  // The server's own plan.
  ...upward(serverLayers),
  {
    from: from(serverCategories.filter((c) => c !== 'server testing')),
    disallow: to('server testing'),
    message: 'server/testing/ is for tests only: non-test code builds the server with buildServer.',
  },
  // src/ and server/ meet only over the wire.
  {
    from: from(srcCategories),
    disallow: to(serverCategories),
    message:
      'The app meets the server only over the wire (api/ajax.ts, the signed request protocol): it imports nothing of server/.',
  },
  {
    from: from(serverCategories),
    disallow: to(srcCategories),
    message:
      'The server knows the app only by what goes over the wire: it imports nothing of src/ (write a shared fact down on both sides).',
  },
];

// A controller receives the platform's facilities one by one through its context: the platform as a
// whole (shell.platform, or a platform of its own) is the composition root's.
const WHOLE_PLATFORM =
  "A controller gets the platform's facilities from its context (ctx.timers, ctx.storage, ctx.urls …), not the whole platform.";
const wholePlatform = [
  { selector: 'MemberExpression[property.name="platform"]', message: WHOLE_PLATFORM },
  { selector: 'ObjectPattern > Property[key.name="platform"]', message: WHOLE_PLATFORM },
];

// Browser globals that bypass the platform, with the platform facility to use instead.
const viaPlatform = (names, message) => names.map((name) => ({ name, message }));
const browserGlobals = [
  ...viaPlatform(['fetch', 'XMLHttpRequest'], "Use the platform's http (platform.http.get), not fetch."),
  ...viaPlatform(
    [
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
    "Use the platform's timers (platform.timers), not the global.",
  ),
  ...viaPlatform(
    ['localStorage', 'sessionStorage', 'indexedDB'],
    "Use the platform's storage (platform.storage / the session store), not browser storage.",
  ),
  ...viaPlatform(['navigator'], "Use the platform's device, network and position facilities, not navigator."),
  ...viaPlatform(
    ['alert', 'confirm', 'prompt'],
    'Use Messagebox (platform.dialogs), not the browser dialog.',
  ),
  ...viaPlatform(
    ['window', 'document', 'location', 'history'],
    'Reach the host through the platform passed in at start (platform/), not the global; a screen uses its page handle.',
  ),
];

export default tseslint.config(
  {
    ignores: [
      '.tmp/**',
      'dist/**',
      'dist-native/**',
      'dist-test/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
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
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' },
    },
  },
  // The service worker runs in the worker's own scope; the build puts its file list in.
  {
    files: ['scripts/serviceWorker.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
        __FILES__: 'readonly',
        __SERVER_ADDRESSES__: 'readonly',
      },
    },
  },
  // Playwright fixtures that use no other fixture are written with an empty pattern.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  // App code outside platform/web reaches the browser only through the platform.
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/web/**',
      'src/platform/memory/**',
      'src/platform/native/**',
      'src/main.ts',
      'src/**/*.test.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        {
          object: 'Date',
          property: 'now',
          message: "Use the platform's clock (platform.timers.now()), not Date.now.",
        },
      ],
    },
  },
  {
    files: features.map((p) => `src/${p}/**/*.ts`),
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...wholePlatform] },
  },
  // The layer plan, for every file but the tests.
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'server/**/*.test.ts', 'server/testing/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
      'boundaries/files': fileDescriptors,
    },
    rules: { 'boundaries/dependencies': ['error', { default: 'allow', policies: layerPolicies }] },
  },
);

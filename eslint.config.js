// Lint rules, and the build plan that lint holds:
// - the app's layers: one ordered list below, lowest first. A file may import from its own layer and the
//   layers below; every import of a layer above is refused with a message that names the way to go. The
//   platform's implementations (web/, memory/, native/) sit right above its interfaces and below all app
//   code, and do not import one another (only the native one stands on the web one). Feature folders do
//   not import one another either.
// - app.ts, testing/ and the platform's implementations are for the composition root (app.ts, main.ts)
//   and tests only; a dynamic import() of app is refused as well as a static one.
// - src/ and server/ import nothing of each other: they meet only over the wire.
// - browser globals that bypass the platform are refused outside the platform's implementations.
// - the server's own layers (server/: shared helpers < db < store < methods < plugins < app), in a list of
//   their own at the end; server/testing/ is for its tests only.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// How the imports of a layer's modules look, whatever folder the importing file is in.
/** A module file at the top of src/, such as config.ts. */
const file = (p) => [`**/${p}`, `**/${p}.ts`];
/** A folder, also through its index module. */
const folder = (p) => [`**/${p}/*`, `**/${p}`];
/**
 * A feature folder: it has no index module, so only imports of its files are refused, and a file of the
 * same name elsewhere (platform/web/field.ts) stays open.
 */
const featureFolder = (p) => [`**/${p}/*`];
/** A platform implementation, also as its neighbours and the interfaces name it (./web, ../web). */
const implementation = (p) => [
  `**/platform/${p}`,
  `**/platform/${p}/*`,
  `./${p}`,
  `./${p}/*`,
  `../${p}`,
  `../${p}/*`,
];

const features = ['home', 'orders', 'field', 'account', 'products', 'workTime', 'withdrawals'];
const implementations = ['web', 'memory', 'native'];

// The layers of the app, lowest first. Each says where its files are, how imports of it look, and what
// to do instead of reaching upward from it.
const layers = [
  {
    name: 'platform',
    files: ['src/platform/*.ts', 'src/platform/dom/**/*.ts'],
    imports: [],
    instead: 'platform/ is the lowest layer: it knows no app code.',
  },
  {
    name: 'platform implementations',
    files: implementations.map((p) => `src/platform/${p}/**/*.ts`),
    imports: implementations.flatMap(implementation),
    instead:
      "The platform's implementations stand in the lowest layer, on its interfaces (platform/*.ts, platform/dom/) alone: they know no app code.",
  },
  {
    name: 'config',
    files: ['src/config.ts'],
    imports: file('config'),
    instead: 'config holds build settings only: pass values in, do not import app code.',
  },
  {
    name: 'shell',
    files: ['src/shell/**/*.ts'],
    imports: folder('shell'),
    instead: 'The shell core sits right above platform/: pass what it needs in at start.',
  },
  {
    name: 'view',
    files: ['src/view/**/*.ts'],
    imports: folder('view'),
    instead: 'view/ knows nothing of the server or of screens: take data and elements as arguments.',
  },
  {
    name: 'api',
    files: ['src/api/**/*.ts'],
    imports: folder('api'),
    instead: 'api/ knows nothing of screens: hand results to a callback the controller passes.',
  },
  {
    name: 'context',
    files: ['src/context.ts'],
    imports: file('context'),
    instead: 'The controller context names services only: import their types from api/, view/ and shell/.',
  },
  {
    name: 'features',
    files: features.map((p) => `src/${p}/**/*.ts`),
    imports: features.flatMap(featureFolder),
    instead:
      'Controllers get their layouts from the toolkit and their services from the context, not from screens/ or app.',
  },
  {
    name: 'screens',
    files: ['src/screens/**/*.ts'],
    imports: folder('screens'),
    instead: 'screens/ holds layouts only: the toolkit hands them to controllers.',
  },
];

// Modules that only the composition root (app.ts, main.ts) and tests may import.
const APP_ONLY = 'Only main.ts builds the app: receive what you need through the context.';
const forRootOnly = [
  { group: ['**/app', '**/app.ts', '!@capacitor/app'], message: APP_ONLY },
  { group: ['**/testing', '**/testing/*'], message: 'testing/ is for tests only.' },
];
const implementationsForRootOnly = [
  {
    group: ['**/platform/web', '**/platform/web/*'],
    message: 'Use the platform passed in at start, not the browser implementation.',
  },
  {
    group: ['**/platform/native', '**/platform/native/*'],
    message: 'Use the platform passed in at start, not the native implementation.',
  },
  {
    group: ['**/platform/memory', '**/platform/memory/*'],
    message: 'The in-memory platform is for tests: use the platform passed in at start.',
  },
];

const refusing = (imports, message) => (imports.length > 0 ? [{ group: imports, message }] : []);
const above = (i) => layers.slice(i + 1);
const layerIndex = (name) => layers.findIndex((layer) => layer.name === name);
const TESTS = ['src/**/*.test.ts'];

// The platform's interfaces and dom/: everything above is refused; the implementations with a message
// of their own, since they are not app code.
const platformRule = {
  files: layers[0].files,
  ignores: TESTS,
  rules: restrict([
    ...above(0)
      .filter((layer) => layer.name !== 'platform implementations')
      .flatMap((layer) => refusing(layer.imports, layers[0].instead)),
    ...refusing(
      layers[layerIndex('platform implementations')].imports,
      "platform/'s interfaces and dom/ know no implementation: the implementations build on them.",
    ),
    ...forRootOnly,
  ]),
};

// Each implementation: everything above is refused, and the other implementations, except that the
// native one builds on the web platform's page facilities (its shell's WebView is a browser).
const peerMessages = {
  web: 'Each implementation of the platform stands on its own: only the native one builds on the web one.',
  native:
    'Each implementation of the platform stands on its own: the web one knows nothing of the native shell.',
  memory: 'The in-memory platform is for tests: build on the web platform or the plugins.',
};
const peersOf = { web: ['native', 'memory'], memory: ['web', 'native'], native: ['memory'] };
const implementationRules = implementations.map((p) => {
  const i = layerIndex('platform implementations');
  return {
    files: [`src/platform/${p}/**/*.ts`],
    ignores: TESTS,
    rules: restrict([
      ...above(i).flatMap((layer) => refusing(layer.imports, layers[i].instead)),
      ...peersOf[p].map((peer) => ({ group: implementation(peer), message: peerMessages[peer] })),
      ...forRootOnly,
    ]),
  };
});

// The app code above the platform: every layer above refused, and the composition root's modules.
const appLayerRules = layers.slice(layerIndex('config')).flatMap((layer) => {
  const i = layerIndex(layer.name);
  const refused = [
    ...above(i).flatMap((l) => refusing(l.imports, layer.instead)),
    ...forRootOnly,
    ...implementationsForRootOnly,
  ];
  if (layer.name !== 'features') return [{ files: layer.files, ignores: TESTS, rules: restrict(refused) }];
  // Feature folders refuse one another: what two of them need moves down a layer, or app.ts hands it over.
  return features.map((p) => ({
    files: [`src/${p}/**/*.ts`],
    ignores: TESTS,
    rules: restrict([
      ...refused,
      {
        group: features.filter((other) => other !== p).flatMap(featureFolder),
        message:
          'Feature folders do not import one another: move a shared piece down a layer (view/, api/), or let app.ts hand it over.',
      },
    ]),
  }));
});

// Imports that no-restricted-imports does not see or that other rules on the same files would replace:
// held by no-restricted-syntax. A selector's regular expression cannot hold "/", so \u002F stands for it.
const importsMatching = (source, message) =>
  ['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration', 'ImportExpression'].map((node) => ({
    selector: `${node}[source.value=/${source}/]`,
    message,
  }));
const srcRefusesServer = importsMatching(
  '^(\\.\\.\\u002F)+server(\\u002F|$)',
  'The app meets the server only over the wire (api/ajax.ts, the signed request protocol): it imports nothing of server/.',
);
const serverRefusesSrc = importsMatching(
  '^(\\.\\.\\u002F)+src(\\u002F|$)',
  'The server knows the app only by what goes over the wire: it imports nothing of src/ (write a shared fact down on both sides).',
);
const dynamicAppImport = [
  {
    selector: 'ImportExpression[source.value=/^\\.\\.?\\u002F(.*\\u002F)?app(\\.ts)?$/]',
    message: `${APP_ONLY} A dynamic import() of app is refused too.`,
  },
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

// ---- The server's layers ----
// The stand-in server (server/) has its own plan, lowest first:
//   shared   the plain helpers every layer uses: settings, the API's refusal messages, the wire forms,
//            the field checks, password hashes, the query parser, the rate window, the demo drawings;
//            they know no other server code
//   db       the connection and the numbered migrations (db/)
//   store    the SQL of each domain (store/) and the demo data written through it (seed.ts)
//   methods  the method contract and every method group (methods/): rules on top of the stores
//   plugins  Fastify plugins and what they receive (plugins/): HTTP on top of the method table
//   app      what puts it together and starts it: buildServer (app.ts), main.ts with its certificate
//            (tls.ts), and the operator command (operator.ts, operatorCommands.ts)
// A file may import from its own layer and the layers below. server/testing/ holds the tests' helpers
// and is refused to everything but tests.
const serverLayers = [
  {
    paths: [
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
    ],
    instead: 'The shared helpers know no other server code: take what they need as arguments.',
  },
  {
    paths: ['db'],
    instead: 'db/ opens the database and holds its schema: the SQL of a domain goes in store/.',
  },
  {
    paths: ['store', 'seed'],
    instead: 'A store holds SQL only: rules and reply shapes belong in methods/, which call the store.',
  },
  {
    paths: ['methods'],
    instead: 'A method gets the database, stores and clock from its MethodContext: HTTP belongs in plugins/.',
  },
  {
    paths: ['plugins'],
    instead: 'A plugin gets its options from buildServer: app.ts registers it, it does not import the app.',
  },
  // The top: nothing lies above it, so it refuses only the tests' helpers.
  { paths: ['app', 'main', 'operator', 'operatorCommands', 'tls'] },
];
/** Imports of a server module or folder, whatever folder the importing file is in. */
const patternsOf = (paths, message) =>
  paths.map((p) => ({ group: [`**/${p}/*`, `**/${p}`, `**/${p}.ts`], message }));
const serverTesting = {
  group: ['**/testing', '**/testing/*'],
  message: 'server/testing/ is for tests only: non-test code builds the server with buildServer.',
};
const serverTests = ['server/**/*.test.ts', 'server/testing/**'];

/** Every non-test server file refuses the tests' helpers; each layer also refuses every layer above it. */
const serverRules = [
  { files: ['server/**/*.ts'], ignores: serverTests, rules: restrict([serverTesting]) },
  ...serverLayers.map((layer, i) => ({
    files: layer.paths.flatMap((p) => [`server/${p}/**/*.ts`, `server/${p}.ts`]),
    ignores: serverTests,
    rules: restrict([
      ...serverLayers.slice(i + 1).flatMap((above) => patternsOf(above.paths, layer.instead)),
      serverTesting,
    ]),
  })),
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
  platformRule,
  ...implementationRules,
  ...appLayerRules,
  // The later of these two wins where both match: src/ outside main.ts, testing/ and the tests holds both.
  { files: ['src/**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...srcRefusesServer] } },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/testing/**', ...TESTS],
    rules: { 'no-restricted-syntax': ['error', ...srcRefusesServer, ...dynamicAppImport] },
  },
  { files: ['server/**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...serverRefusesSrc] } },

  ...serverRules,
);

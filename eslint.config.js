// Lint rules, including the layer plan: each folder may import only from its own layer and below.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const features = ['orders', 'account', 'items', 'schedule', 'earnings'];
const upTo = (names, message) => names.map((n) => ({ group: [`**/${n}/*`, `**/${n}`], message }));

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'navigator', 'indexedDB', 'XMLHttpRequest', 'location', 'history', 'alert', 'confirm', 'prompt'].map(
  (name) => ({ name, message: 'Reach the host through the platform passed in at start (platform/), not the global.' }),
);

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['.tmp/**', 'dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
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
    ignores: ['src/platform/web/**', 'src/platform/memory/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: restrict(upTo(['shell', 'api', 'view', 'screens', ...features], 'platform/ is the lowest layer: it knows no app code.')),
  },
  {
    files: ['src/shell/startup.ts', 'src/shell/navigation.ts', 'src/shell/session.ts', 'src/shell/messagebox.ts', 'src/shell/footer.ts', 'src/shell/app.ts'],
    rules: restrict([
      ...upTo(['api', 'view', 'screens', ...features], 'The shell core sits right above platform/: pass what it needs in at start.'),
      { group: ['./home', './more'], message: 'The shell core must not know the home or More screens.' },
    ]),
  },
  {
    files: ['src/view/**/*.ts'],
    rules: restrict(upTo(['api', 'screens', ...features], 'view/ knows nothing of the server or of screens.')),
  },
  {
    files: ['src/api/**/*.ts'],
    rules: restrict([
      ...upTo(['screens', ...features], 'api/ knows nothing of screens.'),
      { group: ['**/shell/home', '**/shell/more'], message: 'api/ imports only the shell core.' },
    ]),
  },
  ...features.map((f) => ({
    files: [`src/${f}/**/*.ts`],
    rules: restrict([
      ...upTo(['screens'], 'Controllers get their layouts from the toolkit, not by importing screens/.'),
      { group: ['**/platform/web/*'], message: 'Use the platform passed in, not the web implementation.' },
    ]),
  })),
);

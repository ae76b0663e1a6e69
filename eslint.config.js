/*
 * Keeps the layers of the program apart by lint rules, on top of the recommended JavaScript,
 * type-checked TypeScript and React hooks sets. The lists built first name the globals and import
 * paths that a layer may not use; the exported configuration then ties them to folders by file
 * pattern. Core folders lose browser globals, React and the UI toolkit, screens lose direct writes
 * to the store, and platform code loses the test fakes. Test files are left out of these layer
 * rules. A new folder under src gets just the general rules until a block names it.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Browser objects that only src/platform may reach; everything else gets them through a service.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'location',
  'history',
  'caches',
  'Notification',
  'FileReader',
  'createImageBitmap',
].map((name) => ({ name, message: 'Use a service from src/platform instead.' }));

// The core (data, state, api, services, print) is plain TypeScript that runs under Node: it sees
// no global that only a browser has, nor the browser's ways out (network, storage, devices).
const nodeGlobals = new Set([
  ...Object.keys(globals.es2025),
  ...Object.keys(globals.node),
  ...Object.keys(globals.builtin),
]);
/**
 * Starts from the browser's names and drops those Node shares, so setTimeout stays allowed. The
 * names of browserGlobals are then added back, because some exist in Node too: fetch is filtered
 * out by the first step and banned again by the second. The Set removes names that come from both,
 * such as window.
 */
const coreRestrictedGlobals = [
  ...new Set([
    ...Object.keys(globals.browser).filter((name) => !nodeGlobals.has(name)),
    ...browserGlobals.map((global) => global.name),
    'WebSocket',
    'EventSource',
    'XMLHttpRequest',
  ]),
].map((name) => ({
  name,
  message: 'Core code runs without a browser: take this from a platform service.',
}));

/**
 * Used for core and screens alike. The pattern matches on the file name's start, so a new web
 * implementation is covered only if its file in platform begins with web_. The two main.tsx
 * entries are outside the blocks that use it.
 */
const webImplementations = {
  group: ['**/platform/web_*'],
  message: 'Web implementations are chosen only in src/main.tsx; import the interface module.',
};
/**
 * Shared by the core, screen and platform blocks; each of them leaves test files out, so tests can
 * still import the fakes.
 */
const testSupport = {
  group: ['**/test_support/**'],
  message: 'Fakes and fixtures are for tests only.',
};

/**
 * The whole option for no-restricted-imports in core folders. It includes the two shared patterns
 * itself, because a rule set again by another block replaces the earlier options and does not add
 * to them. The preferences module is listed with and without .ts, as imports can be written both
 * ways.
 */
const coreImports = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'No React here.' },
    { group: ['@mui/*', '@emotion/*'], message: 'No UI toolkit here.' },
    {
      group: ['@capacitor/*', 'tesseract.js', 'virtual:*'],
      message: 'Only src/platform does this.',
    },
    {
      group: ['**/ui/*', '**/ui/**', '**/theme/*'],
      message: 'Core code does not depend on screens.',
    },
    webImplementations,
    testSupport,
    {
      group: ['**/platform/preferences', '**/platform/preferences.ts'],
      message: 'Import the preference store interface from platform/preference_store.',
    },
  ],
};

/**
 * Order matters: where several blocks match a file, the later one's options for a rule replace the
 * earlier ones. A file in src/data first gets browserGlobals from the block for all of src, then
 * the core list instead, which is why that list repeats those names. Likewise `void` before a
 * promise is enough in general but not in screens, where ignoreVoid is false. The last block turns
 * the type-checked rules off for plain JavaScript, this configuration included, and so has to
 * follow the sets that turn them on.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      '.reports',
      'public',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/owner/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: [
      'src/data/**/*.ts',
      'src/state/**/*.ts',
      'src/api/**/*.ts',
      'src/services/**/*.ts',
      'src/print/**/*.ts',
    ],
    ignores: ['src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2025, ...globals.node } },
    rules: {
      'no-restricted-imports': ['error', coreImports],
      'no-restricted-globals': ['error', ...coreRestrictedGlobals],
    },
  },
  {
    // The owner's page is screens too; its entry, like the app's, picks the web services.
    files: ['src/ui/**/*.{ts,tsx}', 'src/theme/**/*.{ts,tsx}', 'src/owner/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/owner/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            webImplementations,
            testSupport,
            {
              group: ['**/data/store'],
              importNames: ['PvStore'],
              message: 'Screens read the store through useWatchedAppState(app).store.',
            },
          ],
        },
      ],
      // Work started without waiting goes through inBackground, which keeps its failure.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      // Screens read a read-only view and change nothing themselves: every change is an
      // operation of src/state.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='persist']",
          message: 'Screens do not write the store: call an operation of src/state.',
        },
        {
          selector: "MemberExpression[object.name='app'][property.name='store']",
          message: 'Read the store through useWatchedAppState(app).store, its read-only view.',
        },
        {
          selector:
            "VariableDeclarator[init.name='app'] > ObjectPattern > Property[key.name='store']",
          message: 'Read the store through useWatchedAppState(app).store, its read-only view.',
        },
      ],
    },
  },
  {
    files: ['src/main.tsx', 'src/owner/main.tsx'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
  {
    // The preference store's long-standing import path also offers the tests' in-memory store.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.contract.ts', 'src/platform/preferences.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testSupport] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);

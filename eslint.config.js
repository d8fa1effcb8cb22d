import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Browser globals are only for the browser side of a seam (and the app's composition root).
const browserGlobals = ['window', 'localStorage', 'sessionStorage', 'caches', 'navigator', 'Audio', 'indexedDB', 'location', 'history', 'screen'].map(
  (name) => ({ name, message: 'Browser globals belong in platform/**/browser-*.ts (or app/bootstrap.ts).' }),
);

// The layers, as import zones.
const browserSideZone = {
  // Only the app's composition root builds the browser side of a seam.
  target: ['./src/framework/**', './src/platform/**/!(browser-*)', './src/test-support/**'],
  from: ['./src/platform/**/browser-*'],
  message: 'Only src/app/ builds browser implementations; take the seam from the composition root.',
};
const layerZones = [
  {
    // The floor: core names no other framework folder; what AppModel is made of lives here.
    target: './src/framework/core/**',
    from: ['./src/framework/!(core)/**'],
    message: 'framework/core is the floor: it imports no feature folder.',
  },
  {
    // Navigation stands on core and knows activities only by their model's type (in core).
    target: './src/framework/navigation/**',
    from: ['./src/framework/!(core|navigation)/**'],
    message: 'framework/navigation imports only core.',
  },
  {
    // The root app assembles the features; only the app itself starts it.
    target: ['./src/framework/!(root)/**', './src/platform/**', './src/test-support/**'],
    from: ['./src/framework/root/**'],
    message: 'Only src/app/ imports framework/root/.',
  },
];

// One way to reach a service: no global reader of the seams and no install…Services setter.
const oneWayToServices = [
  {
    selector: 'ImportSpecifier[imported.name=/^(platformServices|installPlatformServices|installFakePlatformServices)$/]',
    message: 'Take the platform seams from the composition root: usePlatformServices() in a screen, a constructor or call argument elsewhere.',
  },
  {
    selector: 'FunctionDeclaration[id.name=/^install\\w*Services$/]',
    message: 'No module-level install…Services setter: the composition root builds the services and hands them down.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-function': 'off',
      'import-x/no-cycle': ['error', { maxDepth: 12, ignoreExternal: true }],
    },
  },
  // Build, test and benchmark scripts run in Node.
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  // Benchmarks hand callbacks to the browser page, which run with the page's globals.
  { files: ['bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/browser-*.ts', 'src/platform/**/browser-*.tsx', 'src/platform/**/*.worker.ts', 'src/app/bootstrap.ts', 'src/app/main.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/framework/**', '**/app/**'], message: 'platform must not depend on framework or app.' }] }],
    },
  },
  {
    files: ['src/framework/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '../app/*', '../../app/*'], message: 'framework must not depend on app.' }] }],
    },
  },
  // The layers, as import zones: a wrong import fails the lint. (One rule entry per file: a later
  // entry for the same files would replace these zones, not add to them.)
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [browserSideZone, ...layerZones] }] },
  },
  // Tests may use a browser implementation that also runs where they run.
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  // One way for a screen to reach a dependency: the composition root builds the services and hands
  // them down (props, constructors, the provided keys). No module-level setter or reader of them.
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-syntax': ['error', ...oneWayToServices] } },
  // The framework does not read the shared instances either: only start-up and the app's own
  // configuration do; the classes themselves and their tests may.
  {
    files: ['src/framework/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/framework/ads/ad-reporter.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...oneWayToServices,
        {
          selector: 'MemberExpression[object.name=/^(NavigationController|RateApp|Analytics|BannerManager|NativeAdManager|AdReporter)$/][property.name="instance"]',
          message: 'Take the app-wide service from the root app (a provided key) or as a constructor argument, not from its shared instance.',
        },
      ],
    },
  },
);

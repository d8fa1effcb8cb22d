import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Browser globals are only for the browser side of a seam (and the app's composition root).
const browserGlobals = ['window', 'localStorage', 'sessionStorage', 'caches', 'navigator', 'Audio', 'indexedDB', 'location', 'history', 'screen', 'DOMParser'].map(
  (name) => ({ name, message: 'Browser globals belong in platform/**/browser-*.ts (or app/bootstrap.ts).' }),
);

// The layers, as import zones.
const browserSideZone = {
  // Only the app's composition root builds the browser side of a seam (tests and test-support,
  // which only tests import, may use one that also runs where they run).
  target: ['./src/framework/**', './src/platform/**/!(browser-*)'],
  from: ['./src/platform/**/browser-*'],
  // The HTML sanitiser is imported by the lazily loaded notice and podcast code, which keeps the
  // sanitiser library out of the first screen's script; as a seam of the root it would load there.
  // The stored files' layout is read by the offline store's worker as well as by the page's store,
  // and the service worker's background downloads write them as the page does.
  except: ['**/platform/html/browser-sanitize-html.ts', '**/platform/offline-media/browser-stored-files.ts', '**/platform/offline-media/browser-stream-writer.ts'],
  message: 'Only src/app/ builds browser implementations; take the seam from the composition root.',
};
// What each framework folder may import besides core (the floor) and platform: the layers from
// the floor up. A feature never imports another feature; the few that compose another say so here.
const piecesBelowTheScaffold = ['navigation', 'language'];
const underScreens = [...piecesBelowTheScaffold, 'scaffold'];
const frameworkImports = {
  core: [],
  navigation: [],
  language: [],
  // The app-wide pieces that the scaffold and the root put around every screen.
  search: piecesBelowTheScaffold,
  drawer: piecesBelowTheScaffold,
  ads: piecesBelowTheScaffold,
  'rate-app': piecesBelowTheScaffold,
  analytics: piecesBelowTheScaffold,
  agreement: piecesBelowTheScaffold,
  audio: piecesBelowTheScaffold,
  // Downloads for listening offline: the queue and the controls the player screens and the about page show.
  downloads: piecesBelowTheScaffold,
  // The frame every screen sits in: it shows the drawer, the banner, the search results and the rate prompt.
  scaffold: [...piecesBelowTheScaffold, 'search', 'drawer', 'ads', 'rate-app'],
  // The player controls stand on the player; the player screens stand on both.
  'audio-controls': [...underScreens, 'audio', 'downloads'],
  'audio-player': [...underScreens, 'audio', 'audio-controls', 'downloads'],
  podcast: [...underScreens, 'audio', 'audio-controls', 'downloads'],
  'web-view': underScreens,
  // The internal web view reuses the web view's page rules; the about screen opens it.
  'internal-web-view': [...underScreens, 'web-view'],
  about: [...underScreens, 'internal-web-view', 'downloads'],
  contact: underScreens,
  // The dashboard composes the search bar into its own scrolling app bar.
  dashboard: [...underScreens, 'search'],
  // The configuration check reads the dashboard's cards and the ads' placements it checks.
  'config-check': ['ads', 'dashboard'],
};
const featureZones = [
  ...Object.entries(frameworkImports).map(([folder, allowed]) => ({
    target: `./src/framework/${folder}/**`,
    from: [`./src/framework/!(${['core', folder, ...allowed].join('|')})/**`],
    message:
      folder === 'core'
        ? 'framework/core is the floor: it imports no other framework folder.'
        : `framework/${folder} imports only ${['core', 'platform', ...allowed].join(', ')} (the table in eslint.config.js).`,
  })),
  {
    // A folder the table does not name yet is a feature: core and platform only.
    target: `./src/framework/!(root|${Object.keys(frameworkImports).join('|')})/**`,
    from: ['./src/framework/!(core)/**'],
    message: 'A framework folder imports only core and platform until the table in eslint.config.js names what else it stands on.',
  },
];
const rootZone = {
  // The root app assembles the features; only the app itself starts it.
  target: ['./src/framework/!(root)/**', './src/platform/**', './src/test-support/**'],
  from: ['./src/framework/root/**'],
  message: 'Only src/app/ imports framework/root/.',
};
const sharedZone = {
  // The contract browser and server both compile stands on nothing of either side.
  target: './src/shared/**',
  from: ['./src/!(shared)/**', './server/**'],
  message: 'src/shared is the contract both sides compile: it imports neither side.',
};
const layerZones = [...featureZones, rootZone, sharedZone];
const testSupportZone = {
  // Test helpers are for tests: nothing that ships imports them.
  target: ['./src/!(test-support)/**'],
  from: ['./src/test-support/**'],
  message: 'src/test-support/ is for tests only (*.test.ts, *.test.tsx).',
};
// A test may put a feature in the frame it is shown in; only the floor and the root hold for it.
const testLayerZones = [...featureZones.filter((zone) => /\/(core|navigation)\/\*\*$/.test(zone.target)), rootZone, sharedZone];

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
      // A record kind declares its fields once, in an interface merged with its class
      // (`interface X extends XFields {}`); its constructor assigns them through `ValueRecord`'s.
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  // Build, test and benchmark scripts run in Node.
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  // The service worker's own modules, served as they are.
  { files: ['public/**/*.js'], languageOptions: { globals: globals.serviceworker } },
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
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [browserSideZone, testSupportZone, ...layerZones] }] },
  },
  // The server speaks to the browser through the shared contract alone.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './server', from: './src', except: ['./shared'], message: 'The server imports from src/ only the shared contract (src/shared).' }] },
      ],
    },
  },
  // Tests may use a browser implementation that also runs where they run.
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: testLayerZones }] },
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
          selector: 'MemberExpression[object.name=/^(NavigationController|RateApp|Analytics|BannerManager|AdReporter)$/][property.name="instance"]',
          message: 'Take the app-wide service from the root app (a provided key) or as a constructor argument, not from its shared instance.',
        },
      ],
    },
  },
);

import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { domLibraryAliases } from './scripts/dom-library.mjs';

// VITEST_ISOLATED=1 runs only the files that let a server-side fetch connect; they run inside a
// loopback-only network namespace (scripts/loopback-only.mjs), and never in the plain run.
const isolated = process.env.VITEST_ISOLATED === '1';

export default defineConfig({
  plugins: [react()],
  // The ES module builds: a package's Node `import` wrapper of its CommonJS build would load React itself.
  environments: {
    client: { resolve: { conditions: ['module', ...defaultServerConditions] } },
    ssr: { resolve: { conditions: ['module', ...defaultServerConditions] } },
  },
  // Components are tested on the DOM library the browser build ships.
  // (the testing library's main file is CommonJS, whose require() would bypass the alias).
  resolve: {
    alias: [
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
      { find: /^react-dom\/test-utils$/, replacement: fileURLToPath(new URL('./src/test-support/act.ts', import.meta.url)) },
      ...domLibraryAliases,
    ],
  },
  test: {
    include: isolated ? ['src/**/*.isolated.test.ts', 'server/**/*.isolated.test.ts'] : ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: isolated ? ['node_modules/**'] : ['node_modules/**', '**/*.isolated.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/preload-chunks.ts'],
    // Component tests opt in with a `// @vitest-environment happy-dom` first line.
    restoreMocks: true,
    // Libraries that import React are bundled through the alias too, or Node would load React itself.
    server: { deps: { inline: [/@mui\//, /@emotion\//, /@tanstack\/react-virtual/, /@testing-library\/react/, /react-transition-group/] } },
  },
});

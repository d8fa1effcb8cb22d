import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// VITEST_ISOLATED=1 runs only the files that let a server-side fetch connect; they run inside a
// loopback-only network namespace (scripts/loopback-only.mjs), and never in the plain run.
const isolated = process.env.VITEST_ISOLATED === '1';

export default defineConfig({
  plugins: [react()],
  test: {
    include: isolated ? ['src/**/*.isolated.test.ts', 'server/**/*.isolated.test.ts'] : ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: isolated ? ['node_modules/**'] : ['node_modules/**', '**/*.isolated.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/preload-chunks.ts'],
    // Component tests opt in with a `// @vitest-environment happy-dom` first line.
    restoreMocks: true,
  },
});

import { defineConfig } from 'vitest/config';

// End-to-end tests: real Chromium against the built app served by our server.
// VITEST_ISOLATED=1 runs only the files whose servers' fetches connect (inside a loopback-only
// network namespace, scripts/loopback-only.mjs); the plain run leaves them out.
const isolated = process.env.VITEST_ISOLATED === '1';

export default defineConfig({
  test: {
    include: isolated ? ['tests/e2e/**/*.isolated.e2e.ts'] : ['tests/e2e/**/*.e2e.ts'],
    exclude: isolated ? ['node_modules/**'] : ['node_modules/**', 'tests/e2e/**/*.isolated.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    // One browser-heavy file at a time keeps audio timing and CPU load predictable.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A condition the app meets in a moment on an idle machine can take seconds on a loaded CI
    // runner; a deadline that matters is asserted on its own, never left to the poll's default.
    expect: { poll: { timeout: 5_000 } },
  },
});

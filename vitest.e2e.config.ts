import { defineConfig } from 'vitest/config';

// End-to-end tests: real Chromium against the built app served by our server.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    // One browser-heavy file at a time keeps audio timing and CPU load predictable.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});

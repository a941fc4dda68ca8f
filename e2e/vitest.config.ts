import { defineConfig } from 'vitest/config';

// Browser journeys share one machine's Chromium and each file starts its own service,
// so files run one after another. The reliability suite's own parts are tested here too.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts', 'reliability/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});

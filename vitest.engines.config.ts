import { defineConfig } from 'vitest/config';

// The journeys in WebKit and Firefox (`engines/`): real browsers in real time, one process each.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['engines/**/*.test.ts'],
    globalSetup: ['engines/skipped.ts'],
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});

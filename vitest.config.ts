import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // A component test that walks a whole session on fake timers takes about half a second on an
    // idle machine and ten times that on one shared with other work: the limits catch hangs.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Each test file starts a worker, and a worker that takes a minute to start fails the run: on a
    // loaded machine, threads start sooner than processes, and fewer of them start at once.
    pool: 'threads',
    maxWorkers: '50%',
  },
});

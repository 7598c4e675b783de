import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions, phoneDevice } from './scripts/chromium.mjs';

const port = Number(process.env.PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: 'list',
  // Journeys that walk a whole session on the page's clock mark themselves slow (three times this).
  timeout: 60_000,
  // Waits for a state; on a machine shared with other work a page can stall for seconds.
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices[phoneDevice],
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    // An offline worker would answer requests that tests route; e2e/offline.test.ts allows it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium' },
    // The accessibility audit and the colour checks again with the system set to dark.
    { name: 'dark', use: { colorScheme: 'dark' }, testMatch: ['a11y.test.ts', 'colour-scheme.test.ts'] },
  ],
  webServer: {
    // `npm test` builds once before its checks; E2E_BUILT serves that build instead of building again.
    command: process.env.E2E_BUILT ? 'node scripts/serve.mjs' : 'node scripts/serve.mjs --build',
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), OUT_DIR: process.env.OUT_DIR ?? 'dist' },
  },
});

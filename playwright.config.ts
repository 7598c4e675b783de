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
  timeout: 60_000,
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices[phoneDevice],
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    // An offline worker would answer requests that tests route; e2e/offline.test.ts allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node scripts/serve.mjs --build',
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), OUT_DIR: process.env.OUT_DIR ?? 'dist' },
  },
});

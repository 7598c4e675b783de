// What every benchmark shares: one production build, served as users get it, and Chromium.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInto } from '../scripts/size-budget.mjs';
import { chromiumLaunchOptions, phoneDevice } from '../scripts/chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Serves a build the way the app is served (scripts/serve.mjs), on `port` or a free one. */
export async function serve(buildDir, port) {
  port ??= await freePort();
  const server = spawn(process.execPath, [join(root, 'scripts', 'serve.mjs')], {
    env: { ...process.env, PORT: String(port), OUT_DIR: buildDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((done, fail) => {
    server.once('exit', (code) => fail(new Error(`The server stopped (exit ${code})`)));
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Sonquil at')) done();
    });
  });
  return { url: `http://localhost:${port}`, stop: () => server.kill() };
}

/** Builds (or takes BENCH_DIR), serves and launches once; benchmarks open their own contexts. */
export async function createBenchEnv() {
  const given = process.env.BENCH_DIR ? resolve(process.env.BENCH_DIR) : undefined;
  const buildDir = given ?? mkdtempSync(join(tmpdir(), 'sonquil-bench-'));
  if (!given) await buildInto(buildDir);
  else if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`No build in ${buildDir}`);
  const server = await serve(buildDir, process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined);
  const { chromium, devices } = await import('@playwright/test');
  const browser = await chromium.launch(chromiumLaunchOptions());
  return {
    buildDir,
    url: server.url,
    browser,
    browserVersion: browser.version(),
    /** The phone the end-to-end tests use. */
    device: devices[phoneDevice],
    runs: Math.max(1, Number(process.env.BENCH_RUNS ?? 7)),
    async close() {
      await browser.close();
      server.stop();
      if (!given) rmSync(buildDir, { recursive: true, force: true });
    },
  };
}

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile: the smallest value with at least p % of the values at or below it. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// What every benchmark shares: one production build, served as users get it, and Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInto } from '../scripts/size-budget.mjs';
import { chromiumLaunchOptions, phoneDevice } from '../scripts/chromium.mjs';
import { createAppHandler } from '../scripts/serve.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Every build here is a production build, as `vite build` makes it. Without this, the first
// build that loads a PostCSS config sets NODE_ENV to development for the whole process, and
// the builds running beside it come out with React's development code and an unminified
// service worker.
process.env.NODE_ENV ??= 'production';

/** Where the bare page (a button that plays a 165 Hz tone, and nothing else) is served beside the app. */
export const BARE_PAGE = '/__bare/';
const barePageDir = join(root, 'bench', 'pages', 'bare');

/**
 * Serves a build the way the app is served (the handler of scripts/serve.mjs, with its
 * headers and compression), on `port` or a free one, and the bare page from the same
 * handler under BARE_PAGE, so both arrive alike from one origin.
 */
export async function serve(buildDir, port = 0) {
  const app = createAppHandler({ outDir: buildDir });
  const bare = createAppHandler({ outDir: barePageDir });
  const server = createServer((req, res) => {
    if (!req.url?.startsWith(BARE_PAGE)) return app(req, res);
    req.url = `/${req.url.slice(BARE_PAGE.length)}`;
    return bare(req, res);
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, 'localhost', done);
  });
  return {
    url: `http://localhost:${server.address().port}`,
    stop: () => new Promise((done) => server.close(done).closeAllConnections()),
  };
}

/** Builds (or takes BENCH_DIR), serves and launches once; benchmarks open their own contexts. */
export async function createBenchEnv({ quick = false } = {}) {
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
    /** `--quick`: every row once, with shorter windows where a row allows. */
    quick,
    runs: Math.max(1, Number(process.env.BENCH_RUNS ?? (quick ? 1 : 7))),
    async close() {
      await browser.close();
      await server.stop();
      if (!given) rmSync(buildDir, { recursive: true, force: true });
    },
  };
}

/** A row of the table from samples of a case (objects of fields): `summary` (the median) of field `key`. */
export function fieldRow(benchmark, label, samples, metric, key, unit, summary = median) {
  const values = samples.map((s) => s[key]);
  return { benchmark, case: label, metric, value: summary(values), unit, runs: samples.length, samples: values };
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

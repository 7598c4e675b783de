// Session timing: the app's timing controller against a naive loop that sleeps 10 ms per
// tick, each running the Short programme (2 cycles, 34 s) in real time in one page, one
// after the other (the order alternates from run to run).
import { rmSync } from 'node:fs';
import { median, percentile } from './env.mjs';
import { buildPages, PAGES_BASE, servePages } from './pages/build.mjs';

export const name = 'session';

const NOMINAL_MS = 34_000;
/** 12 s of sounding steps a cycle, 100 values a second, 2 cycles. */
const EXPECTED_PROGRESS = 2_400;

function summarise(outcome) {
  return {
    total: outcome.totalMs,
    error: (100 * (outcome.totalMs - NOMINAL_MS)) / NOMINAL_MS,
    overrun: outcome.totalMs - NOMINAL_MS,
    p50: percentile(outcome.gaps, 50),
    p99: percentile(outcome.gaps, 99),
    max: Math.max(...outcome.gaps),
    count: outcome.progressCount,
  };
}

export async function run(env) {
  const runs = Math.max(1, Number(process.env.BENCH_SESSION_RUNS ?? Math.min(env.runs, 3)));
  const pagesDir = await buildPages();
  const results = { controller: [], naive: [] };
  try {
    for (let i = 0; i < runs; i++) {
      const context = await env.browser.newContext({ ...env.device });
      await servePages(context, env.url, pagesDir);
      const page = await context.newPage();
      await page.goto(`${env.url}${PAGES_BASE}session.html`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      const order = i % 2 === 0 ? ['controller', 'naive'] : ['naive', 'controller'];
      for (const kind of order) {
        const outcome = await page.evaluate((k) => window.sessionBench.run(k), kind);
        if (outcome.cycles.join() !== '0,1,2') throw new Error(`${kind}: cycles ${outcome.cycles.join()}`);
        results[kind].push(summarise(outcome));
      }
      await context.close();
    }
  } finally {
    rmSync(pagesDir, { recursive: true, force: true });
  }
  const rows = [];
  const add = (kind, metric, key, unit) => {
    const samples = results[kind].map((s) => s[key]);
    rows.push({ benchmark: name, case: `${kind}, Short (34 s)`, metric, value: median(samples), unit, runs: samples.length, samples });
  };
  for (const kind of ['controller', 'naive']) {
    add(kind, 'start to finish', 'total', 'ms');
    add(kind, 'error against 34 s', 'error', '%');
    add(kind, 'progress gap p50', 'p50', 'ms');
    add(kind, 'progress gap p99', 'p99', 'ms');
    add(kind, 'progress gap max', 'max', 'ms');
    add(kind, `progress values (of ${EXPECTED_PROGRESS})`, 'count', 'values');
  }
  const ratios = results.naive.map((n, i) => n.overrun / results.controller[i].overrun);
  rows.push({ benchmark: name, case: 'naive / controller', metric: 'overrun ratio', value: median(ratios), unit: '×', runs: ratios.length, samples: ratios });
  return rows;
}

// Lighthouse (mobile preset, the pinned release) against the served build: the scores
// and the paint and shift figures a store reviewer or a search engine would read, and
// what holds the largest paint (its kind, the server's answer, the scripts on its path).
// Its simulated throttling prices every byte as transferred, so the server compresses
// as any real host does. BENCH_LIGHTHOUSE_RUNS sets the runs (3, or 1 with --quick).
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { fieldRow, median } from './env.mjs';

export const name = 'lighthouse';

/** The largest contentful paint's kind and size from the trace (this Chromium's trace breaks Lighthouse's own element audit). */
function lcpCandidate(trace) {
  const candidates = (trace?.traceEvents ?? []).filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame !== false);
  const last = candidates.at(-1)?.args?.data;
  return last ? `${last.type ?? 'unknown'}, ${last.size} px²` : 'none';
}

async function once(url) {
  const { executablePath, args } = chromiumLaunchOptions();
  const chrome = await launch({
    chromePath: executablePath,
    // Headless and without a sandbox only where the machine needs it (root cannot sandbox).
    chromeFlags: ['--headless=new', ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    const observed = audits.metrics.details.items[0];
    const requests = audits['network-requests'].details.items;
    const scripts = requests.filter((r) => r.resourceType === 'Script');
    const element = audits['largest-contentful-paint-element'];
    return {
      performance: categories.performance.score,
      accessibility: categories.accessibility.score,
      bestPractices: categories['best-practices'].score,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      observedFcp: observed.observedFirstContentfulPaint,
      observedLcp: observed.observedLargestContentfulPaint,
      cls: audits['cumulative-layout-shift'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      speedIndex: audits['speed-index'].numericValue,
      serverResponse: audits['server-response-time'].numericValue,
      lcpKind: element.scoreDisplayMode === 'error' ? lcpCandidate(result.artifacts?.Trace) : (element.displayValue ?? lcpCandidate(result.artifacts?.Trace)),
      scriptBytes: scripts.reduce((n, r) => n + r.transferSize, 0),
      scriptCount: scripts.length,
      unusedScript: audits['unused-javascript'].details?.overallSavingsBytes ?? 0,
      compressionSavings: audits['uses-text-compression'].details?.overallSavingsBytes ?? 0,
      mainThread: audits['mainthread-work-breakdown'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

/** The median, or for words the most frequent. */
function middle(values) {
  if (values.every((v) => typeof v !== 'string')) return median(values);
  const counts = new Map();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

export async function run(env) {
  const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? Math.min(env.runs, 3)));
  const samples = [];
  for (let i = 0; i < runs; i++) samples.push(await once(env.url));
  const row = (metric, key, unit) => fieldRow(name, 'served build, mobile preset', samples, metric, key, unit, middle);
  return [
    row('performance score (at least 0.95)', 'performance', 'score'),
    row('accessibility score (1)', 'accessibility', 'score'),
    row('best practices score (1)', 'bestPractices', 'score'),
    row('first contentful paint (simulated)', 'fcp', 'ms'),
    row('largest contentful paint (simulated)', 'lcp', 'ms'),
    row('first contentful paint (observed)', 'observedFcp', 'ms'),
    row('largest contentful paint (observed)', 'observedLcp', 'ms'),
    row('largest contentful paint: kind and size', 'lcpKind', ''),
    row('cumulative layout shift', 'cls', 'shift'),
    row('total blocking time (at most 50 ms)', 'tbt', 'ms'),
    row('speed index', 'speedIndex', 'ms'),
    row('server response (document)', 'serverResponse', 'ms'),
    row('scripts transferred', 'scriptBytes', 'bytes'),
    row('scripts requested', 'scriptCount', 'requests'),
    row('unused JavaScript (transferred)', 'unusedScript', 'bytes'),
    row('text compression would save', 'compressionSavings', 'bytes'),
    row('main-thread work (simulated)', 'mainThread', 'ms'),
  ];
}

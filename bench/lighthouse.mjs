// Lighthouse (mobile preset, the pinned release) against the served build: the scores
// and the paint and shift figures a store reviewer or a search engine would read.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { median } from './env.mjs';

export const name = 'lighthouse';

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
    return {
      performance: categories.performance.score,
      accessibility: categories.accessibility.score,
      bestPractices: categories['best-practices'].score,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

export async function run(env) {
  const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? Math.min(env.runs, 3)));
  const samples = [];
  for (let i = 0; i < runs; i++) samples.push(await once(env.url));
  const row = (metric, key, unit) => ({
    benchmark: name,
    case: 'served build, mobile preset',
    metric,
    value: median(samples.map((s) => s[key])),
    unit,
    runs,
    samples: samples.map((s) => s[key]),
  });
  return [
    row('performance score', 'performance', 'score'),
    row('accessibility score', 'accessibility', 'score'),
    row('best practices score', 'bestPractices', 'score'),
    row('first contentful paint', 'fcp', 'ms'),
    row('largest contentful paint', 'lcp', 'ms'),
    row('cumulative layout shift', 'cls', 'shift'),
    row('total blocking time', 'tbt', 'ms'),
  ];
}

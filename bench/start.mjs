// Start: the app's first contentful paint beside the bare page's (a button that plays a
// 165 Hz tone, served from the same server and origin), measured in turns in one run;
// the scripts and styles loaded before that paint (gzip, as the size budget counts
// them); and the layout shift through the splash and its hand-over, in real time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BARE_PAGE, median } from './env.mjs';
import { presetOnboarded } from './app.mjs';

export const name = 'start';

/** The splash (6.8 s) and its hand-over to the next screen, with room to spare. */
const SPLASH_AND_HAND_OVER_MS = 7_500;

// Notes the first contentful paint, every layout shift, and when the splash host first
// enters the document and when the frame that shows it has been painted (a task posted
// from that frame's animation callback runs after its paint).
function watchStart() {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0];
    if (fcp) window.__fcp = fcp.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      const nodes = e.sources?.map((s) => s.node?.dataset?.testid ?? s.node?.className ?? s.node?.nodeName).join(', ');
      window.__shifts.push({ at: e.startTime, value: e.value, nodes });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = () => document.querySelector('[data-testid="splash-host"]');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    window.__splashInDom = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__splashPainted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(page, url, { app }) {
  await page.goto(url);
  await page.waitForFunction((isApp) => window.__fcp !== undefined && (!isApp || window.__splashPainted !== undefined), app, { timeout: 20_000 });
  return page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
    const fcp = window.__fcp;
    const beforeFcp = performance
      .getEntriesByType('resource')
      .filter((r) => r.responseEnd <= fcp)
      .map((r) => new URL(r.name).pathname);
    return { splashInDom: window.__splashInDom, splashPainted: window.__splashPainted, firstPaint: paint('first-paint'), fcp, beforeFcp };
  });
}

function gzipped(dir, paths) {
  const size = { js: 0, css: 0 };
  for (const path of new Set(paths)) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    size[kind] += gzipSync(readFileSync(join(dir, path.replace(/^\/+/, ''))), { level: 9 }).length;
  }
  return size;
}

/** Opens a fresh phone context; for a repeat visit, loads the page once first (the app's offline cache takes over). */
async function openContext(env, url, { cpuSlowdown, repeatVisit, app }) {
  const context = await env.browser.newContext({ ...env.device });
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  if (repeatVisit) {
    await page.goto(url);
    if (app)
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      });
    // Off the first load's page, so the visit below is a navigation of its own.
    await page.goto('about:blank');
  }
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

async function paintCase(env, { label, cpuSlowdown = 1, repeatVisit = false }) {
  const samples = [];
  const bareUrl = `${env.url}${BARE_PAGE}`;
  for (let i = 0; i < env.runs; i++) {
    // The two pages take turns, the first one alternating, so both meet the machine alike.
    const order = i % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
    const sample = {};
    for (const which of order) {
      const app = which === 'app';
      const url = app ? env.url : bareUrl;
      const { context, page } = await openContext(env, url, { cpuSlowdown, repeatVisit, app });
      try {
        const m = await measure(page, url, { app });
        if (app) Object.assign(sample, m, gzipped(env.buildDir, m.beforeFcp));
        else sample.bareFcp = m.fcp;
      } finally {
        await context.close();
      }
    }
    sample.ratio = sample.fcp / sample.bareFcp;
    samples.push(sample);
  }
  const row = (metric, key, unit) => ({
    benchmark: name,
    case: label,
    metric,
    value: median(samples.map((s) => s[key])),
    unit,
    runs: samples.length,
    samples: samples.map((s) => s[key]),
  });
  return [
    row('first paint (blank page)', 'firstPaint', 'ms'),
    row('splash host in DOM', 'splashInDom', 'ms'),
    row('splash host painted', 'splashPainted', 'ms'),
    row('first contentful paint', 'fcp', 'ms'),
    row('bare page: first contentful paint', 'bareFcp', 'ms'),
    row('first contentful paint / bare page (at most 2.5)', 'ratio', '×'),
    row('JavaScript loaded before first contentful paint (gzip)', 'js', 'bytes'),
    row('CSS loaded before first contentful paint (gzip)', 'css', 'bytes'),
  ];
}

/** Layout shift from navigation through the splash and the hand-over to the next screen. */
async function shiftCase(env, { label, returning }) {
  const runs = Math.max(1, Math.min(env.runs, 3));
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const context = await env.browser.newContext({ ...env.device });
    try {
      if (returning) await context.addInitScript(presetOnboarded);
      await context.addInitScript(watchStart);
      const page = await context.newPage();
      await page.goto(env.url);
      // Real time: the splash runs on its own clock and the shift entries carry real times.
      await page.waitForFunction((ms) => performance.now() >= ms, SPLASH_AND_HAND_OVER_MS, { timeout: SPLASH_AND_HAND_OVER_MS + 20_000, polling: 250 });
      const { shifts, next } = await page.evaluate(() => ({
        shifts: window.__shifts,
        next: !document.querySelector('[data-testid="splash-host"]') || Boolean(document.querySelector('[data-testid="splash-next"]')),
      }));
      if (!next) throw new Error(`${label}: the splash was still up after ${SPLASH_AND_HAND_OVER_MS} ms`);
      if (shifts.length > 0 && process.env.BENCH_VERBOSE) console.log(label, JSON.stringify(shifts));
      samples.push({ cls: shifts.reduce((sum, s) => sum + s.value, 0), count: shifts.length });
    } finally {
      await context.close();
    }
  }
  const row = (metric, key, unit) => ({
    benchmark: name,
    case: label,
    metric,
    value: median(samples.map((s) => s[key])),
    unit,
    runs: samples.length,
    samples: samples.map((s) => s[key]),
  });
  return [row('cumulative layout shift (sum of all shifts)', 'cls', 'shift'), row('layout shifts', 'count', 'shifts')];
}

export async function run(env) {
  return [
    ...(await paintCase(env, { label: 'first visit' })),
    ...(await paintCase(env, { label: 'first visit, CPU 4× slower', cpuSlowdown: 4 })),
    ...(await paintCase(env, { label: 'repeat visit (offline cache)', repeatVisit: true })),
    ...(await shiftCase(env, { label: `first launch, splash to introduction (${SPLASH_AND_HAND_OVER_MS / 1000} s)`, returning: false })),
    ...(await shiftCase(env, { label: `later launch, splash to home (${SPLASH_AND_HAND_OVER_MS / 1000} s)`, returning: true })),
  ];
}

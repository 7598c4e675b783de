// Start: the app's first contentful paint beside the bare page's (a button that plays a
// 165 Hz tone, served from the same server and origin), measured in turns in one run,
// and the scripts and styles loaded before that paint (gzip, as the size budget counts them).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BARE_PAGE, fieldRow, median } from './env.mjs';
import { presetOnboarded } from './app.mjs';
import { precacheAssets } from '../scripts/size-budget.mjs';

export const name = 'start';

// Notes the first contentful paint, and when the splash host first enters the document
// and when the frame that shows it has been painted (a task posted from that frame's
// animation callback runs after its paint).
function watchStart() {
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0];
    if (fcp) window.__fcp = fcp.startTime;
  }).observe({ type: 'paint', buffered: true });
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
  const row = (metric, key, unit) => fieldRow(name, label, samples, metric, key, unit);
  return [
    row('first paint', 'firstPaint', 'ms'),
    row('splash host in DOM', 'splashInDom', 'ms'),
    row('splash host painted', 'splashPainted', 'ms'),
    row('first contentful paint', 'fcp', 'ms'),
    row('bare page: first contentful paint', 'bareFcp', 'ms'),
    row('first contentful paint / bare page (at most 2.5)', 'ratio', '×'),
    row('JavaScript loaded before first contentful paint (gzip)', 'js', 'bytes'),
    row('CSS loaded before first contentful paint (gzip)', 'css', 'bytes'),
  ];
}

// Long tasks from navigation until the splash has gone (its host leaves the document).
function watchTasks() {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (window.__splashGone || window.__splashSeen === undefined || document.querySelector('[data-testid="splash-host"]')) {
      if (document.querySelector('[data-testid="splash-host"]')) window.__splashSeen = true;
      return;
    }
    window.__splashGone = performance.now();
    window.__tasksInSplash = [...window.__tasks];
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * A first visit of someone who finished the introduction on an earlier launch (so it is
 * skipped), with the CPU 4× slower: the long tasks until the splash has gone, and what the
 * page itself asks for until the home screen is up (the offline cache's own downloads are
 * the worker's, counted from the build).
 */
async function loadsCase(env) {
  const samples = [];
  for (let i = 0; i < env.runs; i++) {
    const context = await env.browser.newContext({ ...env.device });
    await context.addInitScript(presetOnboarded);
    await context.addInitScript(watchTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(env.url);
    await page.waitForFunction(() => window.__splashGone !== undefined, null, { timeout: 60_000 });
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
    const { tasks, scripts } = await page.evaluate(() => ({
      tasks: window.__tasksInSplash,
      scripts: performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((p) => p.endsWith('.js')),
    }));
    await context.close();
    samples.push({
      longest: Math.max(0, ...tasks),
      over50: tasks.filter((t) => t > 50).length,
      introduction: scripts.filter((p) => /\/OnboardingScreen-/.test(p)).length,
      microphone: scripts.filter((p) => /\/microphone\.web-/.test(p)).length,
      scripts: scripts.length,
    });
  }
  const label = 'first visit, introduction done before, CPU 4× slower';
  const row = (metric, key, unit) => fieldRow(name, label, samples, metric, key, unit);
  const cached = precacheAssets(env.buildDir);
  const sent = cached.reduce((n, x) => n + x.sent, 0);
  return [
    row('longest task until the splash has gone (at most 50 ms)', 'longest', 'ms'),
    row('tasks over 50 ms until the splash has gone (none)', 'over50', 'tasks'),
    row('introduction scripts fetched (none)', 'introduction', 'requests'),
    row('microphone scripts fetched before the help tab (none)', 'microphone', 'requests'),
    row('scripts the page fetched', 'scripts', 'requests'),
    {
      benchmark: name,
      case: 'offline cache (service worker precache)',
      metric: 'files',
      value: cached.length,
      unit: 'files',
      runs: 1,
      samples: [cached.length],
    },
    {
      benchmark: name,
      case: 'offline cache (service worker precache)',
      metric: 'downloaded (text gzip)',
      value: sent,
      unit: 'bytes',
      runs: 1,
      samples: [sent],
    },
    {
      benchmark: name,
      case: 'offline cache (service worker precache)',
      metric: 'shell-only or Firebase scripts',
      value: cached.filter((x) => /(shellServices|plugins|firebase|admob|nativeVolume|index\.esm)-/.test(x.url)).length,
      unit: 'files',
      runs: 1,
      samples: [],
    },
  ].map((r) => ({ ...r, value: r.value ?? median(r.samples) }));
}

export async function run(env) {
  // One unmeasured load of each, so the server has compressed every file once.
  for (const url of [env.url, `${env.url}${BARE_PAGE}`]) {
    const { context, page } = await openContext(env, url, { cpuSlowdown: 1, repeatVisit: false, app: url === env.url });
    await measure(page, url, { app: url === env.url });
    await context.close();
  }
  return [
    ...(await paintCase(env, { label: 'first visit' })),
    ...(await paintCase(env, { label: 'first visit, CPU 4× slower', cpuSlowdown: 4 })),
    ...(await paintCase(env, { label: 'repeat visit (offline cache)', repeatVisit: true })),
    ...(await loadsCase(env)),
  ];
}

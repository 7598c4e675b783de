// Start: the app's first contentful paint beside the bare page's (a button that plays a
// 165 Hz tone, served from the same server and origin), measured in turns in one run,
// and the scripts and styles loaded before that paint (gzip, as the size budget counts them).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BARE_PAGE, fieldRow } from './env.mjs';
import { onboardedStorage } from './app.mjs';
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

/** The console line that carries the splash's times out of the page. */
const SPLASH_GONE = 'splash gone ';

// The splash's times on the page's clock: its host in the document (the app's own, after
// the page's copy of the first frame), the hand-over (the next view enters) and the host gone,
// written to the console once it has gone. Nothing here polls or asks for frames, and the bench
// only listens for that line, so the page's main thread does only its own work: no script of the
// driver's is compiled or run in the page while it is traced.
function watchSplash(prefix) {
  const marks = {};
  const observer = new MutationObserver(() => {
    const host = document.querySelector('[data-testid="splash-host"]');
    if (host && marks.shown === undefined) marks.shown = performance.now();
    if (marks.shown !== undefined && marks.handOver === undefined && document.querySelector('[data-testid="splash-next"]')) marks.handOver = performance.now();
    if (marks.shown === undefined || host) return;
    marks.gone = performance.now();
    observer.disconnect();
    console.log(prefix + JSON.stringify(marks));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The page's main-thread tasks from a trace, on its clock (ms from navigation): the outermost
 * task events of the renderer thread that committed the navigation to `url`.
 */
export function mainThreadTasks(trace, url) {
  const events = trace.traceEvents;
  const navigation = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url)).at(-1);
  if (!navigation) throw new Error(`No navigation to ${url} in the trace`);
  const onThread = events
    .filter((e) => e.pid === navigation.pid && e.tid === navigation.tid && e.ph === 'X' && /(^|::)RunTask$/.test(e.name))
    .sort((a, b) => a.ts - b.ts);
  const tasks = [];
  for (const e of onThread) {
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + last.dur) continue;
    tasks.push(e);
  }
  return tasks.map((e) => ({ at: (e.ts - navigation.ts) / 1000, ms: e.dur / 1000 }));
}

/** Per cent of [from, to) that the main thread spent in tasks. */
export function busyPercent(tasks, from, to) {
  const busy = tasks.reduce((n, t) => n + Math.max(0, Math.min(t.at + t.ms, to) - Math.max(t.at, from)), 0);
  return (100 * busy) / (to - from);
}

/** The longest a traced launch may take to pass its splash. */
const SPLASH_WAIT_MS = 60_000;

/** How long the bare page is traced after its load: it does nothing more. */
const BARE_WINDOW_MS = 2000;

/**
 * The bare page's tasks in the same browser and slowdown: what the machine itself brings to every page.
 * The window is timed by the bench, not by a script in the page.
 */
async function bareTasks(env, cpuSlowdown) {
  const url = `${env.url}${BARE_PAGE}`;
  const context = await env.browser.newContext({ ...env.device });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await env.browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', '__metadata'] });
    await page.goto(url);
    await new Promise((resolve) => setTimeout(resolve, BARE_WINDOW_MS));
    return mainThreadTasks(JSON.parse((await env.browser.stopTracing()).toString()), url);
  } finally {
    await context.close();
  }
}

/** The app's start-up is over this long after its splash appears; from then on the splash only moves. */
const START_UP_MS = 1000;

/**
 * A first visit of someone who finished the introduction on an earlier launch (so it is
 * skipped), with the CPU `cpuSlowdown` × slower, traced: the tasks from navigation until the
 * splash has gone, how busy the main thread is while the splash moves, and what the page
 * itself asks for until the home screen is up (the offline cache's own downloads are the
 * worker's, counted from the build).
 */
async function splashCase(env, cpuSlowdown) {
  const samples = [];
  for (let i = 0; i < env.runs; i++) {
    const context = await env.browser.newContext({ ...env.device, storageState: onboardedStorage(env.url) });
    await context.addInitScript(watchSplash, SPLASH_GONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Only the task and navigation events: a heavier trace would slow the page it measures.
    await env.browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', '__metadata'] });
    const gone = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SPLASH_GONE), timeout: SPLASH_WAIT_MS });
    gone.catch(() => {});
    await page.goto(env.url);
    const marks = JSON.parse((await gone).text().slice(SPLASH_GONE.length));
    const trace = JSON.parse((await env.browser.stopTracing()).toString());
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
    await context.close();
    const tasks = mainThreadTasks(trace, env.url).filter((t) => t.at < marks.gone);
    const bare = await bareTasks(env, cpuSlowdown);
    if (process.env.BENCH_VERBOSE) {
      const long = (list) => list.filter((t) => t.ms > 50).map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)}`);
      console.log(
        `  splash at ${cpuSlowdown}×: ${JSON.stringify(marks)}; tasks over 50 ms: ${long(tasks).join(', ') || 'none'}; bare page's: ${long(bare).join(', ') || 'none'}`,
      );
    }
    samples.push({
      bareLongest: Math.max(0, ...bare.map((t) => t.ms)),
      bareOver50: bare.filter((t) => t.ms > 50).length,
      longest: Math.max(0, ...tasks.map((t) => t.ms)),
      over50: tasks.filter((t) => t.ms > 50).length,
      busySplash: busyPercent(tasks, marks.shown, marks.handOver),
      busyMotion: busyPercent(tasks, marks.shown + START_UP_MS, marks.handOver),
      introduction: scripts.filter((p) => /\/OnboardingScreen-/.test(p)).length,
      microphone: scripts.filter((p) => /\/microphone\.web-/.test(p)).length,
      scripts: scripts.length,
    });
  }
  const slow = cpuSlowdown > 1;
  const label = `first visit, introduction done before${slow ? `, CPU ${cpuSlowdown}× slower` : ''} (trace)`;
  const row = (metric, key, unit) => fieldRow(name, label, samples, metric, key, unit);
  const busy = [
    row(`main thread busy, splash on screen until its hand-over${slow ? ' (at most 20 %)' : ''}`, 'busySplash', '%'),
    row(`main thread busy, splash moving after the first ${START_UP_MS / 1000} s${slow ? ' (at most 20 %)' : ''}`, 'busyMotion', '%'),
  ];
  if (!slow) return busy;
  return [
    row('longest task, navigation until the splash has gone (at most 50 ms)', 'longest', 'ms'),
    row('tasks over 50 ms, navigation until the splash has gone (none)', 'over50', 'tasks'),
    row(`bare page: longest task, navigation to ${BARE_WINDOW_MS / 1000} s after its load`, 'bareLongest', 'ms'),
    row(`bare page: tasks over 50 ms, navigation to ${BARE_WINDOW_MS / 1000} s after its load`, 'bareOver50', 'tasks'),
    ...busy,
    row('introduction scripts fetched (none)', 'introduction', 'requests'),
    row('microphone scripts fetched before the help tab (none)', 'microphone', 'requests'),
    row('scripts the page fetched', 'scripts', 'requests'),
  ];
}

function precacheRows(env) {
  const cached = precacheAssets(env.buildDir);
  const sent = cached.reduce((n, x) => n + x.sent, 0);
  return [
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
  ];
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
    ...(await splashCase(env, 4)),
    ...(await splashCase(env, 1)),
    ...precacheRows(env),
  ];
}

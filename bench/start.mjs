// Start: the app's first contentful paint beside the bare page's (a button that plays a
// 165 Hz tone, served from the same server and origin), measured in turns in one run,
// and the scripts and styles loaded before that paint (gzip, as the size budget counts them).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BARE_PAGE, fieldRow } from './env.mjs';
import { ONBOARDED_ITEMS } from './app.mjs';
import { launchBareChromium, openBarePage, traced } from './cdp.mjs';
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

/** The names of the splash's user-timing marks, which the trace carries out of the page. */
const SPLASH_MARK = 'bench:splash-';

// The splash's times: its host in the document (the app's own, after the page's copy of the
// first frame), the hand-over (the next view enters) and the host gone, as user-timing marks
// that the trace records. Nothing here polls or asks for frames, and no script of the bench's
// runs in the page while it is traced, so the page's main thread does only its own work.
function watchSplash(prefix) {
  let shown = false;
  let handedOver = false;
  const observer = new MutationObserver(() => {
    const host = document.querySelector('[data-testid="splash-host"]');
    if (host && !shown) {
      shown = true;
      performance.mark(`${prefix}shown`);
    }
    if (shown && !handedOver && document.querySelector('[data-testid="splash-next"]')) {
      handedOver = true;
      performance.mark(`${prefix}handOver`);
    }
    if (!shown || host) return;
    performance.mark(`${prefix}gone`);
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The splash's marks in a trace, in ms from the navigation to `url`. */
function splashMarks(trace, url) {
  const navigation = trace.traceEvents.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url)).at(-1);
  const marks = {};
  for (const e of trace.traceEvents) {
    if (navigation && e.pid === navigation.pid && e.name.startsWith(SPLASH_MARK)) marks[e.name.slice(SPLASH_MARK.length)] ??= (e.ts - navigation.ts) / 1000;
  }
  return marks;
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

/** How long a launch is traced from its navigation: its splash has gone by then. */
const SPLASH_WINDOW_MS = 12_000;

/** How long the bare page is traced after its load: it does nothing more. */
const BARE_WINDOW_MS = 2000;

/** Only the task and navigation events: a heavier trace would slow the page it measures. */
const TASK_CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];

/**
 * The bare page's tasks in the same browser and slowdown: what the machine itself brings to every page.
 * The window is timed by the bench, not by a script in the page.
 */
async function bareTasks(cdp, env, cpuSlowdown) {
  const url = `${env.url}${BARE_PAGE}`;
  const page = await openBarePage(cdp, env.device, { cpuSlowdown });
  try {
    const trace = await traced(cdp, TASK_CATEGORIES, async () => {
      await page.goto(url);
      await new Promise((resolve) => setTimeout(resolve, BARE_WINDOW_MS));
    });
    return mainThreadTasks({ traceEvents: trace }, url);
  } finally {
    await page.close();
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
async function splashCase(cdp, env, cpuSlowdown) {
  const samples = [];
  for (let i = 0; i < env.runs; i++) {
    const page = await openBarePage(cdp, env.device, {
      cpuSlowdown,
      initScript: `(${watchSplash})(${JSON.stringify(SPLASH_MARK)})`,
      localStorage: { url: `${env.url}${BARE_PAGE}`, items: ONBOARDED_ITEMS },
    });
    let scripts;
    const events = await traced(cdp, TASK_CATEGORIES, async () => {
      await page.goto(env.url);
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WINDOW_MS));
    });
    const trace = { traceEvents: events };
    const marks = splashMarks(trace, env.url);
    if (marks.gone === undefined) throw new Error(`The splash was still up ${SPLASH_WINDOW_MS} ms after the navigation`);
    try {
      scripts = await page.evaluate(`new Promise((resolve, fail) => {
        const home = () => document.querySelector('[data-testid="main-screen"]');
        const listed = () => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js'));
        if (home()) return resolve(listed());
        const timer = setTimeout(() => fail(new Error('No home screen')), 20000);
        new MutationObserver((_, observer) => {
          if (!home()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(listed());
        }).observe(document, { childList: true, subtree: true });
      })`);
    } finally {
      await page.close();
    }
    const tasks = mainThreadTasks(trace, env.url).filter((t) => t.at < marks.gone);
    const bare = await bareTasks(cdp, env, cpuSlowdown);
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

/**
 * Runs `work` in a Chromium of its own (the same binary) driven without Playwright: a page that
 * Playwright drives has the Runtime domain on, and then V8 takes an inspector's stack trace at
 * every new Error, parsing each function on it again; React DOM makes three as it loads, a task
 * of about 80 ms at 4× that no user's browser runs (bench/cdp.mjs).
 */
async function tracedWithoutDriver(work) {
  const cdp = await launchBareChromium();
  try {
    return await work(cdp);
  } finally {
    await cdp.close();
  }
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
    ...(await tracedWithoutDriver((cdp) => splashCase(cdp, env, 4))),
    ...(await tracedWithoutDriver((cdp) => splashCase(cdp, env, 1))),
    ...precacheRows(env),
  ];
}

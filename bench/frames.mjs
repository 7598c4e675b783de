// Frames: display frames drawn per second and long tasks while a wizard session runs in
// the real app, in real time: the frames from a trace of the compositor's draws (a counter
// of animation frames would itself make the page run a main frame on every display frame),
// the long tasks from the browser's own performance entries (a 10 s window, 5 s with --quick).
import { fieldRow, percentile } from './env.mjs';
import { openHome, presetOnboarded, topView, wizard } from './app.mjs';

export const name = 'frames';

function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The long tasks in the page between two of its clock's times, and in the whole run. */
function longTasksBetween([begin, end]) {
  const tasks = window.__longTasks.filter((t) => t.start >= begin && t.start < end);
  return {
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((n, t) => n + t.duration, 0),
    longTasksWholeRun: window.__longTasks.length,
    longestWholeRun: Math.max(0, ...window.__longTasks.map((t) => t.duration)),
  };
}

/** The times (ms) of the frames the compositor drew, from a trace: those of the renderer that drew most. */
function drawnFrames(trace) {
  const byProcess = new Map();
  for (const e of trace.traceEvents) {
    if (e.name !== 'DrawFrame' || e.ph === 'e') continue;
    if (!byProcess.has(e.pid)) byProcess.set(e.pid, []);
    byProcess.get(e.pid).push(e.ts / 1000);
  }
  const stamps = [...byProcess.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return [...new Set(stamps)].sort((a, b) => a - b);
}

/** A session set up to its last step: the prepare view's "I agree & ready" on screen. */
async function setUp(env) {
  const context = await env.browser.newContext({ ...env.device });
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  await openHome(page, env.url);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await topView(page, 'initial').waitFor();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  const confirm = topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' });
  await confirm.waitFor({ timeout: 15_000 });
  return { context, page, confirm };
}

async function measure({ context, page, confirm }, cpuSlowdown, windowMs) {
  await confirm.click();
  await topView(page, 'running').waitFor();
  // The entrance of the running view is over; the spinner breathes with the progress.
  await page.waitForTimeout(1_000);
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration').value;
  await browser(page).startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame'] });
  const begin = await page.evaluate(() => performance.now());
  const busyFrom = await busy();
  await page.waitForTimeout(windowMs);
  const busyTo = await busy();
  const end = await page.evaluate(() => performance.now());
  const trace = JSON.parse((await browser(page).stopTracing()).toString());
  const m = await page.evaluate(longTasksBetween, [begin, end]);
  // Per cent of the window that the main thread was busy: nothing of the bench runs in the page.
  m.busy = (100 * (busyTo - busyFrom)) / ((end - begin) / 1000);
  await context.close();
  const stamps = drawnFrames(trace);
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  m.fps = stamps.length > 1 ? ((stamps.length - 1) * 1000) / (stamps.at(-1) - stamps[0]) : 0;
  return { ...m, p99Gap: percentile(gaps, 99), maxGap: Math.max(0, ...gaps) };
}

const browser = (page) => page.context().browser();

export async function run(env) {
  const runs = Math.max(1, Number(process.env.BENCH_FRAMES_RUNS ?? Math.min(env.runs, 3)));
  const windowMs = env.quick ? 5_000 : 10_000;
  const cases = [
    [1, `running session, ${windowMs / 1000} s`],
    [4, `running session, ${windowMs / 1000} s, CPU 4× slower`],
  ];
  const samples = cases.map(() => []);
  for (let i = 0; i < runs; i++) {
    if (env.quick) {
      // Both pages get to the last step together (the splash and the countdown take most of
      // the time); each then runs its window while the other waits frozen, drawing nothing.
      const ready = await Promise.all(cases.map(() => setUp(env)));
      const lifecycle = await Promise.all(ready.map(({ context, page }) => context.newCDPSession(page)));
      for (const cdp of lifecycle.slice(1)) await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      for (const [c, [cpuSlowdown]] of cases.entries()) {
        if (c > 0) await lifecycle[c].send('Page.setWebLifecycleState', { state: 'active' });
        samples[c].push(await measure(ready[c], cpuSlowdown, windowMs));
      }
    } else {
      for (const [c, [cpuSlowdown]] of cases.entries()) samples[c].push(await measure(await setUp(env), cpuSlowdown, windowMs));
    }
  }
  return cases.flatMap(([cpuSlowdown, label], c) => rowsFor(samples[c], cpuSlowdown, label));
}

function rowsFor(samples, cpuSlowdown, label) {
  const row = (metric, key, unit, where = label) => fieldRow(name, where, samples, metric, key, unit);
  return [
    row('frames drawn per second (trace)', 'fps', 'fps'),
    row('frame gap p99', 'p99Gap', 'ms'),
    row('longest frame gap', 'maxGap', 'ms'),
    row('main thread busy', 'busy', '%'),
    row('long tasks (> 50 ms)', 'longTasks', 'tasks'),
    row('time in long tasks', 'longTaskMs', 'ms'),
    row('long tasks (> 50 ms)', 'longTasksWholeRun', 'tasks', `launch to end of window${cpuSlowdown > 1 ? ', CPU 4× slower in the window' : ''}`),
    row('longest task', 'longestWholeRun', 'ms', `launch to end of window${cpuSlowdown > 1 ? ', CPU 4× slower in the window' : ''}`),
  ];
}

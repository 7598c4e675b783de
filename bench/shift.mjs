// Shift: layout shift from navigation through the splash (6.8 s) and its hand-over to the
// next screen, in real time (the splash runs on its own clock, and shift entries carry
// real times), on a first launch (to the introduction) and a later one (to the home
// screen); and the largest contentful paint in that time, with its element.
import { median } from './env.mjs';
import { presetOnboarded } from './app.mjs';

export const name = 'shift';

/** The splash and its hand-over, with room to spare. */
const WINDOW_MS = 7_500;

function watchShiftsAndLargestPaint() {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      const nodes = e.sources?.map((s) => s.node?.dataset?.testid ?? s.node?.className ?? s.node?.nodeName).join(', ');
      window.__shifts.push({ at: e.startTime, value: e.value, nodes });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1);
    const el = e.element;
    const what = el
      ? `${el.localName}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`
      : e.url || 'gone';
    window.__largest = { at: e.startTime, size: e.size, what: `${what}, ${e.size} px²` };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function once(env, returning) {
  const context = await env.browser.newContext({ ...env.device });
  try {
    if (returning) await context.addInitScript(presetOnboarded);
    await context.addInitScript(watchShiftsAndLargestPaint);
    const page = await context.newPage();
    await page.goto(env.url);
    await page.waitForFunction((ms) => performance.now() >= ms, WINDOW_MS, { timeout: WINDOW_MS + 20_000, polling: 250 });
    const { shifts, largest, splashGone } = await page.evaluate(() => ({
      shifts: window.__shifts,
      largest: window.__largest,
      splashGone: !document.querySelector('[data-testid="splash-host"]') || Boolean(document.querySelector('[data-testid="splash-next"]')),
    }));
    if (!splashGone) throw new Error(`The splash was still up after ${WINDOW_MS} ms`);
    if (shifts.length > 0 && process.env.BENCH_VERBOSE) console.log(JSON.stringify(shifts));
    return { cls: shifts.reduce((sum, s) => sum + s.value, 0), count: shifts.length, largestAt: largest?.at ?? NaN, largest: largest?.what ?? 'none' };
  } finally {
    await context.close();
  }
}

export async function run(env) {
  const runs = Math.max(1, Math.min(env.runs, 3));
  const rows = [];
  for (const [returning, label] of [
    [false, `first launch, splash to introduction (${WINDOW_MS / 1000} s)`],
    [true, `later launch, splash to home (${WINDOW_MS / 1000} s)`],
  ]) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await once(env, returning));
    const row = (metric, key, unit, value = median(samples.map((s) => s[key]))) => ({
      benchmark: name,
      case: label,
      metric,
      value,
      unit,
      runs: samples.length,
      samples: samples.map((s) => s[key]),
    });
    rows.push(
      row('cumulative layout shift (all shifts, 0)', 'cls', 'shift'),
      row('layout shifts', 'count', 'shifts'),
      row('largest contentful paint', 'largestAt', 'ms'),
      row('largest contentful paint element', 'largest', '', samples.at(-1).largest),
    );
  }
  return rows;
}

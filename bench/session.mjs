// Session timing, Short programme (its length from the app's table) in real time:
// - in the shipped build with ads on, from the tap on "I agree & ready" to the finished view
//   (and again with the CPU 4× slower);
// - in the built app, with the wizard's running view on screen (and again with the CPU
//   4× slower): how late `finish` comes and how evenly the progress values arrive, as
//   the running view hears them;
// - the timing controller alone against a naive loop that sleeps 10 ms per tick, in one
//   bench page, one after the other (the order alternates from run to run).
// BENCH_SESSION_RUNS sets the runs per case; BENCH_SESSION_APP=0 or BENCH_SESSION_PAGE=0
// leaves out the app cases or the page cases. With --quick the four sessions run at once.
import { rmSync } from 'node:fs';
import { fieldRow, median, percentile, serve } from './env.mjs';
import { closeAppOpenAd, openHome, presetOnboarded, presetRated, topView, wizard, withoutInterstitials } from './app.mjs';
import { buildPages, buildProbedApp, PAGES_BASE, servePages } from './pages/build.mjs';
import { appModule } from './source.mjs';

export const name = 'session';

/** The app's own programme and session-length table, loaded from the source. */
async function shortSession() {
  const [{ SESSION_LENGTHS, cyclesOf, sessionMs }, { createCleanEjection }] = await Promise.all([
    appModule('models/session_length.ts'),
    appModule('models/clean_ejection.ts'),
  ]);
  const programme = createCleanEjection();
  const { word, multiplier } = SESSION_LENGTHS[0];
  const soundingSeconds = programme.items.filter((item) => item.direction !== 0).reduce((sum, item) => sum + item.duration, 0);
  // 100 progress values a second of sounding steps.
  return { word, nominalMs: sessionMs(programme, multiplier), expectedProgress: soundingSeconds * cyclesOf(multiplier) * 100 };
}
const SHORT = await shortSession();
const NOMINAL_MS = SHORT.nominalMs;
const EXPECTED_PROGRESS = SHORT.expectedProgress;
const NOMINAL = `${NOMINAL_MS / 1000} s`;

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

/** Gaps between consecutive progress values of the same sounding step. */
function stepGaps(run) {
  const gaps = [];
  const bounds = [...run.stepStarts, run.progressAt.length];
  for (let s = 0; s + 1 < bounds.length; s++) {
    for (let i = bounds[s] + 1; i < bounds[s + 1]; i++) gaps.push(run.progressAt[i] - run.progressAt[i - 1]);
  }
  return gaps;
}

/** One Short session in the probed app build, from the home screen's wizard tab to `finish`. */
async function appSession(env, url, cpuSlowdown) {
  const context = await env.browser.newContext({ ...env.device });
  try {
    await context.addInitScript(presetOnboarded);
    await context.addInitScript(presetRated);
    await withoutInterstitials(context, url);
    const page = await context.newPage();
    await openHome(page, url);
    await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
    await topView(page, 'initial').waitFor();
    await wizard(page)
      .getByRole('tab', { name: new RegExp(SHORT.word) })
      .click();
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    const confirm = topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' });
    await confirm.waitFor({ timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await confirm.click();
    await topView(page, 'running').waitFor();
    await page.waitForFunction(() => Number.isFinite(window.sessionProbe.runs[0]?.finished), null, { timeout: 120_000, polling: 500 });
    const run = await page.evaluate(() => window.sessionProbe.runs[0]);
    if (run.cycles.join() !== '0,1,2') throw new Error(`app: cycles ${run.cycles.join()}`);
    const gaps = stepGaps(run);
    const late = run.finished - run.started - NOMINAL_MS;
    return {
      late,
      error: (100 * late) / NOMINAL_MS,
      p50: percentile(gaps, 50),
      p99: percentile(gaps, 99),
      max: Math.max(...gaps),
      skipped: EXPECTED_PROGRESS - run.progressAt.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * Notes the last pointerdown and when the finished view is first shown: in the document,
 * visible, and not in a part of the page kept hidden or inert (a view made ahead of time
 * does not count until it is revealed); and when the frame that draws it begins (its
 * animation-frame callbacks run), for whatever still runs in the task that showed it.
 * The press counts from the event's time stamp, when the input arrived, as the app counts
 * it: a listener on a slow main thread runs later.
 */
function watchFinish() {
  window.__finish = {};
  window.addEventListener('pointerdown', (event) => (window.__finish.pressed = event.timeStamp), { capture: true });
  const shown = () => {
    const view = document.querySelector('[data-testid="wizard-success"]');
    if (!view || view.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
    return view.checkVisibility({ visibilityProperty: true });
  };
  const observer = new MutationObserver(() => {
    if (window.__finish.shown === undefined && shown()) {
      window.__finish.shown = performance.now();
      requestAnimationFrame(() => (window.__finish.frame = performance.now()));
      observer.disconnect();
    }
  });
  const watched = ['class', 'style', 'inert', 'aria-hidden', 'hidden'];
  addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: watched }));
}

/**
 * One Short session in the shipped build, ads on as published (the test ad network), from the
 * tap on "I agree & ready" (its pointerdown) to the finished view shown.
 */
async function shippedSession(env, cpuSlowdown) {
  const context = await env.browser.newContext({ ...env.device });
  try {
    await context.addInitScript(presetOnboarded);
    await context.addInitScript(presetRated);
    await context.addInitScript(watchFinish);
    const page = await context.newPage();
    await openHome(page, env.url);
    await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
    await topView(page, 'initial').waitFor();
    await wizard(page).getByRole('tab', { name: /Short/ }).click();
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    await page.waitForTimeout(500);
    await closeAppOpenAd(page);
    const confirm = topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' });
    await confirm.waitFor({ timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await confirm.click();
    await page.waitForFunction(() => window.__finish.frame !== undefined, null, { timeout: 120_000, polling: 500 });
    const { pressed, shown, frame } = await page.evaluate(() => window.__finish);
    return { late: shown - pressed - NOMINAL_MS, frameLate: frame - pressed - NOMINAL_MS };
  } finally {
    await context.close();
  }
}

async function shippedCases(env, runs) {
  const cases = [
    [1, `shipped app, ads on, tap to finished view, Short (${NOMINAL})`],
    [4, `shipped app, ads on, tap to finished view, CPU 4× slower, Short (${NOMINAL})`],
  ];
  const perCase = await inTurnOrTogether(
    env,
    cases.map(([cpuSlowdown]) => async () => {
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await shippedSession(env, cpuSlowdown));
      return samples;
    }),
  );
  return cases.flatMap(([, label], c) => [
    fieldRow(name, label, perCase[c], 'finished view late by (at most 30 ms)', 'late', 'ms'),
    fieldRow(name, label, perCase[c], 'frame that draws it begins late by', 'frameLate', 'ms'),
  ]);
}

/** Runs the tasks one after another, or all at once with --quick (each in its own renderer, on a machine with cores to spare). */
async function inTurnOrTogether(env, tasks) {
  if (env.quick) return Promise.all(tasks.map((task) => task()));
  const results = [];
  for (const task of tasks) results.push(await task());
  return results;
}

async function appCases(env, runs, server) {
  const cases = [
    [1, `app, running view on screen, Short (${NOMINAL})`],
    [4, `app, running view on screen, CPU 4× slower, Short (${NOMINAL})`],
  ];
  const perCase = await inTurnOrTogether(
    env,
    cases.map(([cpuSlowdown]) => async () => {
      const samples = [];
      for (let i = 0; i < runs; i++) samples.push(await appSession(env, server.url, cpuSlowdown));
      return samples;
    }),
  );
  const rows = [];
  cases.forEach(([, label], c) => {
    const samples = perCase[c];
    const add = (metric, key, unit) => rows.push(fieldRow(name, label, samples, metric, key, unit));
    add('finish late by', 'late', 'ms');
    add(`error against ${NOMINAL}`, 'error', '%');
    add('progress gap p50', 'p50', 'ms');
    add('progress gap p99', 'p99', 'ms');
    add('progress gap max', 'max', 'ms');
    add(`skipped ticks (of ${EXPECTED_PROGRESS})`, 'skipped', 'ticks');
  });
  return rows;
}

/** The controller and the naive loop in the bench page: in turns in one page (the order alternating), or side by side in two with --quick. */
async function pageCases(env, runs, pagesDir) {
  const results = { controller: [], naive: [] };
  const openPage = async () => {
    const context = await env.browser.newContext({ ...env.device });
    await servePages(context, env.url, pagesDir);
    const page = await context.newPage();
    await page.goto(`${env.url}${PAGES_BASE}session.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return { context, page };
  };
  const runKind = async (page, kind) => {
    const outcome = await page.evaluate((k) => window.sessionBench.run(k), kind);
    if (outcome.cycles.join() !== '0,1,2') throw new Error(`${kind}: cycles ${outcome.cycles.join()}`);
    return summarise(outcome);
  };
  for (let i = 0; i < runs; i++) {
    if (env.quick) {
      const outcomes = await Promise.all(
        ['controller', 'naive'].map(async (kind) => {
          const { context, page } = await openPage();
          try {
            return await runKind(page, kind);
          } finally {
            await context.close();
          }
        }),
      );
      results.controller.push(outcomes[0]);
      results.naive.push(outcomes[1]);
      continue;
    }
    const { context, page } = await openPage();
    try {
      for (const kind of i % 2 === 0 ? ['controller', 'naive'] : ['naive', 'controller']) results[kind].push(await runKind(page, kind));
    } finally {
      await context.close();
    }
  }
  const rows = [];
  const add = (kind, metric, key, unit) => {
    const samples = results[kind].map((s) => s[key]);
    rows.push({ benchmark: name, case: `${kind}, Short (${NOMINAL})`, metric, value: median(samples), unit, runs: samples.length, samples });
  };
  for (const kind of ['controller', 'naive']) {
    add(kind, 'start to finish', 'total', 'ms');
    add(kind, `error against ${NOMINAL}`, 'error', '%');
    add(kind, 'progress gap p50', 'p50', 'ms');
    add(kind, 'progress gap p99', 'p99', 'ms');
    add(kind, 'progress gap max', 'max', 'ms');
    add(kind, `progress values (of ${EXPECTED_PROGRESS})`, 'count', 'values');
  }
  const ratios = results.naive.map((n, i) => n.overrun / results.controller[i].overrun);
  rows.push({ benchmark: name, case: 'naive / controller', metric: 'overrun ratio', value: median(ratios), unit: '×', runs: ratios.length, samples: ratios });
  return rows;
}

const withApp = process.env.BENCH_SESSION_APP !== '0';
const withPage = process.env.BENCH_SESSION_PAGE !== '0';

/** The probed app and the bench page, built while the bench builds the app itself. */
export function prepare() {
  return Promise.all([withApp ? buildProbedApp() : undefined, withPage ? buildPages() : undefined]);
}

export async function run(env, prepared = prepare()) {
  const runs = Math.max(1, Number(process.env.BENCH_SESSION_RUNS ?? Math.min(env.runs, 3)));
  const [probedDir, pagesDir] = await prepared;
  const server = probedDir && (await serve(probedDir));
  try {
    const [shippedRows, appRows, pageRows] = await inTurnOrTogether(env, [
      async () => (withApp ? shippedCases(env, runs) : []),
      async () => (withApp ? appCases(env, runs, server) : []),
      async () => (withPage ? pageCases(env, runs, pagesDir) : []),
    ]);
    return [...shippedRows, ...appRows, ...pageRows];
  } finally {
    await server?.stop();
    for (const dir of [probedDir, pagesDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

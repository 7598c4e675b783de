// Memory: from the app's idle state (home screen, wizard tab open) through 1 and 10 whole
// wizard sessions and 100 manual starts and stops, on the page's fake clock (the app's code
// runs as shipped; its timers fire as the bench moves the clock on, so 10 sessions take
// seconds, not minutes). At each point, after garbage collection:
// - the JavaScript heap in use;
// - the app's own objects: a heap snapshot's JavaScript nodes (the renderer's native and
//   synthetic nodes left out) without the engine's code: the nodes of type "code", which V8
//   gives its machine code and bytecode, function infos, scripts, feedback vectors, scope
//   infos, inline-cache handlers and literal boilerplates;
// - the event listeners the renderer counts (JSEventListeners of Performance.getMetrics)
//   and, of them, those on window and document (DOMDebugger.getEventListeners);
// - the app's pending timeouts and intervals, as the page's fake clock holds them.
// The same run in a browser whose engine only interprets (--jitless: no baseline, mid-tier
// or optimising compiler, no regular-expression compiler) shows the growth without the
// machine code those tiers make for whatever has run often. The heap growth of the browser
// with every tier is a figure to watch: the engine gives its compiled code back only when
// it wants to.
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { presetOnboarded, presetRated, closeAppOpenAd, topView, wizard, withoutInterstitials } from './app.mjs';
import { appModule } from './source.mjs';

export const name = 'memory';

// What the app keeps for a while after the last press, each with its timer: the audio
// context left running in case another tone comes (then closed), and the manual tab's "Check my speaker"
// link after the power goes off (the volume hint after it comes on goes sooner). Each point
// is taken once they have gone: the app at rest.
const { IDLE_CLOSE_MS } = await appModule('platform/audio.web.ts');
const { MANUAL_LINK_MS } = await appModule('ui/speakerCheck/manualLink.ts');
const AT_REST_MS = Math.max(IDLE_CLOSE_MS, MANUAL_LINK_MS) + 500;

/**
 * Init script: the page's audio contexts, held weakly (a closed one can go). The wait for the
 * audio context to close starts when the last voice has ended, on the audio clock, which the
 * page's fake clock does not move: each point waits for every context to be closed.
 */
function noteContexts() {
  const made = [];
  window.__audioContexts = made;
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options) {
      super(options);
      made.push(new WeakRef(this));
    }
  };
}

const audioRunning = (page) => page.evaluate(() => window.__audioContexts.some((ref) => ref.deref()?.state === 'running'));

/** The engine with its interpreter alone. */
const INTERPRETER_ONLY = '--js-flags=--jitless';

const IDLE = 'home, every tab opened once, wizard tab open (idle)';
const FIRST = 'after 1 wizard session';
const TEN = 'after 10 wizard sessions';
const END = 'after 10 wizard sessions and 100 manual starts';

/** The page's pending timeouts and intervals, from the fake clock that holds them. */
function pendingTimers() {
  const timers = window.__pwClock?.controller?._timers;
  if (!timers) throw new Error("The page's fake clock keeps its timers elsewhere: the bench cannot count them");
  const pending = [...timers.values()].filter((t) => t.type === 'Timeout' || t.type === 'Interval');
  return { count: pending.length, about: pending.map((t) => `${t.type} ${t.delay} ms: ${String(t.func).replace(/\s+/g, ' ').slice(0, 80)}`) };
}

async function listenersOn(cdp, expression) {
  const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench-listeners' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  return listeners.map((l) => l.type);
}

async function collect(page, cdp) {
  // DevTools keeps what the app wrote to the console (with its arguments); users have no DevTools.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const listeners = metrics.find((m) => m.name === 'JSEventListeners').value;
  const onWindow = await listenersOn(cdp, 'window');
  const onDocument = await listenersOn(cdp, 'document');
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench-listeners' });
  const timers = await page.evaluate(pendingTimers);
  return { heap: usedSize, listeners, onWindow, onDocument, timers: timers.count, timersAbout: timers.about };
}

/** A heap snapshot's JavaScript nodes, split into the engine's code and the rest (the objects the app holds). */
async function snapshotSplit(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const { nodes, strings } = snapshot;
  const N = fields.length;
  const [fType, fName, fSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = nodeTypes[fType];
  let total = 0;
  let code = 0;
  const byKind = new Map();
  for (let i = 0; i < nodes.length; i += N) {
    const type = types[nodes[i + fType]];
    // Native and synthetic nodes are the renderer's (DOM, layout, style), outside the JavaScript heap.
    if (type === 'native' || type === 'synthetic') continue;
    const size = nodes[i + fSize];
    const nodeName = process.env.BENCH_VERBOSE ? strings[nodes[i + fName]] : '';
    total += size;
    if (type === 'code') code += size;
    if (process.env.BENCH_VERBOSE) {
      const kind = `${type} ${type === 'hidden' || type === 'code' || type === 'object' || type === 'array' ? nodeName.slice(0, 60) : ''}`;
      byKind.set(kind, (byKind.get(kind) ?? 0) + size);
    }
  }
  return { total, code, objects: total - code, byKind };
}

async function wizardSession(page) {
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(100);
  await topView(page, 'prepare').waitFor();
  await page.clock.runFor(9_000);
  await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
  await page.clock.runFor(50);
  await topView(page, 'running').waitFor();
  await page.clock.runFor(35_000);
  const success = topView(page, 'success');
  await success.waitFor();
  await page.clock.runFor(3_200);
  await success.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('main-screen').and(page.locator('[data-active-tab="2"]')).waitFor();
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await topView(page, 'initial').waitFor();
}

/**
 * One press to start and one to stop, each seen to take hold (the button says whether it is
 * on) before the next. A press is the browser's own input at the button's middle (the
 * button stays put while its disc bounces and drops inside it), so nothing of the bench's
 * is left in the page.
 */
async function manualStartAndStop(page, cdp, at) {
  for (const pressed of ['true', 'false']) {
    for (const type of ['mousePressed', 'mouseReleased']) await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    await page.clock.runFor(600);
    const state = await page.getByTestId('power-button').getAttribute('aria-pressed');
    if (state !== pressed) throw new Error(`A press on the power button left it ${state === 'true' ? 'on' : 'off'}`);
  }
}

/** The sessions and starts in `browser`: the figures at each point, and the snapshot splits. */
async function measure(env, browser) {
  const context = await browser.newContext({ ...env.device });
  await withoutInterstitials(context, env.url);
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(presetRated);
  await context.addInitScript(noteContexts);
  const page = await context.newPage();
  await page.clock.install();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(env.url);
  await page.getByTestId('splash-host').waitFor();
  await page.clock.runFor(7_000);
  await page.getByTestId('main-screen').waitFor();
  await page.clock.runFor(500);
  await closeAppOpenAd(page);
  // Every tab once: a tab is made on its first visit and kept (a session's Continue opens the settings tab).
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('speaker-check').waitFor();
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await topView(page, 'initial').waitFor();

  const began = Date.now();
  const phase = (what) => process.env.BENCH_VERBOSE && console.log(`memory: ${what} after ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const points = {};
  const at = async (label, withSnapshot) => {
    await page.clock.runFor(AT_REST_MS);
    for (let tries = 0; await audioRunning(page); tries++) {
      if (tries === 50) throw new Error('The audio context still runs at rest');
      await page.waitForTimeout(100);
      await page.clock.runFor(AT_REST_MS);
    }
    points[label] = await collect(page, cdp);
    if (withSnapshot) points[label].split = await snapshotSplit(cdp);
    phase(label);
  };
  await at(IDLE, true);
  await wizardSession(page);
  await at(FIRST, true);
  for (let i = 1; i < 10; i++) await wizardSession(page);
  await at(TEN, false);

  await page.getByRole('button', { name: 'Manual eject' }).click();
  await page.clock.runFor(1_000);
  // Read by the page itself: Playwright's own box reading leaves a script and listeners in the page.
  const middle = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="power-button"]').getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  for (let i = 0; i < 100; i++) await manualStartAndStop(page, cdp, middle);
  if ((await page.getByTestId('main-screen').getAttribute('data-playing')) !== 'false') throw new Error('The tone is still on after 100 starts and stops');
  await at(END, true);
  await context.close();
  return points;
}

function kindGrowth(from, to) {
  const kinds = new Set([...from.byKind.keys(), ...to.byKind.keys()]);
  return [...kinds]
    .map((k) => [k, (to.byKind.get(k) ?? 0) - (from.byKind.get(k) ?? 0)])
    .filter(([, d]) => Math.abs(d) >= 2_000)
    .sort((a, b) => b[1] - a[1]);
}

export async function run(env) {
  const { chromium } = await import('@playwright/test');
  const launch = chromiumLaunchOptions();
  // Browsers of their own, so these runs can go on beside the timed ones. Side by side: sizes
  // and counts do not depend on how fast the pages run.
  const browsers = await Promise.all([chromium.launch(launch), chromium.launch({ ...launch, args: [...launch.args, INTERPRETER_ONLY] })]);
  let all;
  let plain;
  try {
    [all, plain] = await Promise.all(browsers.map((browser) => measure(env, browser)));
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
  }
  if (process.env.BENCH_VERBOSE) {
    for (const [engine, points] of [
      ['all tiers', all],
      ['interpreter only', plain],
    ]) {
      for (const [label, p] of Object.entries(points))
        console.log(
          `memory, ${engine}, ${label}:`,
          JSON.stringify({ heap: p.heap, listeners: p.listeners, onWindow: p.onWindow, onDocument: p.onDocument, timers: p.timersAbout }),
        );
      console.log(`memory, ${engine}, growth by kind, idle → end:`, kindGrowth(points[IDLE].split, points[END].split));
    }
  }
  const rows = [];
  const row = (label, metric, value, unit) => rows.push({ benchmark: name, case: label, metric, value, unit, runs: 1, samples: [value] });
  for (const label of [IDLE, FIRST, TEN, END]) {
    const p = all[label];
    row(label, 'JS heap after GC', p.heap, 'bytes');
    row(label, 'event listeners (renderer count)', p.listeners, 'listeners');
    row(label, 'of them on window and document', p.onWindow.length + p.onDocument.length, 'listeners');
    row(label, 'pending timeouts and intervals', p.timers, 'timers');
  }
  const growth = (from, to, label) => {
    row(label, 'listener growth (none)', all[to].listeners - all[from].listeners, 'listeners');
    row(label, 'timer growth (none)', all[to].timers - all[from].timers, 'timers');
  };
  growth(IDLE, FIRST, 'idle → 1 wizard session');
  growth(FIRST, TEN, '1 → 10 wizard sessions');
  growth(TEN, END, '100 manual starts');
  growth(IDLE, END, 'idle → 10 sessions + 100 manual starts');
  const objects = (points, from, to) => points[to].split.objects - points[from].split.objects;
  const code = (points, from, to) => points[to].split.code - points[from].split.code;
  row('idle → 1 wizard session', "growth of the app's objects (snapshot without code)", objects(all, IDLE, FIRST), 'bytes');
  row('idle → 10 sessions + 100 manual starts', "growth of the app's objects (snapshot without code; at most 100 kB)", objects(all, IDLE, END), 'bytes');
  row('idle → 10 sessions + 100 manual starts', 'growth of code (snapshot)', code(all, IDLE, END), 'bytes');
  row('idle → 10 sessions + 100 manual starts', 'heap growth, all tiers (to watch)', all[END].heap - all[IDLE].heap, 'bytes');
  const INTERPRETED = 'interpreter only (--jitless)';
  row(`idle → 1 wizard session, ${INTERPRETED}`, 'heap growth', plain[FIRST].heap - plain[IDLE].heap, 'bytes');
  row(`idle → 10 sessions + 100 manual starts, ${INTERPRETED}`, 'heap growth (at most 300 kB)', plain[END].heap - plain[IDLE].heap, 'bytes');
  row(`idle → 10 sessions + 100 manual starts, ${INTERPRETED}`, "growth of the app's objects (snapshot without code)", objects(plain, IDLE, END), 'bytes');
  row(`idle → 10 sessions + 100 manual starts, ${INTERPRETED}`, 'listener growth (none)', plain[END].listeners - plain[IDLE].listeners, 'listeners');
  row(`idle → 10 sessions + 100 manual starts, ${INTERPRETED}`, 'timer growth (none)', plain[END].timers - plain[IDLE].timers, 'timers');
  return rows;
}

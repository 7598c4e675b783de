// Memory: the JavaScript heap after garbage collection from the app's idle state (home
// screen, wizard tab open) through 1 and 10 whole wizard sessions and 100 manual starts
// and stops (with a faked clock, so the sessions run fast), and the listeners and timers
// still registered at each point. Snapshots when idle, after the first session and at the
// end split the growth into the objects the app holds and the engine's compiled code.
// The same run in a browser whose engine only interprets shows the growth without the
// machine code its optimising tiers make for whatever has run often.
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { presetOnboarded, presetRated, closeAppOpenAd, topView, wizard, withoutInterstitials } from './app.mjs';

export const name = 'memory';

/** Keeps count of the event listeners and timers that are still registered. */
function trackListenersAndTimers() {
  const entries = new Set();
  const byTarget = new WeakMap();
  const keyOf = (type, options) => `${type}|${typeof options === 'boolean' ? options : Boolean(options?.capture)}`;
  const { addEventListener, removeEventListener } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      let forTarget = byTarget.get(this);
      if (!forTarget) byTarget.set(this, (forTarget = new Map()));
      const key = keyOf(type, options);
      let forKey = forTarget.get(key);
      if (!forKey) forTarget.set(key, (forKey = new Map()));
      if (!forKey.has(listener)) {
        const entry = { target: new WeakRef(this), type };
        forKey.set(listener, entry);
        entries.add(entry);
        const forget = () => {
          if (forKey.get(listener) === entry) forKey.delete(listener);
          entries.delete(entry);
        };
        if (typeof options === 'object' && options?.once) addEventListener.call(this, type, forget, { once: true, capture: options.capture });
        if (typeof options === 'object' && options?.signal) options.signal.addEventListener('abort', forget, { once: true });
      }
    }
    return addEventListener.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const forKey = byTarget.get(this)?.get(keyOf(type, options));
    const entry = forKey?.get(listener);
    if (entry) {
      forKey.delete(listener);
      entries.delete(entry);
    }
    return removeEventListener.call(this, type, listener, options);
  };

  // Each pending timer with its delay and the start of its callback, for the verbose report.
  const timeouts = new Map();
  const intervals = new Map();
  const about = (fn, ms) => `${ms ?? 0} ms: ${String(fn).replace(/\s+/g, ' ').slice(0, 80)}`;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(
      window,
      (...a) => {
        timeouts.delete(id);
        return typeof fn === 'function' ? fn(...a) : undefined;
      },
      ms,
      ...args,
    );
    timeouts.set(id, about(fn, ms));
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args);
    intervals.set(id, about(fn, ms));
    return id;
  };
  const clear = (id) => {
    timeouts.delete(id);
    intervals.delete(id);
  };
  window.clearTimeout = (id) => (clear(id), ct.call(window, id));
  window.clearInterval = (id) => (clear(id), ci.call(window, id));

  window.__liveCounts = () => {
    const listeners = { window: 0, document: 0, inDocument: 0, detached: 0, other: 0 };
    const types = {};
    for (const entry of entries) {
      const target = entry.target.deref();
      if (!target) {
        entries.delete(entry);
        continue;
      }
      const where =
        target === window ? 'window' : target === document ? 'document' : target instanceof Node ? (target.isConnected ? 'inDocument' : 'detached') : 'other';
      listeners[where] += 1;
      types[`${where}:${entry.type}`] = (types[`${where}:${entry.type}`] ?? 0) + 1;
    }
    return { listeners, types, timeouts: timeouts.size, intervals: intervals.size, timers: [...timeouts.values(), ...intervals.values()] };
  };
}

async function collect(page, cdp) {
  // DevTools keeps what the app wrote to the console (with its arguments); users have no DevTools.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const live = await page.evaluate(() => window.__liveCounts());
  const listeners = Object.values(live.listeners).reduce((a, b) => a + b, 0);
  return { heap: usedSize, listeners, where: live.listeners, types: live.types, timeouts: live.timeouts, intervals: live.intervals, timers: live.timers };
}

/**
 * Splits the heap by a snapshot: compiled code (bytecode, feedback and the optimising
 * tiers' machine code, which the engine makes for whatever has run often, the page's
 * own and the bench's injected clock and locators alike) and everything else, the objects
 * the app holds. `origin` tells the page's scripts from the bench's.
 */
async function heapBreakdown(cdp, origin) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: nodeFields, edge_fields: edgeFields, node_types: nodeTypes, edge_types: edgeTypes } = snapshot.snapshot.meta;
  const { nodes, edges, strings } = snapshot;
  const N = nodeFields.length;
  const E = edgeFields.length;
  const [fType, fName, fSize, fEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nodeFields.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f));
  const types = nodeTypes[0];
  const count = nodes.length / N;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * N + fEdges] * E;
  }
  firstEdge[count] = edges.length;
  const named = (i, wanted) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) {
      const kind = edgeTypes[0][edges[e + eType]];
      if (kind !== 'element' && kind !== 'hidden' && strings[edges[e + eName]] === wanted) return edges[e + eTo] / N;
    }
    return -1;
  };
  // Code belongs to the script of the function that owns it: up the retainers to a function.
  const retainers = Array.from({ length: count }, () => []);
  for (let i = 0; i < count; i++)
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) if (edgeTypes[0][edges[e + eType]] !== 'weak') retainers[edges[e + eTo] / N].push(i);
  const isFunction = (i) => types[nodes[i * N + fType]] === 'closure' || strings[nodes[i * N + fName]].startsWith('system / SharedFunctionInfo');
  const ownerOf = (i) => {
    const seen = new Set([i]);
    let level = [i];
    for (let depth = 0; depth < 6 && level.length > 0; depth++) {
      const next = [];
      for (const x of level)
        for (const r of retainers[x]) {
          if (seen.has(r)) continue;
          if (isFunction(r)) return r;
          seen.add(r);
          next.push(r);
        }
      level = next;
    }
    return -1;
  };
  const scriptOf = (fn) => {
    const shared = types[nodes[fn * N + fType]] === 'closure' ? named(fn, 'shared') : fn;
    const script = shared < 0 ? -1 : named(shared, 'script');
    const source = script < 0 ? -1 : named(script, 'name');
    return source < 0 ? '' : strings[nodes[source * N + fName]];
  };
  let total = 0;
  let code = 0;
  let benchCode = 0;
  for (let i = 0; i < count; i++) {
    const type = types[nodes[i * N + fType]];
    // Native objects are the renderer's (DOM, layout, style), outside the JavaScript heap.
    if (type === 'native' || type === 'synthetic') continue;
    const size = nodes[i * N + fSize];
    total += size;
    if (type !== 'code') continue;
    code += size;
    const owner = ownerOf(i);
    if (owner >= 0 && !scriptOf(owner).startsWith(origin)) benchCode += size;
  }
  return { total, code, benchCode, objects: total - code };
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

/** One press to start and one to stop. The button bounces on each press, which a click's
 * wait for a still target would sit out for most of a second; the press lands on it anyway. */
async function manualStartAndStop(power) {
  for (let i = 0; i < 2; i++) {
    await power.click({ force: true });
    await power.page().clock.runFor(600);
  }
}

const IDLE = 'home, wizard tab open (idle)';
const END = 'after 10 wizard sessions and 100 manual starts';

/** The engine's interpreter alone: no baseline, mid-tier or optimising compiler. */
const INTERPRETER_ONLY = '--js-flags=--no-sparkplug --no-maglev --no-turbofan';

/** The sessions and starts in `browser`: the heap, listeners and timers at each point, and snapshot splits. */
async function measure(env, browser) {
  const context = await browser.newContext({ ...env.device });
  await withoutInterstitials(context, env.url);
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(presetRated);
  const page = await context.newPage();
  await page.clock.install();
  await context.addInitScript(trackListenersAndTimers);
  const cdp = await context.newCDPSession(page);
  await page.goto(env.url);
  await page.getByTestId('splash-host').waitFor();
  await page.clock.runFor(7_000);
  await page.getByTestId('main-screen').waitFor();
  await page.clock.runFor(500);
  await closeAppOpenAd(page);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await topView(page, 'initial').waitFor();

  const began = Date.now();
  const phase = (what) => process.env.BENCH_VERBOSE && console.log(`${what} after ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const points = [];
  const breakdowns = {};
  points.push({ label: IDLE, ...(await collect(page, cdp)) });
  breakdowns.idle = await heapBreakdown(cdp, env.url);
  await wizardSession(page);
  phase('1 session');
  points.push({ label: 'after 1 wizard session', ...(await collect(page, cdp)) });
  breakdowns.first = await heapBreakdown(cdp, env.url);
  for (let i = 1; i < 10; i++) await wizardSession(page);
  phase('10 sessions');
  points.push({ label: 'after 10 wizard sessions', ...(await collect(page, cdp)) });

  await page.getByRole('button', { name: 'Manual eject' }).click();
  await page.clock.runFor(1_000);
  const power = page.getByRole('button', { name: 'Power' });
  const home = page.getByTestId('main-screen');
  for (let i = 0; i < 100; i++) {
    await manualStartAndStop(power);
    if ((i + 1) % 25 === 0) phase(`${i + 1} manual starts`);
  }
  if ((await home.getAttribute('data-playing')) !== 'false') throw new Error('The tone is still on after 100 starts and stops');
  // The last start's volume hint is still up for 2.5 s, with its timer: the app is idle once it has gone.
  await page.clock.runFor(3_000);
  points.push({ label: END, ...(await collect(page, cdp)) });
  breakdowns.end = await heapBreakdown(cdp, env.url);
  await context.close();
  return { points, breakdowns };
}

export async function run(env) {
  const { chromium } = await import('@playwright/test');
  const launch = chromiumLaunchOptions();
  const interpreting = await chromium.launch({ ...launch, args: [...launch.args, INTERPRETER_ONLY] });
  let measured;
  try {
    // Side by side: heap sizes do not depend on how fast the pages run.
    measured = await Promise.all([measure(env, env.browser), measure(env, interpreting)]);
  } finally {
    await interpreting.close();
  }
  const [{ points, breakdowns }, interpreted] = measured;
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ points, breakdowns, interpreted }, null, 2));
  const rows = [];
  const row = (label, metric, value, unit) => rows.push({ benchmark: name, case: label, metric, value, unit, runs: 1, samples: [value] });
  for (const p of points) {
    row(p.label, 'JS heap after GC', p.heap, 'bytes');
    row(p.label, 'live event listeners', p.listeners, 'listeners');
    row(p.label, 'pending timeouts / intervals', p.timeouts + p.intervals, 'timers');
  }
  const at = (label) => points.find((p) => p.label === label);
  const growth = (from, to, label) => {
    row(label, 'heap growth', at(to).heap - at(from).heap, 'bytes');
    row(label, 'listener growth', at(to).listeners - at(from).listeners, 'listeners');
    row(label, 'timer growth', at(to).timeouts + at(to).intervals - at(from).timeouts - at(from).intervals, 'timers');
  };
  growth(IDLE, 'after 1 wizard session', 'idle → 1 wizard session');
  growth('after 1 wizard session', 'after 10 wizard sessions', '1 → 10 wizard sessions');
  growth('after 10 wizard sessions', END, '100 manual starts');
  growth(IDLE, END, 'idle → 10 sessions + 100 manual starts');
  const { idle, first, end } = breakdowns;
  const split = (label, from, to) => {
    row(label, 'growth of objects (heap without compiled code)', to.objects - from.objects, 'bytes');
    row(label, 'growth of compiled code, page scripts', to.code - to.benchCode - (from.code - from.benchCode), 'bytes');
    row(label, "growth of compiled code, the bench's clock and locators", to.benchCode - from.benchCode, 'bytes');
  };
  split('idle → 1 wizard session, by snapshot', idle, first);
  split('idle → 10 sessions + 100 manual starts, by snapshot', idle, end);
  row(
    'idle → 10 sessions + 100 manual starts',
    "heap growth, the bench's own code set aside",
    at(END).heap - at(IDLE).heap - (end.benchCode - idle.benchCode),
    'bytes',
  );
  // The engine's machine code set apart: what is left is the app's objects and bytecode.
  const plain = (label) => interpreted.points.find((p) => p.label === label).heap;
  const { idle: plainIdle, first: plainFirst, end: plainEnd } = interpreted.breakdowns;
  const INTERPRETED = 'interpreter only (no optimising tiers)';
  row(`idle → 1 wizard session, ${INTERPRETED}`, 'heap growth', plain('after 1 wizard session') - plain(IDLE), 'bytes');
  row(`idle → 10 sessions + 100 manual starts, ${INTERPRETED}`, 'heap growth', plain(END) - plain(IDLE), 'bytes');
  split(`idle → 1 wizard session, ${INTERPRETED}, by snapshot`, plainIdle, plainFirst);
  split(`idle → 10 sessions + 100 manual starts, ${INTERPRETED}, by snapshot`, plainIdle, plainEnd);
  row(
    `idle → 10 sessions + 100 manual starts, ${INTERPRETED}`,
    "heap growth, the bench's own code set aside",
    plain(END) - plain(IDLE) - (plainEnd.benchCode - plainIdle.benchCode),
    'bytes',
  );
  return rows;
}

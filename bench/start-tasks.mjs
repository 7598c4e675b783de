#!/usr/bin/env node
// Names the start-up's long tasks: one launch of a build with the introduction done and the
// CPU 4× slower, traced and sampled, until the home screen has been up for a second. For each
// task over 50 ms it prints the trace events inside and the functions that took the time,
// found through the build's source maps. The tracing and the sampling slow the page, so
// the figures here are for naming only; `npm run bench -- start` gives the measured ones.
//   node bench/start-tasks.mjs <build dir> [launches]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { onboardedStorage } from './app.mjs';
import { serve } from './env.mjs';
import { mainThreadTasks } from './start.mjs';
import { chromiumLaunchOptions, phoneDevice } from '../scripts/chromium.mjs';

const LONG_MS = 50;
const [buildDir, launches = '1'] = process.argv.slice(2);
if (!buildDir) {
  console.error('Usage: node bench/start-tasks.mjs <build dir> [launches]');
  process.exit(1);
}

/** The console line that says the home screen has entered the document. */
const HOME_UP = 'home up';

// The driver waits for this line rather than polling the page, so none of its own scripts is
// compiled or run in the page while it is traced.
function watchHome(line) {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="main-screen"]')) return;
    observer.disconnect();
    console.log(line);
  });
  observer.observe(document, { childList: true, subtree: true });
}

const maps = new Map();
/** Where a sampled frame of the build comes from: source file, line and name. */
function origin(origin, frame) {
  if (!frame.url.startsWith(origin)) return `${frame.functionName || '(anonymous)'} ${frame.url || '(native)'}`;
  const file = new URL(frame.url).pathname;
  if (!maps.has(file)) {
    try {
      maps.set(file, new TraceMap(readFileSync(join(buildDir, `${file}.map`), 'utf8')));
    } catch {
      maps.set(file, null);
    }
  }
  const map = maps.get(file);
  const at = map && originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  if (!at?.source) return `${frame.functionName || '(anonymous)'} ${file}`;
  return `${at.name ?? frame.functionName ?? '(anonymous)'} ${at.source.replace(/^.*?(node_modules|src)\//, '$1/')}:${at.line}`;
}

/** The sampled functions' time inside [from, to] (trace clock, µs), most first: own time, and time with callees. */
function sampledTime(profile, from, to, name) {
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const own = new Map();
  const total = new Map();
  let ts = profile.startTime;
  let count = 0;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i];
    if (ts < from || ts > to) return;
    count++;
    const top = name(nodes.get(id).callFrame);
    own.set(top, (own.get(top) ?? 0) + 1);
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const label = name(nodes.get(at).callFrame);
      if (seen.has(label)) continue;
      seen.add(label);
      total.set(label, (total.get(label) ?? 0) + 1);
    }
  });
  const ms = (to - from) / 1000 / Math.max(1, count);
  const top = (counts) => [...counts].sort((a, b) => b[1] - a[1]).map(([label, n]) => ({ label, ms: n * ms }));
  return { own: top(own), total: top(total).filter((x) => !/^\((root|program|idle)\)/.test(x.label)) };
}

const server = await serve(buildDir, process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : 0);
const { chromium, devices } = await import('@playwright/test');
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (let launch = 0; launch < Number(launches); launch++) {
    const context = await browser.newContext({ ...devices[phoneDevice], storageState: onboardedStorage(server.url) });
    await context.addInitScript(watchHome, HOME_UP);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, {
      categories: ['toplevel', 'blink.user_timing', '__metadata', 'devtools.timeline', 'v8', 'disabled-by-default-v8.compile'],
    });
    await cdp.send('Profiler.start');
    const home = page.waitForEvent('console', { predicate: (message) => message.text() === HOME_UP, timeout: 60_000 });
    home.catch(() => {});
    await page.goto(server.url);
    await home;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const { profile } = await cdp.send('Profiler.stop');
    const trace = JSON.parse((await browser.stopTracing()).toString());
    await context.close();

    const events = trace.traceEvents;
    const navigation = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(server.url)).at(-1);
    const long = mainThreadTasks(trace, server.url).filter((t) => t.ms > LONG_MS);
    console.log(`Launch ${launch + 1}: ${long.length} tasks over ${LONG_MS} ms`);
    for (const task of long) {
      const from = navigation.ts + task.at * 1000;
      const to = from + task.ms * 1000;
      // With an inspector attached (the one driving the page), V8 takes a detailed stack at every new
      // Error and parses the functions on it again for their source positions; a user's browser does not.
      const positions = events
        .filter((e) => e.tid === navigation.tid && e.pid === navigation.pid && e.name === 'V8.CollectSourcePositions' && e.ts >= from && e.ts <= to)
        .reduce((n, e) => n + e.dur / 1000, 0);
      console.log(`  at ${task.at.toFixed(0)} ms: ${task.ms.toFixed(1)} ms (of it ${positions.toFixed(1)} ms source positions for the inspector)`);
      const inside = events.filter(
        (e) =>
          e.pid === navigation.pid &&
          e.tid === navigation.tid &&
          e.ph === 'X' &&
          e.ts >= from &&
          e.ts + e.dur <= to + 1 &&
          e.dur > 3000 &&
          !/RunTask$/.test(e.name),
      );
      for (const e of inside.slice(0, 12)) {
        const data = e.args?.data ?? e.args?.beginData ?? {};
        const what = [data.url && new URL(data.url).pathname, data.functionName, data.type].filter(Boolean).join(' ');
        console.log(`    event +${((e.ts - from) / 1000).toFixed(1)} ms ${(e.dur / 1000).toFixed(1)} ms ${e.name} ${what}`);
      }
      const { own, total } = sampledTime(profile, from, to, (frame) => origin(server.url, frame));
      for (const x of own.slice(0, 5)) console.log(`    own   ${x.ms.toFixed(1)} ms ${x.label}`);
      for (const x of total.slice(0, 8)) console.log(`    with callees ${x.ms.toFixed(1)} ms ${x.label}`);
    }
  }
} finally {
  await browser.close();
  await server.stop();
}

// Memory: the JavaScript heap after garbage collection once the app has run 1 and 10
// whole wizard sessions and 100 manual starts and stops (with a faked clock, so the
// sessions run fast), and the listeners and timers still registered at each point.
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

  const timeouts = new Set();
  const intervals = new Set();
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
    timeouts.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args);
    intervals.add(id);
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
    return { listeners, types, timeouts: timeouts.size, intervals: intervals.size };
  };
}

async function snapshot(page, cdp) {
  // DevTools keeps what the app wrote to the console (with its arguments); users have no DevTools.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const live = await page.evaluate(() => window.__liveCounts());
  const listeners = Object.values(live.listeners).reduce((a, b) => a + b, 0);
  return { heap: usedSize, listeners, where: live.listeners, types: live.types, timeouts: live.timeouts, intervals: live.intervals };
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

export async function run(env) {
  const context = await env.browser.newContext({ ...env.device });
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
  points.push({ label: 'home, wizard tab open', ...(await snapshot(page, cdp)) });
  await wizardSession(page);
  phase('1 session');
  points.push({ label: 'after 1 wizard session', ...(await snapshot(page, cdp)) });
  for (let i = 1; i < 10; i++) await wizardSession(page);
  phase('10 sessions');
  points.push({ label: 'after 10 wizard sessions', ...(await snapshot(page, cdp)) });

  await page.getByRole('button', { name: 'Manual eject' }).click();
  await page.clock.runFor(1_000);
  const power = page.getByRole('button', { name: 'Power' });
  const home = page.getByTestId('main-screen');
  // A real tap on the button's centre: it stays put, and the locator's checks for a still
  // target would wait on its press animation each time, which runs on real time.
  const box = await power.boundingBox();
  const press = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const startAndStop = async () => {
    await press();
    await page.clock.runFor(600);
    if ((await home.getAttribute('data-playing')) !== 'true') throw new Error('The tone did not start');
    await press();
    await page.clock.runFor(600);
  };
  await startAndStop();
  points.push({ label: 'after 1 manual start and stop', ...(await snapshot(page, cdp)) });
  for (let i = 1; i < 100; i++) await startAndStop();
  if ((await home.getAttribute('data-playing')) !== 'false') throw new Error('The tone is still on after 100 starts and stops');
  phase('100 manual');
  points.push({ label: 'after 100 manual starts and stops', ...(await snapshot(page, cdp)) });
  await context.close();

  if (process.env.BENCH_VERBOSE)
    console.log(
      JSON.stringify(
        points.map((p) => ({ ...p, types: undefined })),
        null,
        2,
      ),
    );
  const rows = [];
  const row = (label, metric, value, unit) => rows.push({ benchmark: name, case: label, metric, value, unit, runs: 1, samples: [value] });
  for (const p of points) {
    row(p.label, 'JS heap after GC', p.heap, 'bytes');
    row(p.label, 'live event listeners', p.listeners, 'listeners');
    row(p.label, 'pending timeouts / intervals', p.timeouts + p.intervals, 'timers');
  }
  const at = (label) => points.find((p) => p.label === label);
  row('1 → 10 wizard sessions', 'heap growth', at('after 10 wizard sessions').heap - at('after 1 wizard session').heap, 'bytes');
  row('1 → 10 wizard sessions', 'listener growth', at('after 10 wizard sessions').listeners - at('after 1 wizard session').listeners, 'listeners');
  row('1 → 100 manual starts', 'heap growth', at('after 100 manual starts and stops').heap - at('after 1 manual start and stop').heap, 'bytes');
  row(
    '1 → 100 manual starts',
    'listener growth',
    at('after 100 manual starts and stops').listeners - at('after 1 manual start and stop').listeners,
    'listeners',
  );
  return rows;
}

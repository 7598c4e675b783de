// A Chromium of its own, driven over the DevTools protocol's pipe with no Runtime domain.
// Playwright enables Runtime in every page it drives, and while Runtime is on, V8 takes an
// inspector's stack trace at every new Error and parses each function on it again for its
// source positions: React DOM makes three errors as its module loads, which costs a slow phone
// a task of about 80 ms that no user's browser runs. A trace taken here has no such work.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

/** Launches headless Chromium; `send(method, params, sessionId)` and `on(method, listener)` speak the protocol. */
export async function launchBareChromium() {
  const { executablePath, args } = chromiumLaunchOptions();
  const profile = mkdtempSync(join(tmpdir(), 'sonquil-cdp-'));
  const child = spawn(
    executablePath,
    [
      ...args,
      // The switches that bear on a page's work, as Playwright launches the browser the other benchmarks use.
      '--headless',
      '--no-sandbox',
      '--hide-scrollbars',
      '--mute-audio',
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
      '--disable-field-trial-config',
      '--disable-features=PaintHolding,ThirdPartyStoragePartitioning,MediaRouter,OptimizationHints',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-back-forward-cache',
      '--disable-dev-shm-usage',
      '--disable-extensions',
      '--disable-hang-monitor',
      '--disable-ipc-flooding-protection',
      '--allow-pre-commit-input',
      '--force-color-profile=srgb',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let nextId = 1;
  const pending = new Map();
  const listeners = new Map();
  let buffered = '';
  fromBrowser.on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) call?.fail(new Error(`${call.method}: ${message.error.message}`));
        else call?.done(message.result);
      } else {
        for (const listener of listeners.get(message.method) ?? []) listener(message.params, message.sessionId);
      }
    }
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((done, fail) => {
      const id = nextId++;
      pending.set(id, { done, fail, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  const on = (method, listener) => {
    if (!listeners.has(method)) listeners.set(method, new Set());
    listeners.get(method).add(listener);
    return () => listeners.get(method).delete(listener);
  };
  const exited = new Promise((done) => child.once('exit', done));
  await send('Browser.getVersion');
  return {
    send,
    on,
    async close() {
      await send('Browser.close').catch(() => {});
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A new page in a context of its own, emulating `device` (a Playwright device descriptor), with
 * the CPU `cpuSlowdown` × slower and `initScript` (source text) run at the start of each document.
 * `localStorage` ({ url, items }) is written first from another page of the context at `url`'s
 * origin, which is closed before this one opens, so this page starts in a fresh renderer.
 */
export async function openBarePage(cdp, device, { cpuSlowdown = 1, initScript, localStorage } = {}) {
  const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
  const attach = async () => {
    const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const send = (method, params) => cdp.send(method, params, sessionId);
    await send('Page.enable');
    const goto = async (url) => {
      const loaded = new Promise((done) => {
        const off = cdp.on('Page.loadEventFired', (_, from) => {
          if (from !== sessionId) return;
          off();
          done();
        });
      });
      await send('Page.navigate', { url });
      await loaded;
    };
    return { targetId, send, goto };
  };
  if (localStorage) {
    const seed = await attach();
    await seed.goto(localStorage.url);
    await seed.send('DOMStorage.enable');
    const storageId = { securityOrigin: new URL(localStorage.url).origin, isLocalStorage: true };
    for (const [key, value] of Object.entries(localStorage.items)) await seed.send('DOMStorage.setDOMStorageItem', { storageId, key, value });
    await cdp.send('Target.closeTarget', { targetId: seed.targetId });
  }
  const { send, goto } = await attach();
  await send('Emulation.setDeviceMetricsOverride', {
    width: device.viewport.width,
    height: device.viewport.height,
    deviceScaleFactor: device.deviceScaleFactor,
    mobile: device.isMobile,
    screenWidth: device.screen.width,
    screenHeight: device.screen.height,
  });
  await send('Emulation.setUserAgentOverride', { userAgent: device.userAgent });
  if (device.hasTouch) await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  if (cpuSlowdown > 1) await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (initScript) await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
  return {
    send,
    /** Navigates and resolves once the page's load event has fired. */
    goto,
    /** Evaluates `expression` (awaiting a promise) in the page: only once nothing is measured any more, as it enables Runtime. */
    async evaluate(expression) {
      await send('Runtime.enable');
      const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    close: () => cdp.send('Target.disposeBrowserContext', { browserContextId }),
  };
}

/** Traces the whole browser in `categories` while `work` runs; resolves to the trace's events. */
export async function traced(cdp, categories, work) {
  const events = [];
  const offData = cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    const complete = new Promise((done) => {
      const off = cdp.on('Tracing.tracingComplete', () => {
        off();
        done();
      });
    });
    await cdp.send('Tracing.end');
    await complete;
    offData();
  }
  return events;
}

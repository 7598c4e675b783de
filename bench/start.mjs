// Start: navigation to the splash host's first paint, and the scripts and styles the
// first screen transfers (gzip, as a compressing host would send them).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median } from './env.mjs';

export const name = 'start';

// Notes when the splash host first enters the document and when the frame that shows
// it has been painted: a task posted from that frame's animation callback runs after
// its paint. (The splash draws no text or image, so it raises no contentful paint.)
function watchSplash() {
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

async function measure(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__splashPainted !== undefined);
  return page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN;
    const painted = window.__splashPainted;
    const resources = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= painted)
      .map((r) => new URL(r.name).pathname);
    return { splashInDom: window.__splashInDom, splashPainted: painted, firstPaint: paint('first-paint'), fcp: paint('first-contentful-paint'), resources };
  });
}

function transferred(buildDir, paths) {
  const size = { js: 0, css: 0 };
  for (const path of new Set(paths)) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    size[kind] += gzipSync(readFileSync(join(buildDir, path.replace(/^\/+/, ''))), { level: 9 }).length;
  }
  return size;
}

async function runCase(env, { label, cpuSlowdown = 1, repeatVisit = false }) {
  const samples = [];
  for (let i = 0; i < env.runs; i++) {
    const context = await env.browser.newContext({ ...env.device });
    await context.addInitScript(watchSplash);
    const page = await context.newPage();
    if (repeatVisit) {
      await page.goto(env.url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      });
    }
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const m = await measure(page, env.url);
    samples.push({ ...m, ...transferred(env.buildDir, m.resources) });
    await context.close();
  }
  const pick = (key) => median(samples.map((s) => s[key]));
  const row = (metric, key, unit) => ({
    benchmark: name,
    case: label,
    metric,
    value: pick(key),
    unit,
    runs: samples.length,
    samples: samples.map((s) => s[key]),
  });
  return [
    row('first paint (blank page)', 'firstPaint', 'ms'),
    row('splash host in DOM', 'splashInDom', 'ms'),
    row('splash host painted', 'splashPainted', 'ms'),
    row('first contentful paint', 'fcp', 'ms'),
    row('JavaScript for the first screen (gzip)', 'js', 'bytes'),
    row('CSS for the first screen (gzip)', 'css', 'bytes'),
  ];
}

export async function run(env) {
  return [
    ...(await runCase(env, { label: 'first visit' })),
    ...(await runCase(env, { label: 'first visit, CPU 4× slower', cpuSlowdown: 4 })),
    ...(await runCase(env, { label: 'repeat visit (offline cache)', repeatVisit: true })),
  ];
}

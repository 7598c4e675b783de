// Sound: from a real press of the manual screen's power button (its pointerdown) to the
// start of the looping buffer source, over presses that switch the tone on and off.
import { median } from './env.mjs';
import { openHome, presetOnboarded, presetRated, withoutInterstitials } from './app.mjs';

export const name = 'sound';

function recordPressesAndStarts() {
  window.__presses = [];
  window.__starts = [];
  window.addEventListener('pointerdown', () => window.__presses.push(performance.now()), { capture: true });
  const { start } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (...args) {
    if (this.loop) window.__starts.push(performance.now());
    return start.apply(this, args);
  };
}

export async function run(env) {
  const presses = Math.max(2, Number(process.env.BENCH_SOUND_PRESSES ?? 20));
  const context = await env.browser.newContext({ ...env.device });
  await withoutInterstitials(context, env.url);
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(presetRated);
  await context.addInitScript(recordPressesAndStarts);
  const page = await context.newPage();
  await openHome(page, env.url);
  const power = page.getByRole('button', { name: 'Power' });
  await power.waitFor();
  // The entrance and the tones' preload.
  await page.waitForTimeout(1_500);
  const latencies = [];
  for (let i = 0; i < presses; i++) {
    const before = await page.evaluate(() => window.__starts.length);
    await power.click();
    await page.waitForFunction((n) => window.__starts.length > n, before);
    latencies.push(await page.evaluate(() => window.__starts.at(-1) - window.__presses.at(-1)));
    await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-playing') === 'true');
    await page.waitForTimeout(300);
    await power.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-playing') === 'false');
    await page.waitForTimeout(300);
  }
  await context.close();
  const rest = latencies.slice(1);
  const row = (metric, value, samples) => ({ benchmark: name, case: 'manual power press', metric, value, unit: 'ms', runs: samples.length, samples });
  const sorted = [...latencies].sort((a, b) => a - b);
  return [
    row('press to looping source start', median(latencies), latencies),
    row('first press (unlocks audio)', latencies[0], latencies.slice(0, 1)),
    row('later presses', median(rest), rest),
    row('slowest press', sorted.at(-1), latencies),
  ];
}

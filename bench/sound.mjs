// Sound: from a real press of the manual screen's power button (its pointerdown) to the
// start of the looping buffer source, over presses that switch the tone on and off; and
// what the speaker gets at the edges of playback (power, tone changes, the wizard's steps)
// against inside the tone, recorded on the audio thread.
import { median } from './env.mjs';
import { openHome, presetOnboarded, presetRated, topView, wizard, withoutInterstitials } from './app.mjs';
import { measureEdges, TAP_WORKLET, tapOutput } from './audio-tap.mjs';
import { appModule } from './source.mjs';

/** The manual tones' labels, last first, from the app's table. */
const TONE_LABELS = (await appModule('models/manual_tone.ts')).MANUAL_TONE_TABLE.map((tone) => tone.label).reverse();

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
  return [...(await pressLatency(env)), ...(await edgeSteps(env))];
}

async function pressLatency(env) {
  const presses = Math.max(2, Number(process.env.BENCH_SOUND_PRESSES ?? (env.quick ? 8 : 20)));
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

const label = (page, text) => page.evaluate((t) => (window.tap.label = t), text);

async function edgeSteps(env) {
  const rounds = Math.max(1, Number(process.env.BENCH_EDGE_ROUNDS ?? (env.quick ? 1 : 3)));
  // The recorder's worklet comes from a blob, which the app's own policy refuses.
  const context = await env.browser.newContext({ ...env.device, bypassCSP: true });
  await withoutInterstitials(context, env.url);
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(presetRated);
  await context.addInitScript(tapOutput, TAP_WORKLET);
  const page = await context.newPage();
  await openHome(page, env.url);
  const power = page.getByRole('button', { name: 'Power' });
  await power.waitFor();
  await page.waitForTimeout(1_500);
  for (let i = 0; i < rounds; i++) {
    await label(page, 'manual power on');
    await power.click();
    await page.waitForTimeout(400);
    for (const tone of TONE_LABELS) {
      await label(page, 'manual tone change');
      await page.getByRole('radio', { name: tone, exact: true }).click();
      await page.waitForTimeout(400);
    }
    await label(page, 'manual power off');
    await power.click();
    await page.waitForTimeout(400);
  }
  await label(page, 'wizard');
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.waitForTimeout(1_000);
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click({ timeout: 15_000 });
  // inhale 1 s, hold 1 s, exhale 1 s, hold 1 s, then the 7 s inhale begins.
  await page.waitForTimeout(4_500);
  const measured = await page.evaluate(measureEdges);
  await context.close();

  const caseOf = (edge) => (edge.label !== 'wizard' ? edge.label : edge.kind === 'start' ? 'wizard step resumes' : 'wizard hold pauses');
  const rows = [];
  const perMille = (v) => 1000 * v;
  const row = (kase, metric, samples) => ({ benchmark: name, case: kase, metric, value: Math.max(...samples), unit: '‰ FS', runs: samples.length, samples });
  const edges = measured.edges.filter((e) => e.recorded);
  for (const kase of ['manual power on', 'manual tone change', 'manual power off', 'wizard step resumes', 'wizard hold pauses']) {
    const these = edges.filter((e) => caseOf(e) === kase);
    if (these.length === 0) continue;
    rows.push(
      row(
        kase,
        'largest step at the edge (max)',
        these.map((e) => perMille(e.largest)),
      ),
    );
    rows.push(
      row(
        kase,
        'largest step inside the tone',
        these.map((e) => perMille(e.tone)),
      ),
    );
  }
  rows.push(row('recorded output, away from edges', `largest step (${measured.insideSeconds.toFixed(1)} s)`, [perMille(measured.inside)]));
  return rows;
}

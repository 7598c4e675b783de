// Sound: from a real press (its pointerdown) to what the speaker gets, for the manual screen's
// power button, the wizard's first tone and the bare page; and
// what the speaker gets at the edges of playback (power, tone changes, the wizard's steps)
// against inside the tone, recorded on the audio thread.
import { BARE_PAGE, median } from './env.mjs';
import { closeAppOpenAd, openHome, presetOnboarded, presetRated, topView, wizard, withoutInterstitials } from './app.mjs';
import { measureEdges, TAP_WORKLET, tapOutput } from './audio-tap.mjs';
import { appModule } from './source.mjs';

/** The manual tones' labels, last first, from the app's table. */
const TONE_LABELS = (await appModule('models/manual_tone.ts')).MANUAL_TONE_TABLE.map((tone) => tone.label).reverse();
import { PRESS_WORKLET, pressDelay, tapPresses } from './press-tap.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

/** A press to start comes after a while of silence: the app has closed its audio by then. */
const { IDLE_CLOSE_MS } = await appModule('platform/audio.web.ts');

export const name = 'sound';

export async function run(env) {
  // With --quick the two go side by side, each in its own page.
  if (env.quick) return (await Promise.all([pressToOutput(env), edgeSteps(env), firstPress(env)])).flat();
  return [...(await pressToOutput(env)), ...(await firstPress(env)), ...(await edgeSteps(env))];
}

const changes = (page) => page.evaluate(() => window.pressTap.changes.length);

/** Presses `press` and answers the delay from its pointerdown to the change of `kind` at the output. */
async function timed(page, press, kind) {
  const before = await changes(page);
  await press();
  return page.evaluate(pressDelay, [kind, before]);
}

async function pressContext(env) {
  // The recorder's worklet comes from a blob, which the app's own policy refuses.
  const context = await env.browser.newContext({ ...env.device, bypassCSP: true });
  await context.addInitScript(tapPresses, PRESS_WORKLET);
  return context;
}

/** Power on, then off 300 ms later: the delays to sound and to silence at the output. */
async function onAndOff(page, button, playing) {
  const on = await timed(page, () => button.click(), 'sound');
  await page.waitForTimeout(300);
  const off = await timed(page, () => button.click(), 'silence');
  await playing?.(false);
  return { on, off };
}

// From a real press (its pointerdown) to the first sample that is not zero at the speaker, and
// from the press that stops it to the first zero one, beside the bare page: the two pages take
// turns, so both meet the same load on the machine. Each press on comes after the app has been
// silent for longer than it keeps its audio running idle, as a press to start does; a second
// one a second after a stop shows a start while the audio still runs.
async function pressToOutput(env) {
  const presses = Math.max(2, Number(process.env.BENCH_SOUND_PRESSES ?? (env.quick ? 4 : 18)));
  const bareContext = await pressContext(env);
  const barePage = await bareContext.newPage();
  await barePage.goto(`${env.url}${BARE_PAGE}`);
  const bareButton = barePage.getByRole('button');

  const context = await pressContext(env);
  await withoutInterstitials(context, env.url);
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(presetRated);
  const page = await context.newPage();
  await openHome(page, env.url);
  const power = page.getByRole('button', { name: 'Power' });
  await power.waitFor();
  // The entrance and the tones' preload.
  await page.waitForTimeout(1_500);
  const playing = (on) => page.waitForFunction((v) => document.querySelector('[data-testid="main-screen"]')?.getAttribute('data-playing') === String(v), on);
  const bare = { on: [], off: [] };
  const manual = { on: [], off: [] };
  const again = [];
  // The first round unlocks audio on both pages and is left out.
  for (let i = 0; i <= presses; i++) {
    const app = await onAndOff(page, power, playing);
    const silentSince = Date.now();
    const plain = await onAndOff(barePage, bareButton);
    // A second start soon after the first stop, while the app's audio still runs.
    await page.waitForTimeout(Math.max(0, 1_000 - (Date.now() - silentSince)));
    const soon = await onAndOff(page, power, playing);
    if (i > 0) {
      manual.on.push(app.on);
      manual.off.push(app.off);
      bare.on.push(plain.on);
      bare.off.push(plain.off);
      again.push(soon.on);
    }
    await page.waitForTimeout(IDLE_CLOSE_MS + 1_000);
  }
  const wizardFirst = [];
  // Beside each session's first tone, a press on the bare page in the same moments.
  const wizardBare = [];
  const sessions = Math.max(1, Number(process.env.BENCH_WIZARD_SESSIONS ?? (env.quick ? 1 : 9)));
  for (let i = 0; i < sessions; i++) {
    await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
    await wizard(page).getByRole('tab', { name: /Short/ }).click();
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    const ready = topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' });
    await ready.waitFor({ timeout: 15_000 });
    wizardBare.push((await onAndOff(barePage, bareButton)).on);
    wizardFirst.push(await timed(page, () => ready.click(), 'sound'));
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await closeAppOpenAd(page);
  }
  await bareContext.close();
  await context.close();

  const row = (kase, metric, samples) => ({ benchmark: name, case: kase, metric, value: median(samples), unit: 'ms', runs: samples.length, samples });
  const over = (kase, metric, app, base) => ({
    benchmark: name,
    case: kase,
    metric,
    value: median(app) - median(base),
    unit: 'ms',
    runs: app.length,
    samples: [],
  });
  return [
    row('bare page (165 Hz on a tap)', 'press to sound at the output', bare.on),
    row('bare page (165 Hz on a tap)', 'press to silence at the output', bare.off),
    row('manual power press', 'press to sound at the output', manual.on),
    over('manual power press', 'over the bare page (at most 10 ms)', manual.on, bare.on),
    row('manual power press', 'press to silence at the output', manual.off),
    over('manual power press', 'silence, over the bare page (at most 10 ms)', manual.off, bare.off),
    row('manual power press 1 s after a stop (audio still running)', 'press to sound at the output', again),
    over('manual power press 1 s after a stop (audio still running)', 'over the bare page (a figure to watch)', again, bare.on),
    row("wizard's first tone (I agree & ready)", 'press to sound at the output', wizardFirst),
    row("bare page, pressed just before each wizard's first tone", 'press to sound at the output', wizardBare),
    over("wizard's first tone (I agree & ready)", 'over the bare page pressed beside it (at most 10 ms)', wizardFirst, wizardBare),
  ];
}

// The first press of a visit in a browser just started (its audio service not running yet,
// as the other cases find it), app and bare page each in a browser of their own, taking turns:
// press to sound, and how long the press's click took to handle.
async function firstPress(env) {
  const { chromium } = await import('@playwright/test');
  const launches = env.quick ? 1 : 3;
  const samples = { app: [], bare: [], appClick: [], bareClick: [] };
  const once = async (app) => {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const context = await pressContext({ ...env, browser });
      // From the window's first listener of the click to its last: the page's own handling.
      await context.addInitScript(() => {
        window.__clicks = [];
        let began = 0;
        window.addEventListener('click', () => (began = performance.now()), { capture: true });
        window.addEventListener('click', () => window.__clicks.push(performance.now() - began));
      });
      let button;
      const page = await context.newPage();
      if (app) {
        await withoutInterstitials(context, env.url);
        await context.addInitScript(presetOnboarded);
        await context.addInitScript(presetRated);
        await openHome(page, env.url);
        button = page.getByRole('button', { name: 'Power' });
        await button.waitFor();
        // The entrance and the tones' preload, as before the other presses.
        await page.waitForTimeout(1_500);
      } else {
        await page.goto(`${env.url}${BARE_PAGE}`);
        button = page.getByRole('button');
      }
      samples[app ? 'app' : 'bare'].push(await timed(page, () => button.click(), 'sound'));
      samples[app ? 'appClick' : 'bareClick'].push(await page.evaluate(() => window.__clicks.at(-1)));
    } finally {
      await browser.close();
    }
  };
  for (let i = 0; i < launches; i++) {
    await once(true);
    await once(false);
  }
  const kase = 'first press after the browser starts (a new browser each)';
  const row = (metric, values) => ({ benchmark: name, case: kase, metric, value: median(values), unit: 'ms', runs: values.length, samples: values });
  return [
    row('bare page: press to sound at the output', samples.bare),
    row('manual power press: press to sound at the output', samples.app),
    { ...row('manual power press: over the bare page (a figure to watch)', samples.app), value: median(samples.app) - median(samples.bare), samples: [] },
    row('bare page: the click handled in', samples.bareClick),
    row('manual power press: the click handled in', samples.appClick),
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

// At the finger: how soon a second tap where the first landed silences the speaker (the power
// button's disc has moved away from that point by then), and how many sheets, dialogs and ads
// come up while sound plays across a scripted 10 minutes of use (on the page's clock).
import { median } from './env.mjs';
import { openHome, presetOnboarded, presetRated, withoutInterstitials } from './app.mjs';
import { TAP_WORKLET, tapOutput } from './audio-tap.mjs';

export const name = 'finger';

const SCREEN = { width: 360, height: 640 };
/** Below this the recorded output counts as silent (full scale is 1). */
const SILENT = 1e-3;

/**
 * Notes the context time of each pointerdown, on the app's own AudioContext: the newest, which
 * the press itself may have made (the app makes one after a silence), so after the app's own
 * handlers.
 */
function notePresses() {
  window.__presses = [];
  const Tapped = window.AudioContext;
  window.AudioContext = class extends Tapped {
    constructor(options) {
      super(options);
      window.__context = this;
    }
  };
  window.addEventListener('pointerdown', () => {
    const context = window.__context;
    window.__presses.push({ time: context?.currentTime ?? NaN, context: context && window.tap.contextOf(context) });
  });
}

/** Page function: seconds from the last press until the recorded output falls silent for good, or null. */
function silentAfterLastPress(silentLevel) {
  const { tap, __presses: presses } = window;
  const { time: pressAt, context } = presses.at(-1);
  const blocks = tap.blocks.filter((b) => b.context === context).sort((a, b) => a.frame - b.frame);
  const pressFrame = Math.round(pressAt * tap.rate);
  let lastLoud = null;
  let sawSound = false;
  for (const block of blocks) {
    if (!block.samples) continue;
    for (let i = 0; i < block.samples.length; i++) {
      if (Math.abs(block.samples[i]) < silentLevel) continue;
      const frame = block.frame + i;
      if (frame < pressFrame) sawSound = true;
      else lastLoud = frame;
    }
  }
  if (!sawSound) return null;
  return ((lastLoud ?? pressFrame) - pressFrame + 1) / tap.rate;
}

async function secondTapToSilence(env) {
  const runs = env.runs;
  const context = await env.browser.newContext({ ...env.device, viewport: SCREEN, bypassCSP: true });
  await withoutInterstitials(context, env.url);
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(presetRated);
  await context.addInitScript(tapOutput, TAP_WORKLET);
  await context.addInitScript(notePresses);
  const page = await context.newPage();
  await openHome(page, env.url);
  const power = page.getByRole('button', { name: 'Power' });
  await power.waitFor();
  await page.waitForTimeout(1_500);
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const disc = await page.getByTestId('power-disc').boundingBox();
    const x = disc.x + disc.width / 2;
    const y = disc.y + disc.height / 2;
    await page.mouse.click(x, y);
    // The tone plays and the disc has moved down and shrunk.
    await page.waitForTimeout(1_000);
    await page.mouse.click(x, y);
    await page.waitForTimeout(500);
    const seconds = await page.evaluate(silentAfterLastPress, SILENT);
    samples.push(seconds === null ? NaN : seconds * 1000);
    if ((await power.getAttribute('aria-pressed')) === 'true') {
      // Missed: the tone plays on. Stop it on the disc itself for the next run.
      await page.getByTestId('power-disc').click();
      samples[samples.length - 1] = Infinity;
    }
    await page.waitForTimeout(500);
  }
  await context.close();
  const missed = samples.filter((s) => s === Infinity).length;
  return [
    {
      benchmark: name,
      case: `second tap at the first tap's point (${SCREEN.width}×${SCREEN.height})`,
      metric: 'press to silent output',
      value: median(samples),
      unit: 'ms',
      runs,
      samples,
    },
    {
      benchmark: name,
      case: `second tap at the first tap's point (${SCREEN.width}×${SCREEN.height})`,
      metric: 'taps that missed the button',
      value: missed,
      unit: 'taps',
      runs,
      samples: [missed],
    },
  ];
}

/** In the page: every dialog, sheet or ad that comes up, and whether sound was playing while it was up. */
function watchOverlays() {
  const seen = new WeakSet();
  const counts = { shown: 0, whilePlaying: 0 };
  window.__overlays = counts;
  const coveredWhilePlaying = new WeakSet();
  const look = () => {
    const playing = document.querySelector('[data-testid=main-screen]')?.getAttribute('data-playing') === 'true';
    for (const overlay of document.querySelectorAll('[role=dialog], [data-testid=test-ad]')) {
      if (!seen.has(overlay)) {
        seen.add(overlay);
        counts.shown += 1;
      }
      if (playing && !coveredWhilePlaying.has(overlay)) {
        coveredWhilePlaying.add(overlay);
        counts.whilePlaying += 1;
      }
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-playing'] });
}

/** Emulates a trip to the background and back, as a phone call or another app would make. */
function tripToBackground(page) {
  return page.evaluate(() => {
    const hidden = (value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    hidden(true);
    hidden(false);
  });
}

async function tenMinutesOfUse(env) {
  // A fresh install with the default pacing: rating sheet on the third paced action, an ad every fourth.
  const context = await env.browser.newContext({ ...env.device, viewport: SCREEN });
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(watchOverlays);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(env.url);
  await page.getByTestId('splash-host').waitFor();
  await page.clock.runFor(7_500);
  await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
  const closeOverlays = async () => {
    for (let i = 0; i < 3; i++) {
      const ad = page.locator('[data-testid=test-ad]');
      if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
      else if (await page.getByRole('dialog').count()) await page.keyboard.press('Escape');
      await page.clock.runFor(6_000);
    }
  };
  await closeOverlays();
  const power = page.getByTestId('power-button');
  let minutes = 0;
  let presses = 0;
  let round = 0;
  // The disc's place when off, once it has come in (its transitions run on real time): every tap lands here.
  await page.waitForTimeout(1_500);
  const disc = await page.getByTestId('power-disc').boundingBox();
  const x = disc.x + disc.width / 2;
  const y = disc.y + disc.height / 2;
  while (minutes < 10) {
    const start = await page.evaluate(() => performance.now());
    await page.mouse.click(x, y);
    presses += 1;
    await page.clock.runFor(5_000);
    // Picks while the tone plays; a control something has covered is given up on after a moment.
    await page
      .getByRole('radio', { name: ['Light', 'Medium', 'Heavy'][round % 3] })
      .click({ timeout: 2_000 })
      .catch(() => closeOverlays());
    await page
      .getByRole('radio', { name: ['A', 'B', 'C'][round % 3], exact: true })
      .click({ timeout: 2_000 })
      .catch(() => closeOverlays());
    await page.clock.runFor(10_000);
    if (round % 2 === 0) await tripToBackground(page);
    await page.clock.runFor(10_000);
    await closeOverlays();
    await page.mouse.click(x, y);
    presses += 1;
    await page.clock.runFor(1_000);
    await closeOverlays();
    if ((await power.getAttribute('aria-pressed')) !== 'false') {
      // The tap missed and the tone plays on: the user finds the disc where it is now.
      await page.getByTestId('power-disc').click();
      await page.clock.runFor(1_000);
      await closeOverlays();
    }
    minutes += ((await page.evaluate(() => performance.now())) - start) / 60_000;
    round += 1;
  }
  const counts = await page.evaluate(() => window.__overlays);
  await context.close();
  const label = `scripted 10 minutes of use (${presses} power presses, ${round} rounds)`;
  return [
    {
      benchmark: name,
      case: label,
      metric: 'overlays shown while sound plays',
      value: counts.whilePlaying,
      unit: 'overlays',
      runs: 1,
      samples: [counts.whilePlaying],
    },
    { benchmark: name, case: label, metric: 'overlays shown in all', value: counts.shown, unit: 'overlays', runs: 1, samples: [counts.shown] },
  ];
}

export async function run(env) {
  return [...(await secondTapToSilence(env)), ...(await tenMinutesOfUse(env))];
}

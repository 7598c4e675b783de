// Speaker check: one check's whole duration, from the press of "Check my speaker" to the
// verdict on screen, and the analysis of its recording alone, with Chromium's fake
// microphone playing the dry capture the end-to-end test uses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { writeSpeakerCaptures } from '../scripts/make-speaker-captures.mjs';
import { median } from './env.mjs';
import { openHome, presetOnboarded, presetRated, withoutInterstitials } from './app.mjs';

export const name = 'speaker';

// The controller's console line: "Speaker check: <verdict> in <total> ms (analysis <ms> ms, <rate> Hz)".
const LINE = /^Speaker check: \w+ in (\d+) ms \(analysis (\d+) ms, (\d+) Hz\)/;

function recordPresses() {
  window.__presses = [];
  window.addEventListener('pointerdown', () => window.__presses.push(performance.now()), { capture: true });
}

export async function run(env) {
  const checks = Math.max(2, Number(process.env.BENCH_SPEAKER_CHECKS ?? env.runs));
  const folder = mkdtempSync(join(tmpdir(), 'sonquil-speaker-'));
  const { chromium } = await import('@playwright/test');
  const base = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...base,
    args: [
      ...base.args,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${writeSpeakerCaptures(folder).dry}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const totals = [];
  const analyses = [];
  const onScreen = [];
  const failures = [];
  let rate = 0;
  try {
    const context = await browser.newContext({ ...env.device, permissions: ['microphone'] });
    await withoutInterstitials(context, env.url);
    await context.addInitScript(presetOnboarded);
    await context.addInitScript(presetRated);
    await context.addInitScript(recordPresses);
    const page = await context.newPage();
    const lines = [];
    const said = [];
    page.on('console', (message) => {
      said.push(message.text());
      const match = LINE.exec(message.text());
      if (match) lines.push(match);
    });
    await openHome(page, env.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    const section = page.getByTestId('speaker-check');
    await section.waitFor();
    // Now and then a check on the fake microphone reads the room as too noisy, as a check
    // can for a user: it is counted, and the next one tried.
    while (totals.length < checks && failures.length < checks) {
      const before = lines.length;
      const heard = said.length;
      await page.getByRole('button', { name: 'Check my speaker' }).click();
      await page.waitForFunction(() => document.querySelector('[data-testid="speaker-check"]')?.getAttribute('data-phase') !== 'idle');
      await page.waitForFunction(() => document.querySelector('[data-testid="speaker-check"]')?.getAttribute('data-phase') === 'idle', null, {
        timeout: 20_000,
      });
      const pressToScreen = await page.evaluate(() => performance.now() - window.__presses.at(-1));
      // One more round trip, so the console line of the check has arrived.
      await page.waitForFunction(() => true);
      if (lines.length === before) {
        failures.push(said.slice(heard).find((text) => text.startsWith('Speaker check:')) ?? said.slice(heard).join(' / '));
        continue;
      }
      const match = lines.at(-1);
      onScreen.push(pressToScreen);
      totals.push(Number(match[1]));
      analyses.push(Number(match[2]));
      rate = Number(match[3]);
    }
    if (failures.length > 0) console.log(`  speaker: ${failures.length} check(s) without a result: ${failures.join('; ')}`);
    if (totals.length === 0) throw new Error(`No check gave a result. The page's console ended:\n${said.slice(-8).join('\n')}`);
    await context.close();
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const row = (metric, samples) => ({
    benchmark: name,
    case: `one check (${rate} Hz)`,
    metric,
    value: median(samples),
    unit: 'ms',
    runs: samples.length,
    samples,
  });
  return [
    row('press to verdict on screen', onScreen),
    row('check to result (recording + analysis)', totals),
    row('analysis of the recording', analyses),
    {
      benchmark: name,
      case: `one check (${rate} Hz)`,
      metric: 'checks without a result',
      value: failures.length,
      unit: 'checks',
      runs: 1,
      samples: [failures.length],
    },
  ];
}

// Speaker check: every case of the check's table (src/services/speakerCheck/speakerCases.ts),
// each fed as the phone model's capture to Chromium's fake microphone, with the reading the
// app gives (verdict or refusal), its figure (highs against mids since the reference) and
// whether it is the one the table expects; one check's whole duration, from the press
// of "Check my speaker" to the reading on screen, with the analysis of its recording alone;
// and how far two checks of a dry phone fall apart in the phone model, the tolerance the
// ejection loop allows (`node -e "import('./bench/speaker.mjs').then((m) => m.dryChecksSpread()).then(console.log)"`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { fileURLToPath } from 'node:url';
import { writeSpeakerCaptures } from '../scripts/make-speaker-captures.mjs';
import { median } from './env.mjs';
import { openHome, presetOnboarded, presetRated, withoutInterstitials } from './app.mjs';

export const name = 'speaker';

// The controller's console lines: "Speaker check: <verdict> in <total> ms (analysis <ms> ms, <rate> Hz), highs <dB> dB[ (<change>)], …"
// or "Speaker check: <problem> after <total> ms (analysis <ms> ms, <rate> Hz), …".
const LINE = /^Speaker check: (\w+) (?:in|after) (\d+) ms \(analysis (\d+) ms, (\d+) Hz\)(?:, highs (-?[\d.]+|n\/a) dB(?: \((\w+)\))?)?/;
/** Browsers at once (more with --quick): each check records three seconds in real time. */
const parallel = (env) => (env.quick ? 8 : 4);

function recordPresses() {
  window.__presses = [];
  window.addEventListener('pointerdown', () => window.__presses.push(performance.now()), { capture: true });
}

/** One browser whose microphone plays `capture`, on the settings tab, with `storage` from an earlier one. */
async function withPhone(env, capture, storage, use) {
  const { chromium } = await import('@playwright/test');
  const base = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...base,
    args: [...base.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${capture}`, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ ...env.device, permissions: ['microphone'], ...(storage ? { storageState: storage } : {}) });
    await withoutInterstitials(context, env.url);
    await context.addInitScript(presetOnboarded);
    await context.addInitScript(presetRated);
    await context.addInitScript(recordPresses);
    const page = await context.newPage();
    const said = [];
    page.on('console', (message) => said.push(message.text()));
    await openHome(page, env.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('speaker-check').waitFor();
    return await use({ page, context, said });
  } finally {
    await browser.close();
  }
}

/** Presses "Check my speaker" and waits for the reading; returns its console line and the press-to-screen time. */
async function check({ page, said }) {
  const heard = said.length;
  await page.getByRole('button', { name: 'Check my speaker' }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="speaker-check"]')?.getAttribute('data-phase') !== 'idle');
  await page.waitForFunction(() => document.querySelector('[data-testid="speaker-check"]')?.getAttribute('data-phase') === 'idle', null, { timeout: 20_000 });
  const pressToScreen = await page.evaluate(() => performance.now() - window.__presses.at(-1));
  await page.waitForFunction(() => true);
  const line = said.slice(heard).find((text) => LINE.test(text));
  if (!line) throw new Error(`No reading. The page's console ended:\n${said.slice(-8).join('\n')}`);
  const [, reading, total, analysis, rate, highs, change] = LINE.exec(line);
  return {
    reading,
    change,
    highs: highs && highs !== 'n/a' ? Number(highs) : null,
    total: Number(total),
    analysis: Number(analysis),
    rate: Number(rate),
    pressToScreen,
  };
}

/** Runs `work` over `items`, `limit` at a time, in order of the results. */
async function pooled(items, limit, work) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]);
      }
    }),
  );
  return results;
}

const described = (outcome) =>
  'problem' in outcome
    ? `refused: ${outcome.problem}`
    : [outcome.verdict, outcome.change && `(${outcome.change})`, outcome.possiblyWet && 'possibly wet', outcome.referenceSuspect && 'reference suspect']
        .filter(Boolean)
        .join(' ');

/**
 * The highs change between the two checks of each dry pair (`DRY_PAIRS`) and of each dry case
 * of the table, with the app's own analysis in Node, against `DRY_CHECKS_TOLERANCE_DB`.
 */
export async function dryChecksSpread() {
  const { runnerImport } = await import('vite');
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const load = async (path) => (await runnerImport(join(root, path), { root, logLevel: 'silent' })).module;
  const [analysis, model, table, loop] = await Promise.all(
    ['analysis', 'phoneModel', 'speakerCases', 'ejectionLoop'].map((file) => load(`src/services/speakerCheck/${file}.ts`)),
  );
  const sampleRate = 48_000;
  const measure = (recording) => {
    const outcome = analysis.analyseRecording(model.phoneRecording({ sampleRate, ...recording }), sampleRate);
    if (outcome.kind !== 'measured') throw new Error(`A dry check was refused: ${outcome.problem}`);
    return outcome.response;
  };
  const spread = (pairs) => {
    const figures = pairs.map(([first, second]) => loop.highsChange(measure(second), measure(first)));
    return { min: Math.min(...figures), max: Math.max(...figures), count: figures.length };
  };
  const dryCases = table.SPEAKER_CASES.filter((c) => c.reference && !c.reference.change && !c.check.change && c.expect.verdict === 'clear');
  return {
    tolerance: loop.DRY_CHECKS_TOLERANCE_DB,
    pairs: spread(table.DRY_PAIRS.map((p) => [p.first, p.second])),
    cases: spread(dryCases.map((c) => [c.reference, c.check])),
  };
}

export async function run(env) {
  const tolerance = await dryChecksSpread();
  const spreadRow = (what, { min, max, count }) => ({
    benchmark: name,
    case: what,
    metric: `highs change between two dry checks (tolerance ${tolerance.tolerance} dB)`,
    value: `${min.toFixed(2)} to ${max.toFixed(2)}`,
    unit: 'dB',
    runs: count,
    samples: [min, max],
  });
  const folder = mkdtempSync(join(tmpdir(), 'sonquil-speaker-'));
  try {
    const cases = await writeSpeakerCaptures(folder);
    // One dry reference per reference recording, saved in the app as a user would.
    const references = new Map();
    for (const c of cases) if (c.reference) references.set(JSON.stringify(c.reference), c.files.reference);
    const stored = new Map(
      await pooled([...references], parallel(env), ([key, file]) =>
        withPhone(env, file, null, async (phone) => {
          const reading = await check(phone);
          if (reading.reading !== 'needsReference') throw new Error(`A reference capture read ${reading.reading}`);
          await phone.page.getByRole('button', { name: 'Save as my dry reference' }).click();
          await phone.page.getByRole('button', { name: 'My phone is dry: save' }).click();
          await phone.page.getByTestId('speaker-verdict').and(phone.page.locator('[data-verdict="reference"]')).waitFor();
          return [key, await phone.context.storageState()];
        }),
      ),
    );
    const readings = await pooled(cases, parallel(env), (c) =>
      withPhone(env, c.files.check, c.reference ? stored.get(JSON.stringify(c.reference)) : null, async (phone) => {
        const reading = await check(phone);
        // The notes under a reading the console line leaves out.
        const notes = await phone.page.locator('[data-testid^="speaker-note-"]').evaluateAll((nodes) => nodes.map((n) => n.dataset.testid));
        return { ...reading, notes };
      }),
    );
    const rows = [];
    const expectedCount = { met: 0 };
    cases.forEach((c, i) => {
      const r = readings[i];
      const problems = new Set(['microphoneSilent', 'overloaded', 'tooQuiet', 'tooNoisy', 'noiseDuringCheck', 'signalNotFound', 'failed']);
      const got = problems.has(r.reading)
        ? { problem: r.reading }
        : {
            verdict: r.reading,
            ...(r.change ? { change: r.change } : {}),
            possiblyWet: r.notes.includes('speaker-note-possiblyWet'),
            referenceSuspect: r.notes.includes('speaker-note-referenceSuspect'),
          };
      const met =
        Object.entries(c.expect).every(([key, value]) => got[key] === value) && ('problem' in got || !got.referenceSuspect || c.expect.referenceSuspect);
      if (met) expectedCount.met++;
      rows.push({
        benchmark: name,
        case: c.name,
        metric: 'reading in Chromium',
        value: `${described(got)}${r.highs === null ? '' : `, highs ${r.highs.toFixed(1)} dB`}${met ? '' : ` (expected ${described(c.expect)})`}`,
        unit: '',
        runs: 1,
        samples: [r],
      });
    });
    const summary = (metric, values, unit = 'ms') => ({
      benchmark: name,
      case: `one check (${readings[0]?.rate ?? 0} Hz)`,
      metric,
      value: median(values),
      unit,
      runs: values.length,
      samples: values,
    });
    rows.push(
      summary(
        'press to reading on screen',
        readings.map((r) => r.pressToScreen),
      ),
      summary(
        'check to reading (recording + analysis)',
        readings.map((r) => r.total),
      ),
      summary(
        'analysis of the recording',
        readings.map((r) => r.analysis),
      ),
      {
        benchmark: name,
        case: 'the table',
        metric: 'cases read as expected',
        value: `${expectedCount.met} of ${cases.length}`,
        unit: '',
        runs: 1,
        samples: [expectedCount.met],
      },
      spreadRow('the phone model: pairs of dry checks', tolerance.pairs),
      spreadRow('the phone model: the dry cases of the table', tolerance.cases),
    );
    return rows;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

import { writeFileSync } from 'node:fs';
import { chromium, devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions, phoneDevice } from '../scripts/chromium.mjs';
import { wav, writeSpeakerCaptures } from '../scripts/make-speaker-captures.mjs';
import { SPEAKER_KEEP_ADVICE_KEY } from '../src/dao/SpeakerCheckDao';
import { closeLaunchAd, home, markOnboarded, passSplash } from './support';

// Chromium's fake microphone plays a WAV file, chosen when the browser starts: each
// capture gets its own browser. It starts the file again each time the microphone opens;
// the captures are the phone model's, for cases of the check's own table, laid out
// like a check's recording (see scripts/make-speaker-captures.mjs).
const WET = 'wet, highs -15 dB';
const CLIPPED = 'dry, clipped 17 dB';
const TALKING = 'talking 4 dB below the sweep';
const browsers: Browser[] = [];
const pages: Page[] = [];
let captures: Map<string, { check: string; reference: string | null }>;

async function launchWith(capture: string): Promise<Browser> {
  const base = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...base,
    args: [...base.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${capture}`, '--autoplay-policy=no-user-gesture-required'],
  });
  browsers.push(browser);
  return browser;
}

/** Keeps every block the app's recorder hands over, so a check that goes wrong leaves its recording behind. */
function keepRecordings() {
  const w = window as unknown as { AudioWorkletNode: typeof AudioWorkletNode; __recording: number[]; __recordingRate: number };
  const Native = w.AudioWorkletNode;
  w.__recording = [];
  w.AudioWorkletNode = class extends Native {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      if (name !== 'sonquil-mic-recorder') return;
      w.__recording = [];
      w.__recordingRate = context.sampleRate;
      this.port.addEventListener('message', (event: MessageEvent<Float32Array>) => w.__recording.push(...event.data));
    }
  };
}

async function openSettings(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await context.newPage();
  pages.push(page);
  await page.addInitScript(keepRecordings);
  await page.clock.install();
  await markOnboarded(page);
  await page.goto(baseURL);
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Speaker check' })).toBeVisible();
  return page;
}

const contextOptions = (baseURL: string) => ({ ...devices[phoneDevice], baseURL, serviceWorkers: 'block' as const });

async function checkSpeaker(page: Page) {
  const section = page.getByTestId('speaker-check');
  await page.getByRole('button', { name: 'Check my speaker' }).click();
  await expect(section).toHaveAttribute('data-phase', /listening|playing|analysing/);
  await expect(section).toHaveAttribute('data-phase', 'idle', { timeout: 15_000 });
}

test.beforeAll(async () => {
  const written = await writeSpeakerCaptures(test.info().outputPath('captures'), [WET, CLIPPED, TALKING]);
  captures = new Map(written.map((c) => [c.name, c.files]));
});

test.afterEach(async ({ browserName: _engine }, testInfo) => {
  // A check that went wrong leaves the last recording of each page, as the app heard it.
  if (testInfo.status !== testInfo.expectedStatus) {
    for (const [i, page] of pages.entries()) {
      const kept = await page
        .evaluate(() => {
          const w = window as unknown as { __recording: number[]; __recordingRate: number };
          return { samples: w.__recording, rate: w.__recordingRate };
        })
        .catch(() => ({ samples: [], rate: 0 }));
      if (kept.samples.length === 0) continue;
      const path = testInfo.outputPath(`recording-${i}.wav`);
      writeFileSync(path, wav(Float32Array.from(kept.samples), kept.rate));
      await testInfo.attach(`recording-${i}.wav`, { path, contentType: 'audio/wav' });
    }
  }
  pages.length = 0;
});

test.afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

test('saved after saying the phone is dry, the reference reads a dry check clear and a wet one muffled', async ({ baseURL }) => {
  const wet = captures.get(WET)!;
  const dryBrowser = await launchWith(wet.reference!);
  const dryContext = await dryBrowser.newContext({ ...contextOptions(baseURL!), permissions: ['microphone'] });
  let page = await openSettings(dryContext, baseURL!);
  const status = page.getByTestId('speaker-check-status');

  await checkSpeaker(page);
  await expect(status).toContainText('A dry reference is needed to compare');
  await expect(page.getByRole('img', { name: /Measured level per band/ })).toBeVisible();
  await page.getByRole('button', { name: 'Save as my dry reference' }).click();
  await expect(page.getByRole('group')).toContainText('Is your phone dry now?');
  await page.getByRole('button', { name: 'My phone is dry: save' }).click();
  await expect(status).toContainText('This check is your dry reference');

  await checkSpeaker(page);
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker sounds clear');
  await expect(page.getByTestId('speaker-plot-reference')).toBeVisible();
  // The reference and the result stay with the app's storage, which the wet phone takes over.
  const storage = await dryContext.storageState();
  expect(storage.origins.flatMap((o) => o.localStorage.map((item) => item.name))).toEqual(
    expect.arrayContaining(['sonquil.speakerReference', 'sonquil.speakerLastResult']),
  );

  const wetBrowser = await launchWith(wet.check);
  const wetContext = await wetBrowser.newContext({ ...contextOptions(baseURL!), permissions: ['microphone'], storageState: storage });
  page = await openSettings(wetContext, baseURL!);
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker sounds clear');
  await checkSpeaker(page);
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker still sounds muffled');
  await expect(page.getByTestId('speaker-check-status')).toContainText('Water is still damping the highs');
  await expect(page.getByRole('button', { name: 'Save as my dry reference' })).toHaveCount(0);

  // Leaving the tab during a check ends it; back on the tab the check can run again.
  await page.getByRole('button', { name: 'Check my speaker' }).click();
  await expect(page.getByTestId('speaker-check')).toHaveAttribute('data-phase', /listening|playing/);
  await page.getByRole('button', { name: 'Manual eject' }).click();
  await expect(page.getByTestId('speaker-check')).toHaveAttribute('data-phase', 'idle');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker still sounds muffled');

  await page.getByRole('button', { name: 'Forget my dry reference' }).click();
  await expect(page.getByTestId('speaker-check-status')).toContainText('Your dry reference is forgotten');
  // The reference and the result judged against it go; that the advice on keeping them was given stays, so it is said
  // once, and the history stays until "Clear history".
  expect((await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sonquil.speaker')))).sort()).toEqual([
    'sonquil.speakerHistory',
    `sonquil.${SPEAKER_KEEP_ADVICE_KEY}`,
  ]);
});

test.describe('a capture the check refuses, with its own message and nothing stored', () => {
  for (const [name, message] of [
    [CLIPPED, 'The microphone was overloaded. Turn the volume down a little, or hold the phone farther away, and check again.'],
    [TALKING, 'Something made noise during the check. Check again in a quiet moment.'],
  ] as const) {
    test(name, async ({ baseURL }) => {
      const browser = await launchWith(captures.get(name)!.check);
      const context = await browser.newContext({ ...contextOptions(baseURL!), permissions: ['microphone'] });
      const page = await openSettings(context, baseURL!);
      await checkSpeaker(page);
      await expect(page.getByTestId('speaker-check-status')).toHaveText(message);
      expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sonquil.speaker')))).toEqual([]);
    });
  }
});

test('a refused microphone permission says how to allow it, and stores nothing', async ({ baseURL }) => {
  const browser = await launchWith(captures.get(WET)!.check);
  // No grant: the permission prompt is refused.
  const context = await browser.newContext(contextOptions(baseURL!));
  const page = await openSettings(context, baseURL!);
  await page.getByRole('button', { name: 'Check my speaker' }).click();
  await expect(page.getByTestId('speaker-check-status')).toHaveAttribute('data-problem', 'permissionDenied');
  await expect(page.getByTestId('speaker-check-status')).toContainText('Allow microphone access for Sonquil');
  await expect(page.getByTestId('speaker-plot')).toHaveCount(0);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sonquil.speaker')));
  expect(stored).toEqual([]);
});

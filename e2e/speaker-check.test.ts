import { chromium, devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions, phoneDevice } from '../scripts/chromium.mjs';
import { writeSpeakerCaptures } from '../scripts/make-speaker-captures.mjs';
import { closeLaunchAd, home, markOnboarded, passSplash } from './support';

// Chromium's fake microphone plays a WAV file, chosen when the browser starts: each
// capture gets its own browser. The files loop, so the app finds the sweep wherever it lands.
const browsers: Browser[] = [];
let captures: { dry: string; muffled: string };

async function launchWith(capture: string): Promise<Browser> {
  const base = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...base,
    args: [...base.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${capture}`, '--autoplay-policy=no-user-gesture-required'],
  });
  browsers.push(browser);
  return browser;
}

async function openSettings(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await context.newPage();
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

test.beforeAll(() => {
  captures = writeSpeakerCaptures(test.info().outputPath('captures'));
});

test.afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

// The fake microphone and the audio thread run in real time, which no page clock can hold:
// on a starved machine the audio thread can drop a block of the recording, which the check
// rightly refuses. One more try tells such a drop from a fault, which fails both times.
test.describe.configure({ retries: 1 });

test('after saving the dry reference, a muffled capture reads muffled and a dry one clear', async ({ baseURL }) => {
  const dryBrowser = await launchWith(captures.dry);
  const dryContext = await dryBrowser.newContext({ ...contextOptions(baseURL!), permissions: ['microphone'] });
  let page = await openSettings(dryContext, baseURL!);
  const status = page.getByTestId('speaker-check-status');

  await checkSpeaker(page);
  await expect(status).toContainText('A dry reference is needed to compare');
  await expect(page.getByRole('img', { name: /Measured level per band/ })).toBeVisible();
  await page.getByRole('button', { name: 'Save as my dry reference' }).click();
  await expect(status).toContainText('Saved as your dry reference');

  await checkSpeaker(page);
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker sounds clear');
  await expect(page.getByTestId('speaker-plot-reference')).toBeVisible();
  // The reference and the result stay with the app's storage, which the muffled phone takes over.
  const storage = await dryContext.storageState();
  expect(storage.origins.flatMap((o) => o.localStorage.map((item) => item.name))).toEqual(
    expect.arrayContaining(['sonquil.speakerReference', 'sonquil.speakerLastResult']),
  );

  const wetBrowser = await launchWith(captures.muffled);
  const wetContext = await wetBrowser.newContext({ ...contextOptions(baseURL!), permissions: ['microphone'], storageState: storage });
  page = await openSettings(wetContext, baseURL!);
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker sounds clear');
  await checkSpeaker(page);
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker still sounds muffled');
  await expect(page.getByTestId('speaker-check-status')).toContainText('run another ejection');

  // Leaving the tab during a check ends it; back on the tab the check can run again.
  await page.getByRole('button', { name: 'Check my speaker' }).click();
  await expect(page.getByTestId('speaker-check')).toHaveAttribute('data-phase', /listening|playing/);
  await page.getByRole('button', { name: 'Manual eject' }).click();
  await expect(page.getByTestId('speaker-check')).toHaveAttribute('data-phase', 'idle');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('speaker-verdict')).toHaveText('Your speaker still sounds muffled');
});

test('a refused microphone permission says how to allow it, and stores nothing', async ({ baseURL }) => {
  const browser = await launchWith(captures.dry);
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

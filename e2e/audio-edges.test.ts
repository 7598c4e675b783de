import { expect, test, type Page } from '@playwright/test';
import { measureEdges, TAP_WORKLET, tapOutput } from '../bench/audio-tap.mjs';
import { closeLaunchAd, markOnboarded, passSplash, pauseClock, topView, wizard } from './support';

// What the speaker gets, recorded on the audio thread: around every start, stop, pause, resume
// and switch the largest step between two samples is no larger than inside the tone itself.

interface Tap {
  rate: number;
  frames: number;
  label: string;
  failed: string | null;
}

const tapOf = (page: Page) =>
  page.evaluate(() => {
    const { rate, frames, failed } = (window as unknown as { tap: Tap }).tap;
    return { rate, frames, failed };
  });

/** Lets the audio clock run on for `seconds` (the page's own clock is faked and stands still). */
async function listen(page: Page, seconds: number): Promise<void> {
  const { frames, rate } = await tapOf(page);
  await expect
    .poll(async () => {
      const tap = await tapOf(page);
      expect(tap.failed).toBeNull();
      return tap.frames;
    })
    .toBeGreaterThanOrEqual(frames + seconds * rate);
}

const label = (page: Page, text: string) => page.evaluate((t) => void ((window as unknown as { tap: Tap }).tap.label = t), text);

interface Measured {
  missing: number;
  inside: number;
  insideSeconds: number;
  peak: number;
  edges: { kind: string; label: string; at: number; recorded: boolean; largest: number; tone: number }[];
}

function expectNoClicks(measured: Measured, labels: string[]): void {
  expect(measured.missing, 'seconds the audio thread skipped').toBeLessThan(0.5);
  expect(measured.insideSeconds).toBeGreaterThan(0.5);
  expect(measured.inside, 'largest step inside the tone').toBeGreaterThan(0.01);
  expect(measured.peak).toBeGreaterThan(0.5);
  const edges = measured.edges.filter((e) => e.recorded);
  expect([...new Set(edges.map((e) => e.label))]).toEqual(labels);
  for (const edge of edges) {
    expect(edge.tone, `largest step inside the tone at "${edge.label}"`).toBeGreaterThan(0.01);
    expect(edge.largest, `largest step at the ${edge.kind} of "${edge.label}"`).toBeLessThanOrEqual(edge.tone);
  }
}

// The recorder's worklet comes from a blob, which the app's own policy refuses.
test.use({ bypassCSP: true });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(tapOutput, TAP_WORKLET);
  await markOnboarded(page);
  // No rating sheet and no interstitials: nothing covers the controls between presses.
  await page.addInitScript(() => localStorage.setItem('sonquil.review.doNotOpenAgain', 'b:true'));
  await page.route('**/remote-config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 0 }) }));
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  // From here on the page's time moves only when the test says so; the audio clock runs on its own.
  await pauseClock(page);
  await page.clock.runFor(100);
});

test('the manual screen: power on, tone changes, power off and on again', async ({ page }) => {
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  // The tones' preload.
  await page.clock.runFor(1_000);
  const power = page.getByRole('button', { name: 'Power' });
  const home = page.getByTestId('main-screen');

  await label(page, 'power on');
  await power.click();
  await expect(home).toHaveAttribute('data-playing', 'true');
  await listen(page, 0.4);
  for (const tone of ['C', 'B', 'A', 'A']) {
    await label(page, `tone ${tone}`);
    await page.getByRole('radio', { name: tone, exact: true }).click();
    await page.clock.runFor(50);
    await listen(page, 0.3);
  }
  await label(page, 'power off');
  await power.click();
  await expect(home).toHaveAttribute('data-playing', 'false');
  await listen(page, 0.2);
  await label(page, 'power on again');
  await power.click();
  await expect(home).toHaveAttribute('data-playing', 'true');
  await listen(page, 0.3);
  await label(page, 'power off again');
  await power.click();
  await listen(page, 0.2);

  const measured: Measured = await page.evaluate(measureEdges);
  expectNoClicks(measured, ['power on', 'tone C', 'tone B', 'tone A', 'power off', 'power on again', 'power off again']);
});

test("the wizard's recording: every step edge of a cycle, and the stop at the end", async ({ page }) => {
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(9_100);
  await label(page, 'inhale');
  await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
  await page.clock.runFor(50);
  await expect(topView(page, 'running')).toBeVisible();
  await listen(page, 0.3);
  // The built-in programme's cycle: each step's length, and the step that follows it.
  const steps: [number, string][] = [
    [1_000, 'hold'],
    [1_000, 'exhale'],
    [1_000, 'hold 2'],
    [1_000, 'inhale 7 s'],
    [7_000, 'hold 3'],
    [1_000, 'exhale 3 s'],
    [3_000, 'hold 4'],
    [2_000, 'second cycle'],
  ];
  for (const [ms, next] of steps) {
    await page.clock.runFor(ms - 100);
    await label(page, next);
    await page.clock.runFor(100);
    await listen(page, 0.3);
  }
  await label(page, 'stop');
  // The rest of the session, then its end stops the recording.
  await page.clock.runFor(17_000);
  await expect(topView(page, 'success')).toBeVisible();
  await listen(page, 0.2);

  const measured: Measured = await page.evaluate(measureEdges);
  expectNoClicks(measured, ['inhale', 'hold', 'exhale', 'hold 2', 'inhale 7 s', 'hold 3', 'exhale 3 s', 'hold 4', 'second cycle', 'stop']);
});

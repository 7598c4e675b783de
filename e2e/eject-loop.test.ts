import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { writeSpeakerCaptures } from '../scripts/make-speaker-captures.mjs';
import { createCleanEjection } from '../src/models/clean_ejection';
import { sessionMs, SESSION_LENGTHS } from '../src/models/session_length';
import { closeLaunchAd, home, installClock, markOnboarded, passSplash, pauseClock, topView, wizard } from './support';

const SHORT_MS = sessionMs(createCleanEjection(), SESSION_LENGTHS[0].multiplier);
const WET = 'wet, highs -15 dB';
const DRY_AGAIN = 'dry, checked again';

/**
 * The microphone, faked in the page: each opening of getUserMedia plays the next capture of
 * `/captures/<n>.wav`, looped, through a MediaStream of its own. Chromium's fake capture device
 * plays one file chosen when the browser starts and restarts it at every opening, so it cannot
 * give each check of one page its own capture; faking getUserMedia keeps the app's own
 * recording path (its AudioContext, the recorder worklet, the analysis) as it is.
 */
function fakeMicrophone() {
  const w = window as unknown as { __opened: number };
  w.__opened = 0;
  navigator.mediaDevices.getUserMedia = async () => {
    const index = w.__opened++;
    const context = new AudioContext({ sampleRate: 48_000 });
    const buffer = await context.decodeAudioData(await (await fetch(`/captures/${index}.wav`)).arrayBuffer());
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    const destination = context.createMediaStreamDestination();
    destination.channelCount = 1;
    source.connect(destination);
    source.start();
    const [track] = destination.stream.getAudioTracks();
    const stop = track.stop.bind(track);
    track.stop = () => {
      stop();
      source.stop();
      void context.close();
    };
    return destination.stream;
  };
}

/** A check runs on real time (the recording is the audio clock's): the page's clock runs with it, then stops again. */
async function checkAndWait(page: Page, press: () => Promise<void>, where: ReturnType<Page['getByTestId']>) {
  await page.clock.resume();
  await press();
  await expect(where).toHaveAttribute('data-phase', /asking|listening|playing|analysing/);
  await expect(where).toHaveAttribute('data-phase', 'idle', { timeout: 20_000 });
  await pauseClock(page);
}

/** From "Start" (or "Run again") through the preparation and a whole Short session to the finished view. */
async function runShortSession(page: Page) {
  await page.clock.runFor(100);
  const prepare = topView(page, 'prepare');
  await expect(prepare).toBeVisible();
  await page.clock.runFor(9_500);
  await prepare.getByRole('button', { name: 'I agree & ready' }).click();
  await page.clock.runFor(50);
  await expect(topView(page, 'running')).toBeVisible();
  await page.clock.runFor(SHORT_MS + 500);
  await expect(topView(page, 'success')).toBeVisible();
  // The check and "Continue" come in after 3 s.
  await page.clock.runFor(5_000);
}

test('measure, eject, measure again: a wet "before", a dry check after, "Run again", then no further change, and the history', async ({ page }) => {
  // Two whole sessions on the page's clock and three checks in real time.
  test.slow();
  const written = await writeSpeakerCaptures(test.info().outputPath('captures'), [WET, DRY_AGAIN]);
  const files = new Map(written.map((c) => [c.name, c.files]));
  // Before: wet; after the first session: dry; after the second: dry, held a little differently.
  const sequence = [files.get(WET)!.check, files.get(WET)!.reference!, files.get(DRY_AGAIN)!.check];
  await page.route('**/captures/*.wav', (route) => {
    const index = Number(/(\d+)\.wav$/.exec(route.request().url())![1]);
    return route.fulfill({ body: readFileSync(sequence[index]), contentType: 'audio/wav' });
  });
  const events: string[] = [];
  page.on('console', (message) => {
    const event = /^\[analytics\] (\S+)$/.exec(message.text());
    if (event) events.push(event[1]);
  });
  await page.addInitScript(fakeMicrophone);
  await markOnboarded(page);
  await installClock(page);
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();

  // "Check first": the wet phone, with no dry reference.
  const first = topView(page, 'initial').getByTestId('check-first');
  await checkAndWait(page, () => first.getByRole('button', { name: 'Check first' }).click(), first);
  await expect(first.getByTestId('check-first-verdict')).toHaveText(/A dry reference is needed to compare\s*Kept as this ejection’s “before”/);

  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await runShortSession(page);

  // After the first session: the dry phone. The highs rose by the 10-15 dB the water took, so "Run again" takes Continue's place.
  let success = topView(page, 'success');
  let after = success.getByTestId('after-check');
  await checkAndWait(page, () => after.getByRole('button', { name: 'Check my speaker' }).click(), after);
  await expect(after.getByTestId('after-verdict')).toHaveText('A dry reference is needed to compare');
  await expect(after.getByTestId('after-sinceBeforeUp')).toHaveText(/^Highs up 1[0-6] dB since before the ejection$/);
  await expect(after.getByTestId('after-runAgainRising')).toBeVisible();
  await expect(success.getByText('Ejection finished!')).toBeVisible();
  await expect(success.getByTestId('success-advice')).toHaveCount(3);
  await success.getByRole('button', { name: 'Run again' }).click();
  await runShortSession(page);

  // After the second: as after the first, within the two-dry-checks tolerance.
  success = topView(page, 'success');
  after = success.getByTestId('after-check');
  await expect(after.getByTestId('after-verdict')).toHaveCount(0);
  await checkAndWait(page, () => after.getByRole('button', { name: 'Check my speaker' }).click(), after);
  await expect(after.getByTestId('after-noFurtherChange')).toHaveText('No further change: the water is out, or what is left does not change the sound.');
  await expect(after.getByTestId('after-sinceBeforeSame')).toHaveText('Highs as before the ejection, within 2 dB');
  await expect(success.getByRole('button', { name: 'Run again' })).toHaveCount(0);
  await success.getByRole('button', { name: 'Continue' }).click();

  // The help tab: the last checks, newest first, each after-check with its small before/after plot.
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  const history = page.getByTestId('check-history');
  await expect(history.getByTestId('check-history-item')).toHaveCount(3);
  expect(await history.getByTestId('check-history-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-kind')))).toEqual([
    'after',
    'after',
    'before',
  ]);
  await expect(history.getByTestId('check-history-item').first()).toContainText('No further change');
  await expect(history.getByTestId('check-history-item').nth(1)).toContainText(/Highs \+1[0-6] dB since before the ejection/);
  const thumbs = history.getByRole('button', { name: /open the plot/ });
  await expect(thumbs).toHaveCount(2);
  await thumbs.nth(1).click();
  const full = history.getByTestId('ejection-plot-full');
  await expect(full.getByRole('img', { name: /each curve drawn with its mid bands at 0 dB/ })).toBeVisible();
  await expect(full.getByTestId('ejection-legend-before')).toHaveText('Before');
  await expect(full.getByTestId('ejection-legend-after')).toHaveText('After');
  await expect(full.locator('text', { hasText: 'dB (0 dB = mids)' })).toHaveCount(1);

  // What reached analytics: names only.
  expect(events.filter((e) => e.startsWith('speaker_') || e.startsWith('eject_'))).toEqual([
    'speaker_check_started',
    'speaker_check_needs_reference',
    'speaker_check_started',
    'speaker_check_needs_reference',
    'speaker_check_run_again',
    'speaker_check_started',
    'speaker_check_needs_reference',
    'eject_loop_no_change',
  ]);
  // Stored with the app: three checks, versioned.
  const stored = await page.evaluate(() => localStorage.getItem('sonquil.speakerHistory'));
  expect(JSON.parse(stored!.slice(2))).toMatchObject({ version: 1, checks: [{ kind: 'before' }, { kind: 'after' }, { kind: 'after' }] });
});

test('after the manual tone, "Check my speaker" stands above the power button for 8 s and takes the user to the check, which starts', async ({ page }) => {
  const written = await writeSpeakerCaptures(test.info().outputPath('captures'), [WET]);
  const dry = written[0].files.reference!;
  await page.route('**/captures/*.wav', (route) => route.fulfill({ body: readFileSync(dry), contentType: 'audio/wav' }));
  // No interstitial nor rating sheet after the presses of the power button: the journey is the link's.
  await page.addInitScript(() => localStorage.setItem('sonquil.review.doNotOpenAgain', 'b:true'));
  await page.route('**/remote-config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 0 }) }));
  await page.addInitScript(fakeMicrophone);
  await markOnboarded(page);
  await installClock(page);
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  const power = page.getByRole('button', { name: 'Power' });
  const link = page.getByTestId('manual-check-link');
  await expect(link).toHaveCount(0);
  await power.click();
  await page.clock.runFor(3_000);
  await expect(link).toHaveCount(0);
  await power.click();
  await expect(link).toBeVisible();
  const [linkBox, powerBox] = [(await link.boundingBox())!, (await page.getByTestId('power-disc').boundingBox())!];
  expect(linkBox.y + linkBox.height).toBeLessThanOrEqual(powerBox.y);
  await page.clock.runFor(7_900);
  await expect(link).toBeVisible();
  await page.clock.runFor(200);
  await expect(link).toHaveCount(0);

  await power.click();
  await page.clock.runFor(1_000);
  await power.click();
  await page.clock.resume();
  await link.click();
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  const section = page.getByTestId('speaker-check');
  await expect(section).toBeFocused();
  await expect(section).toHaveAttribute('data-phase', 'idle', { timeout: 20_000 });
  await expect(page.getByTestId('speaker-verdict')).toHaveText('A dry reference is needed to compare');
  await expect(page.getByTestId('check-history-item')).toHaveCount(1);
  await expect(page.getByTestId('check-history-item')).toHaveAttribute('data-kind', 'after');
});

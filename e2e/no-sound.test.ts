import { expect, test, type Page } from '@playwright/test';
import { RESUME_ANSWER_MS, SILENCE_GRACE_MS } from '../src/platform/audio.web';
import { closeLaunchAd, home, installClock, markOnboarded, passSplash, recordBrowser, recorded, topView, wizard } from './support';

const NO_SOUND = 'No sound could be played. Check that the phone is not muted, then press again.';

/**
 * Keeps the page's AudioContexts within reach of the test. `resume` says how the browser answers
 * a resume: as it does, by refusing, or never (as a browser with no sound device leaves it).
 */
function holdContexts({ neverRuns }: { neverRuns: boolean }) {
  const w = window as unknown as { contexts: AudioContext[]; resumeAnswer: 'native' | 'refuse' | 'never' };
  w.contexts = [];
  w.resumeAnswer = neverRuns ? 'never' : 'native';
  const Native = window.AudioContext;
  const { resume } = Native.prototype;
  Native.prototype.resume = function (this: AudioContext) {
    if (w.resumeAnswer === 'refuse') return Promise.reject(new DOMException('The AudioContext was not allowed to start.', 'NotAllowedError'));
    if (w.resumeAnswer === 'never') return new Promise<void>(() => {});
    return resume.call(this);
  };
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.contexts.push(this);
      if (neverRuns) void this.suspend();
    }
  };
}

/** Suspends the app's context from outside (a call, another app taking the audio) and waits for the page to hear it. */
const suspendFromOutside = (page: Page, answer: 'native' | 'refuse') =>
  page.evaluate(async (answer) => {
    const w = window as unknown as { contexts: AudioContext[]; resumeAnswer: string };
    w.resumeAnswer = answer;
    const [context] = w.contexts;
    // The app's own listener came first, so it has acted once this one runs.
    await new Promise<void>((resolve) => {
      context.addEventListener('statechange', () => resolve(), { once: true });
      void context.suspend();
    });
  }, answer);

const contextState = (page: Page) => page.evaluate(() => (window as unknown as { contexts: AudioContext[] }).contexts[0]?.state);
const power = (page: Page) => page.getByRole('button', { name: 'Power' });

async function openManualScreen(page: Page, neverRuns = false) {
  await page.addInitScript(recordBrowser);
  await page.addInitScript(holdContexts, { neverRuns });
  await markOnboarded(page);
  await installClock(page);
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  await page.clock.runFor(1_000);
}

async function playTone(page: Page) {
  await power(page).click();
  await page.clock.runFor(1_000);
  await expect(power(page)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => contextState(page)).toBe('running');
}

test('a context suspended from outside while the tone plays is resumed at once, and the tone goes on', async ({ page }) => {
  await openManualScreen(page);
  await playTone(page);
  await suspendFromOutside(page, 'native');
  await expect.poll(() => contextState(page)).toBe('running');
  await page.clock.runFor(SILENCE_GRACE_MS + RESUME_ANSWER_MS);
  await expect(power(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a context suspended from outside that will not resume: within a moment the power and the vibration stop, and the screen says why', async ({ page }) => {
  await openManualScreen(page);
  await playTone(page);
  await suspendFromOutside(page, 'refuse');
  await page.clock.runFor(SILENCE_GRACE_MS);
  await expect(power(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
  await expect(page.getByRole('alert')).toHaveText(NO_SOUND);
  const pulses = (await recorded(page)).vibrations.length;
  await page.clock.runFor(3_000);
  expect((await recorded(page)).vibrations.length).toBeLessThanOrEqual(pulses + 1);
  const sounds = (await recorded(page)).sounds;
  expect(sounds.at(-1)?.kind).toBe('stop');
});

test('a context that never runs: the power press turns off again with the message, and the next press tries again', async ({ page }) => {
  await openManualScreen(page, true);
  await power(page).click();
  await page.clock.runFor(SILENCE_GRACE_MS + RESUME_ANSWER_MS);
  await expect(power(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('alert')).toHaveText(NO_SOUND);
  await power(page).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(power(page)).toHaveAttribute('aria-pressed', 'true');
});

test('a context that never runs: the wizard does not finish in silence, it goes back to the start and says why', async ({ page }) => {
  test.slow();
  await openManualScreen(page, true);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(100);
  await expect(topView(page, 'prepare')).toBeVisible();
  await page.clock.runFor(9_000);
  await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
  await page.clock.runFor(50);
  await expect(topView(page, 'running')).toBeVisible();
  await page.clock.runFor(SILENCE_GRACE_MS + RESUME_ANSWER_MS + 600);
  await expect(topView(page, 'initial')).toBeVisible();
  await expect(topView(page, 'initial').getByRole('alert')).toHaveText(NO_SOUND);
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
  await page.clock.runFor(30_000);
  await expect(wizard(page).getByTestId('wizard-success')).toHaveCount(0);
});

import { expect, test, type Page } from '@playwright/test';
import { home, installClock, markLevelSources, markOnboarded, passSplash } from './support';

interface Recorded {
  vibrations: number;
  loopsStarted: number;
  contexts: AudioContext[];
}

/**
 * Records vibration requests and looping sources; with `locked`, every AudioContext
 * starts suspended and the browser refuses to resume it outside a tap, and refuses
 * the first `refusedTaps` taps too.
 */
function recordBrowser({ locked, refusedTaps }: { locked: boolean; refusedTaps: number }) {
  const w = window as unknown as { recorded: Recorded };
  w.recorded = { vibrations: 0, loopsStarted: 0, contexts: [] };
  const vibrate = navigator.vibrate.bind(navigator);
  navigator.vibrate = (pattern: VibratePattern) => {
    // A pulse: anything but a cancel (0) and the splash's short success pattern.
    if (pattern !== 0 && JSON.stringify(pattern) !== '[30,60,30]') w.recorded.vibrations += 1;
    return vibrate(pattern);
  };
  // Ramps play into a gain's level, not to the speaker: only recordings count.
  const levels = (window as unknown as { levelSources: WeakSet<AudioNode> }).levelSources;
  const { start } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    if (this.loop && !levels.has(this)) w.recorded.loopsStarted += 1;
    return start.apply(this, args);
  };
  const Native = window.AudioContext;
  let inTap = false;
  let taps = 0;
  window.addEventListener(
    'pointerdown',
    () => {
      taps += 1;
      inTap = taps > refusedTaps;
      setTimeout(() => (inTap = false));
    },
    { capture: true },
  );
  const { resume } = Native.prototype;
  Native.prototype.resume = function (this: AudioContext) {
    if (locked && !inTap) return Promise.reject(new DOMException('The AudioContext was not allowed to start.', 'NotAllowedError'));
    return resume.call(this);
  };
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.recorded.contexts.push(this);
      if (locked) void this.suspend();
    }
  };
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const { recorded } = window as unknown as { recorded: Recorded };
    return { vibrations: recorded.vibrations, loopsStarted: recorded.loopsStarted, states: recorded.contexts.map((c) => c.state) };
  });

async function openManualScreen(page: Page, options: { locked: boolean; refusedTaps: number }) {
  await page.addInitScript(markLevelSources);
  await page.addInitScript(recordBrowser, options);
  await markOnboarded(page);
  await installClock(page);
  await page.goto('/');
  await passSplash(page);
  const appOpen = page.locator('[data-testid=test-ad][data-kind=app-open]');
  // Closed without a tap, so the power press is the first tap the page sees.
  if (await appOpen.isVisible()) await appOpen.getByRole('button', { name: 'Close ad' }).dispatchEvent('click');
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  await page.clock.runFor(1_000);
}

const power = (page: Page) => page.getByRole('button', { name: 'Power' });

test('a tone that fails to decode: one console line names it, the power turns off again and the screen says why', async ({ page }) => {
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.text().includes('ejectwater_sound.mp3')) lines.push(message.text());
  });
  await page.route('**/assets/*.mp3', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'this is not an mp3' }));
  await openManualScreen(page, { locked: false, refusedTaps: 0 });

  await power(page).click();
  await page.clock.runFor(1_000);
  await expect(power(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
  await expect(page.getByRole('alert')).toHaveText('No sound could be played. Check that the phone is not muted, then press again.');
  const stopped = (await recorded(page)).vibrations;
  await page.clock.runFor(2_000);
  expect((await recorded(page)).vibrations).toBe(stopped);
  expect((await recorded(page)).loopsStarted).toBe(0);
  expect(lines).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('where every audio context starts suspended, the power press makes the first one and starts it', async ({ page }) => {
  await openManualScreen(page, { locked: true, refusedTaps: 0 });
  // Neither the launch nor the tones' preload makes one.
  expect((await recorded(page)).states).toEqual([]);

  await power(page).click();
  await page.clock.runFor(1_000);
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => recorded(page)).toMatchObject({ loopsStarted: 1, states: ['running'] });
});

test('an audio context the browser will not start on the power press starts on the next tap', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openManualScreen(page, { locked: true, refusedTaps: 1 });

  await power(page).click();
  await page.clock.runFor(1_000);
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
  const refused = await recorded(page);
  expect(refused.states).toEqual(['suspended']);
  expect(refused.vibrations).toBeGreaterThan(0);

  // A tap on the screen away from the controls.
  const box = (await page.getByTestId('manual-eject-screen').boundingBox())!;
  await page.mouse.click(box.x + 8, box.y + box.height / 3);
  await page.clock.runFor(500);
  await expect.poll(async () => (await recorded(page)).states).toEqual(['running']);
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
  expect((await recorded(page)).loopsStarted).toBe(1);
  expect(errors).toEqual([]);
});

const configAnswers = {
  'answers 500': { status: 500, body: '{"interstitialIntensity": 2}' },
  'is malformed': { status: 200, body: '{"interstitialIntensity": 2,' },
  'never answers': null,
};

for (const [name, answer] of Object.entries(configAnswers)) {
  test(`a remote configuration that ${name}: the home screen comes with the built-in values`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/remote-config.json*', (route) => (answer ? route.fulfill({ ...answer, contentType: 'application/json' }) : undefined));
    await markOnboarded(page);
    await installClock(page);
    await page.goto('/');
    await passSplash(page);
    if (!answer) {
      // The loader shows its spinner and waits for the fetch at most 3 s.
      await expect(page.getByTestId('loader-in-progress').getByRole('progressbar')).toBeVisible();
      await page.clock.runFor(3_300);
    }
    await expect(home(page)).toHaveAttribute('data-interstitial-intensity', '4');
    await expect(power(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../public/data/translations/en.json';
import type { Recorded } from '../e2e/recorders';
import { VIEWPORT, webkit, type Engine, type EnginePage } from './browsers';
import { decodePng } from './png';
import { startEngineServer, type EngineServer } from './server';
import {
  clearRecords,
  errors,
  HITS,
  HOME,
  MANUAL,
  OUT_DIR,
  openAsReturningUser,
  passLaunch,
  RECORDERS,
  recorded,
  SESSION_TIMEOUT,
  shown,
  SLIDERS,
  sliderValue,
  tap,
  until,
  untilAttribute,
  WIZARD,
  type EngineRecord,
} from './support';

/** The thumb, fill and track of a slider as drawn: each must stand out from what is around it. */
async function sliderContrast(page: EnginePage, selector: string) {
  const box = await page.evaluate((css: string) => {
    const slider = document.querySelector(css) as HTMLInputElement;
    const rect = slider.getBoundingClientRect();
    const surface = getComputedStyle(slider.closest('.manual')!).backgroundColor;
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, value: Number(slider.value), surface, dpr: devicePixelRatio };
  }, selector);
  const image = decodePng(await page.screenshot());
  const at = (x: number, y: number) => image.rgb(x * box.dpr, y * box.dpr);
  const luma = ([r, g, b]: number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const surface = box.surface.match(/\d+/g)!.slice(0, 3).map(Number);
  const middle = box.top + box.height / 2;
  const thumbX = box.left + 14 + (box.value / 100) * (box.width - 28);
  // The fill, a third of the way along it.
  const fill = at(box.left + (box.width * box.value) / 300, middle);
  // The empty track just inside its upper edge, half way between the thumb and the end: its inner shadow.
  const trackX = (thumbX + 20 + box.left + box.width - 10) / 2;
  const trackEdge = luma(at(trackX, box.top + 2));
  // Across the thumb's lower right edge: its shadow against its face.
  const face = luma(at(thumbX - 4, middle - 4));
  let shadow = 255;
  for (let d = 14; d <= 20; d++) shadow = Math.min(shadow, luma(at(thumbX + d * 0.7, middle + d * 0.7)));
  return {
    fillDistance: Math.hypot(...fill.map((c, i) => c - surface[i])),
    trackShade: luma(surface) - trackEdge,
    thumbShade: face - shadow,
  };
}

const NO_SOUND_NOTICE = '[data-testid=no-sound-notice]';
const TAB_BAR = 'nav[aria-label="Home tabs"]';

/** A tab of the home screen, once the bar has settled (it ignores taps while its drop moves). */
async function openTab(page: EnginePage, name: 'Manual eject' | 'Auto Eject Wizard' | 'Settings', index: number) {
  await untilAttribute(page, TAB_BAR, 'data-moving', 'false');
  await tap(page, { css: 'button', name, within: TAB_BAR });
  await untilAttribute(page, HOME, 'data-active-tab', String(index));
}

/** Every looping source the page started has been stopped again. */
async function noSourceLeft(page: EnginePage) {
  const loops = (await recorded(page)).sounds.filter((s) => s.loop);
  expect(loops.filter((s) => s.kind === 'start').length).toBe(loops.filter((s) => s.kind === 'stop').length);
  expect(await page.evaluate(() => (window as unknown as { engine: EngineRecord }).engine.contexts.some((c) => c.state === 'running'))).toBe(false);
}

/**
 * The journeys of a user in one engine, in real time, against the production build, in one
 * browser session. A journey that needs the browser set up otherwise (a speaker check on an
 * unanswered microphone prompt, a press that can play no sound) starts its own with
 * `engine.launch({ microphonePrompt: true })` or `{ soundDevice: false }` and the steps of `./support`.
 */
export function engineJourneys(engine: Engine): void {
  describe.skipIf(!engine.installed())(engine.name, () => {
    let server: EngineServer;
    let page: EnginePage;

    beforeAll(async () => {
      server = await startEngineServer(OUT_DIR, RECORDERS);
      page = await engine.launch();
    }, 120_000);

    afterAll(async () => {
      await page?.close();
      await server?.close();
    }, 60_000);

    it('launches past the splash and the app-open ad to the home screen, with no error', async () => {
      await openAsReturningUser(page, server.origin);
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, VIEWPORT.height]);
      await untilAttribute(page, HOME, 'data-playing', 'false');
      expect(await errors(page)).toEqual([]);
    });

    it('power starts one looping tone with a running audio context, C switches it, power again stops it', async () => {
      await clearRecords(page);
      await tap(page, { css: 'button', name: 'Power' });
      await untilAttribute(page, HOME, 'data-playing', 'true');
      await until(page, 'the tone to start', () => (window as unknown as { recorded: Recorded }).recorded.sounds.length > 0);
      // In WebKit the context starts suspended and runs from the tap, as on iOS.
      await until(page, 'an audio context running', () =>
        (window as unknown as { engine: EngineRecord }).engine.contexts.some((context) => context.state === 'running'),
      );
      await tap(page, { css: '[role=radio]', name: 'C' });
      await until(page, 'tone C to start', () =>
        (window as unknown as { recorded: Recorded }).recorded.sounds.some((s) => s.kind === 'start' && s.asset === 'audio3.mp3'),
      );
      await tap(page, { css: 'button', name: 'Power' });
      await untilAttribute(page, HOME, 'data-playing', 'false');
      await until(page, 'tone C to stop', () =>
        (window as unknown as { recorded: Recorded }).recorded.sounds.some((s) => s.kind === 'stop' && s.asset === 'audio3.mp3'),
      );
      const seen = await recorded(page);
      expect(seen.sounds.map(({ kind, asset, loop }) => ({ kind, asset, loop }))).toEqual([
        { kind: 'start', asset: 'ejectwater_sound.mp3', loop: true },
        { kind: 'stop', asset: 'ejectwater_sound.mp3', loop: true },
        { kind: 'start', asset: 'audio3.mp3', loop: true },
        { kind: 'stop', asset: 'audio3.mp3', loop: true },
      ]);
      // Neither engine has a vibration API: nothing asks for one.
      expect(seen.vibrations).toEqual([]);
      expect(await errors(page)).toEqual([]);
    });

    it('draws both sliders with a visible track, fill and thumb', async () => {
      for (const family of ['intensity', 'sharpness']) {
        const contrast = await sliderContrast(page, `.manual-slider--${family}`);
        // The fill is a strong colour on the grey surface; the track's inner shadow and the
        // thumb's drop shadow are a few grey levels either way of it.
        expect(contrast.fillDistance, `${family} fill`).toBeGreaterThan(60);
        expect(contrast.trackShade, `${family} track`).toBeGreaterThan(6);
        expect(contrast.thumbShade, `${family} thumb`).toBeGreaterThan(6);
      }
      if (engine.sliderParts) {
        const styles = await page.evaluate(
          ({ css, thumb, track }: { css: string; thumb: string; track: string }) => {
            const slider = document.querySelector(css)!;
            const [t, r] = [getComputedStyle(slider, thumb), getComputedStyle(slider, track)];
            return { thumb: [t.width, t.height, t.boxShadow !== 'none'], track: r.boxShadow !== 'none' };
          },
          { css: SLIDERS[0], ...engine.sliderParts },
        );
        expect(styles).toEqual({ thumb: ['28px', '28px', true], track: true });
      }
    });

    it('picks a hits type, and keeps it and the sliders across a reload', async () => {
      await tap(page, { css: '[role=radio]', name: 'Heavy', within: HITS });
      await until(page, 'Heavy to be picked', (css: string) => document.querySelector(css)?.textContent?.trim() === 'Heavy', `${HITS} [aria-checked=true]`);
      const moved: number[] = [];
      for (const slider of SLIDERS) {
        const before = await sliderValue(page, slider);
        await page.press(slider, 'ArrowRight');
        moved.push(
          await until(
            page,
            `${slider} to move`,
            (a: { slider: string; before: number }) => {
              const value = Number((document.querySelector(a.slider) as HTMLInputElement).value);
              return value !== a.before && value;
            },
            { slider, before },
          ),
        );
      }
      await page.reload();
      await passLaunch(page);
      for (const [i, slider] of SLIDERS.entries()) expect(await sliderValue(page, slider)).toBeCloseTo(moved[i], 5);
      await until(page, 'Heavy to be kept', (css: string) => document.querySelector(css)?.textContent?.trim() === 'Heavy', `${HITS} [aria-checked=true]`);
    });

    it(
      'runs a Short session to "Ejection finished!" and continues to the help tab',
      async () => {
        await clearRecords(page);
        await tap(page, { css: 'button', name: 'Auto Eject Wizard' });
        await tap(page, { css: '[role=tab]', prefix: 'Short', within: WIZARD });
        await tap(page, { css: 'button', name: 'Start', within: WIZARD });
        await untilAttribute(page, HOME, 'data-playing', 'true');
        await tap(page, { css: 'button', name: 'I agree & ready', within: WIZARD });
        const started = Date.now();
        await until(page, 'the running view', shown, '[data-testid=wizard-running]');
        await until(
          page,
          '"Ejection finished!"',
          // Shown, not merely in the page: the finished view is made ahead of time, hidden.
          () => Array.from(document.querySelectorAll('h2')).some((h) => h.textContent === 'Ejection finished!' && getComputedStyle(h).visibility === 'visible'),
          undefined,
          SESSION_TIMEOUT,
        );
        const seconds = (Date.now() - started) / 1000;
        // 34 s of programme; less would mean steps were skipped.
        expect(seconds).toBeGreaterThan(33);
        const sounds = (await recorded(page)).sounds;
        expect(sounds.length).toBeGreaterThan(0);
        expect(sounds.every((s) => s.asset === 'auto.mp3' && s.loop)).toBe(true);
        expect(sounds.at(-1)!.kind).toBe('stop');
        await tap(page, { css: 'button', name: 'Continue', within: WIZARD });
        await until(page, 'the help tab', shown, '[data-testid=settings-screen]');
        await untilAttribute(page, HOME, 'data-playing', 'false');
        expect(await errors(page)).toEqual([]);
      },
      SESSION_TIMEOUT + 60_000,
    );

    it('the help tab: the texts, and a speaker check that ends with its own message', async () => {
      await until(page, 'the help tab', shown, '[data-testid=settings-screen]');
      const text = await page.evaluate(() => (document.querySelector('[data-testid=settings-screen]') as HTMLElement).innerText);
      expect(text).toContain('If not vibrating make sure that vibration and haptics are enabled in your device settings');
      // Neither engine can vibrate, and the help says so.
      await until(page, 'the no-vibration line', shown, '[data-testid=no-vibration]');
      expect(await page.evaluate(() => document.querySelector('[data-testid=no-vibration]')?.textContent)).toBe(en.settings.noVibration);
      await tap(page, { css: 'button', name: 'Check my speaker' });
      const problem = await until(page, 'the check to end with a message', () => {
        const status = document.querySelector('[data-testid=speaker-check-status]');
        const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Check my speaker');
        return (
          !!button && !button.disabled && (status?.getAttribute('data-problem') ?? (document.querySelector('[data-testid=speaker-verdict]') ? 'none' : ''))
        );
      });
      if (engine.microphoneProblem) expect(problem).toBe(engine.microphoneProblem);
      expect(await errors(page)).toEqual([]);
    });

    it('starts with no network after one visit, and power plays', async () => {
      await until(page, 'the offline worker to control the page', () => !!navigator.serviceWorker?.controller);
      server.setOffline(true);
      try {
        await page.reload();
        await passLaunch(page);
        await tap(page, { css: 'button', name: 'Power' });
        await untilAttribute(page, HOME, 'data-playing', 'true');
        await tap(page, { css: 'button', name: 'Power' });
        await untilAttribute(page, HOME, 'data-playing', 'false');
      } finally {
        server.setOffline(false);
      }
    });
  });

  describe.skipIf(!engine.installed())(`${engine.name}, a press that can play no sound`, () => {
    let server: EngineServer;
    let page: EnginePage;

    beforeAll(async () => {
      server = await startEngineServer(OUT_DIR, RECORDERS);
      page = await engine.launch({ soundDevice: false });
      await openAsReturningUser(page, server.origin);
    }, 120_000);

    afterAll(async () => {
      await page?.close();
      await server?.close();
    }, 60_000);

    it('power turns off again within a moment, and the screen says why', async () => {
      await tap(page, { css: 'button', name: 'Power' });
      await until(page, 'the no-sound message', shown, `${MANUAL} ${NO_SOUND_NOTICE}`);
      expect(await page.evaluate((css: string) => document.querySelector(css)?.textContent, NO_SOUND_NOTICE)).toBe(en.playback.noSound);
      await untilAttribute(page, HOME, 'data-playing', 'false');
      await untilAttribute(page, `${MANUAL} button[aria-label=Power]`, 'aria-pressed', 'false');
      await noSourceLeft(page);
      expect(await errors(page)).toEqual([]);
    });

    // Once is enough, in the engine where the press fails soonest: WebKit's held context is given
    // up after the 2 s grace, Firefox's unanswered resume only 6 s later.
    it.runIf(engine === webkit)('the wizard goes back to its start and says why, never "Ejection finished!"', async () => {
      await clearRecords(page);
      await openTab(page, 'Auto Eject Wizard', 1);
      await tap(page, { css: '[role=tab]', prefix: 'Short', within: WIZARD });
      await tap(page, { css: 'button', name: 'Start', within: WIZARD });
      await tap(page, { css: 'button', name: 'I agree & ready', within: WIZARD });
      await until(page, 'the no-sound message at the start', shown, `${WIZARD} [data-testid=wizard-initial] ${NO_SOUND_NOTICE}`);
      await untilAttribute(page, HOME, 'data-playing', 'false');
      expect(await page.evaluate(() => Array.from(document.querySelectorAll('h2')).some((h) => h.textContent === 'Ejection finished!'))).toBe(false);
      await noSourceLeft(page);
      expect(await errors(page)).toEqual([]);
    });
  });

  describe.skipIf(!engine.installed() || !engine.holdsMicrophonePrompt)(`${engine.name}, the microphone prompt left unanswered`, () => {
    let server: EngineServer;
    let page: EnginePage;

    beforeAll(async () => {
      server = await startEngineServer(OUT_DIR, RECORDERS);
      page = await engine.launch({ microphonePrompt: true });
      await openAsReturningUser(page, server.origin);
    }, 120_000);

    afterAll(async () => {
      await page?.close();
      await server?.close();
    }, 60_000);

    it('the speaker check asks for the microphone, and leaving the tab ends it', async () => {
      await openTab(page, 'Settings', 2);
      await tap(page, { css: 'button', name: 'Check my speaker' });
      const status = (css: string) => document.querySelector(css)?.textContent ?? '';
      await until(page, 'the prompt to be named', (a: { css: string; text: string }) => document.querySelector(a.css)?.textContent === a.text, {
        css: '[data-testid=speaker-check-status]',
        text: en.speakerCheck.asking,
      });
      await openTab(page, 'Manual eject', 0);
      await openTab(page, 'Settings', 2);
      await until(page, 'the check to be over', () =>
        Array.from(document.querySelectorAll('button')).some((b) => b.textContent === 'Check my speaker' && !b.disabled),
      );
      expect(await page.evaluate(status, '[data-testid=speaker-check-status]')).not.toBe(en.speakerCheck.asking);
      expect(await errors(page)).toEqual([]);
    });
  });
}

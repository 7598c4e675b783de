import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../public/data/translations/en.json';
import { recordBrowser, type Recorded } from '../e2e/recorders';
import { VIEWPORT, type Engine, type EnginePage } from './browsers';
import { decodePng } from './png';
import { startEngineServer, BLANK_PATH, type EngineServer } from './server';

const OUT_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.OUT_DIR ?? 'dist');

interface EngineRecord {
  /** Console errors, uncaught errors and unhandled rejections, as text. */
  errors: string[];
  /** Every AudioContext the page made. */
  contexts: AudioContext[];
}

/** Records the page's errors and its audio contexts, where no protocol reports them. */
function recordEngine() {
  const w = window as unknown as { engine: EngineRecord };
  w.engine = { errors: [], contexts: [] };
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    w.engine.errors.push(args.map(String).join(' '));
    consoleError(...args);
  };
  addEventListener('error', (event) => w.engine.errors.push(`uncaught: ${event.message}`));
  addEventListener('unhandledrejection', (event) => w.engine.errors.push(`unhandled rejection: ${String(event.reason)}`));
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.engine.contexts.push(this);
    }
  };
}

const RECORDERS = `(${recordBrowser.toString()})();\n(${recordEngine.toString()})();\n`;

// Real time: splash 6.8 s, preparation 9 s, a Short session 34 s. The limits are for a stalled
// engine on a busy machine, never a pace the journeys count on.
const STATE_TIMEOUT = 60_000;
const SESSION_TIMEOUT = 150_000;

/** Polls the page until `fn(arg)` answers something truthy, and answers that. */
async function until<T, A = undefined>(
  page: EnginePage,
  what: string,
  fn: (arg: A) => T | Promise<T>,
  arg?: A,
  timeoutMs = STATE_TIMEOUT,
): Promise<Exclude<T, null | undefined | false>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await page.evaluate(fn, arg);
      if (last) return last as Exclude<T, null | undefined | false>;
    } catch (error) {
      // A page between two documents answers nothing for a moment.
      last = error;
    }
    if (Date.now() > deadline) {
      const text = await page.evaluate(() => document.body?.innerText.slice(0, 400)).catch(() => '');
      throw new Error(`Waited ${timeoutMs / 1000} s for ${what}; last answer ${String(last)}; page text: ${text}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Target {
  /** CSS selector of the kind of element. */
  css: string;
  /** Its accessible name or text, exactly. */
  name?: string;
  /** Its accessible name or text begins so. */
  prefix?: string;
  /** A CSS selector of an element it sits in. */
  within?: string;
}

/** Marks the last shown, live element that fits (a view fading out is inert) and answers a selector for it. */
function markTarget({ css, name, prefix, within }: Target): string | null {
  const scope = within ? document.querySelector(within) : document;
  if (!scope) return null;
  const shown = (el: Element) =>
    el.getClientRects().length > 0 && !el.closest('[inert]') && getComputedStyle(el).visibility !== 'hidden' && !(el as HTMLButtonElement).disabled;
  const named = (el: Element) => {
    const text = el.getAttribute('aria-label') ?? el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return (name === undefined || text === name) && (prefix === undefined || text.startsWith(prefix));
  };
  const found = Array.from(scope.querySelectorAll(css))
    .filter((el) => shown(el) && named(el))
    .at(-1);
  if (!found) return null;
  const mark = String(Date.now() + Math.random());
  found.setAttribute('data-engine-target', mark);
  return `[data-engine-target="${mark}"]`;
}

async function tap(page: EnginePage, target: Target): Promise<void> {
  const selector = await until(page, `${target.css} "${target.name ?? target.prefix ?? ''}" to be shown`, markTarget, target);
  await page.click(selector);
}

const shown = (selector: string) => {
  const el = document.querySelector(selector);
  return !!el && el.getClientRects().length > 0;
};

const gone = (selector: string) => !document.querySelector(selector);

async function untilAttribute(page: EnginePage, selector: string, name: string, value: string, timeoutMs?: number) {
  await until(
    page,
    `${selector} [${name}=${value}]`,
    (a: { selector: string; name: string; value: string }) => document.querySelector(a.selector)?.getAttribute(a.name) === a.value,
    { selector, name, value },
    timeoutMs,
  );
}

const recorded = (page: EnginePage) => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);
const errors = (page: EnginePage) => page.evaluate(() => (window as unknown as { engine?: EngineRecord }).engine?.errors ?? ['the recorders did not load']);

const clearRecords = (page: EnginePage) =>
  page.evaluate(() => {
    const { recorded } = window as unknown as { recorded: Recorded };
    recorded.sounds.length = 0;
    recorded.vibrations.length = 0;
  });

const HOME = '[data-testid=main-screen]';
const MANUAL = '[data-testid=manual-eject-screen]';
const SPLASH = '[data-testid=splash-host]';
const APP_OPEN_AD = '[data-testid=test-ad][data-kind=app-open]';
const WIZARD = '[data-testid=wizard-session-screen]';
const HITS = '[aria-label="Hits type"]';
const SLIDERS = ['.manual-slider--intensity', '.manual-slider--sharpness'];

const sliderValue = (page: EnginePage, selector: string) =>
  page.evaluate((css: string) => Number((document.querySelector(css) as HTMLInputElement).value), selector);

/** From a page load: the splash, then the app-open ad the user closes, then the home screen. */
async function passLaunch(page: EnginePage): Promise<void> {
  await until(
    page,
    'the splash to end and the app-open ad to show',
    (a: { splash: string; ad: string }) => !document.querySelector(a.splash) && !!document.querySelector(a.ad),
    {
      splash: SPLASH,
      ad: APP_OPEN_AD,
    },
  );
  await tap(page, { css: 'button', name: 'Close ad', within: APP_OPEN_AD });
  await until(page, 'the ad to close', gone, APP_OPEN_AD);
  await until(page, 'the manual screen', shown, MANUAL);
}

/** The thumb, fill and track of a slider as drawn: each must stand out from what is around it. */
async function sliderContrast(page: EnginePage, selector: string) {
  const box = await page.evaluate((css: string) => {
    const slider = document.querySelector(css) as HTMLInputElement;
    const rect = slider.getBoundingClientRect();
    const surface = getComputedStyle(slider.closest('.manual')!).backgroundColor;
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, value: Number(slider.value), surface, dpr: devicePixelRatio };
  }, selector);
  const png = await page.screenshot();
  if (process.env.ENGINE_SHOTS) (await import('node:fs')).writeFileSync(`${process.env.ENGINE_SHOTS}/${selector.slice(1)}-${Date.now()}.png`, png);
  const image = decodePng(png);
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

/** The journeys of a user in one engine, in real time, against the production build. */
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
      await page.goto(server.origin + BLANK_PATH);
      // A returning user: the introduction was finished on an earlier launch.
      await page.evaluate(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, VIEWPORT.height]);
      await page.goto(server.origin + '/');
      await until(page, 'the splash', shown, SPLASH);
      await passLaunch(page);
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
    });

    it('picks a hits type, and keeps the sliders across a reload', async () => {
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
          () => Array.from(document.querySelectorAll('h2')).some((h) => h.textContent === 'Ejection finished!'),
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
      expect(await page.evaluate(() => document.querySelector('[data-testid=no-vibration]')?.textContent)).toBe(en.noVibration);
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
}

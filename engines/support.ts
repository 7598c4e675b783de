// What every engine journey uses: the recorders sent with the page, waits for a state, taps, and the launch.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordBrowser, type Recorded } from '../e2e/recorders';
import { RESIZE_OBSERVER_NOTICE } from '../src/platform/crashReporting';
import { NO_SOUND_QUERY, type EnginePage } from './browsers';
import { BLANK_PATH } from './server';

export const OUT_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.OUT_DIR ?? 'dist');

export interface EngineRecord {
  /** Console errors, uncaught errors and unhandled rejections, as text. */
  errors: string[];
  /** Every AudioContext the page made. */
  contexts: AudioContext[];
}

/**
 * Records the page's errors and its audio contexts, where no protocol reports them. With
 * `NO_SOUND_QUERY` every context stays suspended, as with a muted or absent output: resume
 * settles but does nothing, and a context the engine starts by itself is suspended again. The
 * browser's ResizeObserver notice (`resizeNotice`, as crash reporting reads it) is no error.
 */
function recordEngine(noSoundQuery: string, resizeNotice: string) {
  const w = window as unknown as { engine: EngineRecord };
  w.engine = { errors: [], contexts: [] };
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    w.engine.errors.push(args.map(String).join(' '));
    consoleError(...args);
  };
  addEventListener('error', (event) => {
    // The browser's notice that resize observations wait for the next frame: nothing failed.
    if (!new RegExp(resizeNotice).test(event.message)) w.engine.errors.push(`uncaught: ${event.message}`);
  });
  addEventListener('unhandledrejection', (event) => w.engine.errors.push(`unhandled rejection: ${String(event.reason)}`));
  const Native = window.AudioContext;
  const silent = location.search.slice(1).split('&').includes(noSoundQuery);
  const { suspend } = Native.prototype;
  if (silent) Native.prototype.resume = () => Promise.resolve();
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.engine.contexts.push(this);
      if (!silent) return;
      const hold = () => {
        if (this.state === 'running') void suspend.call(this);
      };
      this.addEventListener('statechange', hold);
      hold();
    }
  };
}

export const RECORDERS = `(${recordBrowser.toString()})();\n(${recordEngine.toString()})(${JSON.stringify(NO_SOUND_QUERY)}, ${JSON.stringify(RESIZE_OBSERVER_NOTICE.source)});\n`;

// Real time: splash 6.8 s, preparation 9 s, a Short session 34 s. The limits are for a stalled
// engine on a busy machine, never a pace the journeys count on.
export const STATE_TIMEOUT = 60_000;
export const SESSION_TIMEOUT = 150_000;

/** Polls the page until `fn(arg)` answers something truthy, and answers that. */
export async function until<T, A = undefined>(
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

export interface Target {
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

export async function tap(page: EnginePage, target: Target): Promise<void> {
  const selector = await until(page, `${target.css} "${target.name ?? target.prefix ?? ''}" to be shown`, markTarget, target);
  await page.click(selector);
}

export const shown = (selector: string) => {
  const el = document.querySelector(selector);
  return !!el && el.getClientRects().length > 0;
};

export const gone = (selector: string) => !document.querySelector(selector);

export async function untilAttribute(page: EnginePage, selector: string, name: string, value: string, timeoutMs?: number) {
  await until(
    page,
    `${selector} [${name}=${value}]`,
    (a: { selector: string; name: string; value: string }) => document.querySelector(a.selector)?.getAttribute(a.name) === a.value,
    { selector, name, value },
    timeoutMs,
  );
}

export const recorded = (page: EnginePage) => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);
export const errors = (page: EnginePage) =>
  page.evaluate(() => (window as unknown as { engine?: EngineRecord }).engine?.errors ?? ['the recorders did not load']);

export const clearRecords = (page: EnginePage) =>
  page.evaluate(() => {
    const { recorded } = window as unknown as { recorded: Recorded };
    recorded.sounds.length = 0;
    recorded.vibrations.length = 0;
  });

export const HOME = '[data-testid=main-screen]';
export const MANUAL = '[data-testid=manual-eject-screen]';
export const SPLASH = '[data-testid=splash-host]';
export const APP_OPEN_AD = '[data-testid=test-ad][data-kind=app-open]';
export const WIZARD = '[data-testid=wizard-session-screen]';
export const HITS = '[aria-label="Hits type"]';
export const SLIDERS = ['.manual-slider--intensity', '.manual-slider--sharpness'];

export const sliderValue = (page: EnginePage, selector: string) =>
  page.evaluate((css: string) => Number((document.querySelector(css) as HTMLInputElement).value), selector);

/** A returning user's launch (the introduction was finished before), up to the home screen. */
export async function openAsReturningUser(page: EnginePage, origin: string): Promise<void> {
  await page.goto(origin + BLANK_PATH);
  await page.evaluate(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
  await page.goto(origin + '/');
  await until(page, 'the splash', shown, SPLASH);
  await passLaunch(page);
}

/** From a page load: the splash, then the app-open ad the user closes, then the home screen. */
export async function passLaunch(page: EnginePage): Promise<void> {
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

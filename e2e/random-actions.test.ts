import { expect, test, type Page } from '@playwright/test';
import { installClock, markLevelSources } from './support';

/**
 * Random use of every screen, reproducible from its seed: SEED=<n> runs the same
 * actions again. After each action the bar must be hidden exactly while the last
 * playing-state value is true, and once the user has stopped everything nothing
 * may sound or pulse half a second later.
 *
 * `npm test` runs 300 actions in each of the four runs (`npm run soak` runs 1,300 each,
 * 5,200 in all); ACTIONS=<n> sets the count, and RUNS=<n> the number of runs, each with a
 * seed of its own and every other one a first launch.
 */

const BASE_SEED = Number(process.env.SEED ?? 20261219);
const RUNS = Number(process.env.RUNS ?? 4);
const ACTIONS_PER_RUN = Number(process.env.ACTIONS ?? 300);
/** Time allowed per action: one takes up to about 0.6 s on a machine loaded to four times its cores. */
const MS_PER_ACTION = 1_500;
/** The settings screen leaves this failure unhandled on purpose, as its console report. */
const ALLOWED_ERROR = 'Could not launch ';
const PULSE_MS = 500;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Probe {
  vibrations: { ms: unknown; at: number }[];
  live: Set<AudioBufferSourceNode>;
  hidden: boolean;
}

/** Keeps count of buffer sources that are sounding and of vibration requests, with the fake clock's times. */
function probeBrowser(seed: number) {
  if (!location.protocol.startsWith('http')) return;
  // The app's own chance (test ad latency and failures) follows the seed too.
  let a = seed >>> 0;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const probe: Probe = { vibrations: [], live: new Set(), hidden: false };
  (window as unknown as { probe: Probe }).probe = probe;
  if (typeof navigator.vibrate === 'function') {
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = (pattern: VibratePattern) => {
      probe.vibrations.push({ ms: pattern, at: performance.now() });
      return vibrate(pattern);
    };
  }
  // Store pages and the support page open elsewhere; the test stays on the app.
  window.open = () => null;
  // Ramps play into a gain's level, not to the speaker: only recordings count.
  const levels = (window as unknown as { levelSources: WeakSet<AudioNode> }).levelSources;
  const { start, stop } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    if (levels.has(this)) return start.apply(this, args);
    probe.live.add(this);
    this.addEventListener('ended', () => probe.live.delete(this));
    return start.apply(this, args);
  };
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    probe.live.delete(this);
    return stop.apply(this, args);
  };
  // The page hidden and shown again, as a phone does when the user leaves the app.
  const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
  const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')!;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (probe.hidden ? 'hidden' : visibility.get!.call(document)) });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => probe.hidden || hidden.get!.call(document) });
}

interface Snapshot {
  hidden: boolean;
  playing: 'true' | 'false' | null;
  barHidden: boolean | null;
  adShown: boolean;
  live: number;
  recentPulses: number;
}

/** What the checks read, in one round trip. */
function snapshot(pulseMs: number): Snapshot {
  const probe = (window as unknown as { probe?: Probe }).probe;
  const home = document.querySelector('[data-testid=main-screen]');
  const playing = home?.getAttribute('data-playing') as Snapshot['playing'] | undefined;
  const layer = home?.querySelector('.main-screen__bar-layer');
  let barHidden: boolean | null = null;
  if (layer) {
    const classed = layer.classList.contains('main-screen__bar-layer--hidden');
    const inert = layer.hasAttribute('inert') && layer.getAttribute('aria-hidden') === 'true';
    const visible = getComputedStyle(layer).visibility === 'visible';
    // Hidden: out of sight and out of touch. Shown: visible and reachable. Anything else is half of each.
    barHidden = classed && inert ? true : !classed && !inert && visible ? false : null;
  }
  const now = performance.now();
  return {
    // The page's own: a new document (a relaunch, a reload, a back press into the app) is shown.
    hidden: probe?.hidden ?? false,
    playing: playing ?? null,
    barHidden,
    adShown: document.querySelector('[data-testid=test-ad]') !== null,
    // Ejection tones loop; the speaker check's sweep and test sound are one-shot sounds of their own.
    live: probe ? [...probe.live].filter((node) => node.loop).length : 0,
    // Any request but a cancel (0): the manual pulses are shaped patterns, the wizard's 500 ms.
    recentPulses: probe?.vibrations.filter((v) => v.ms !== 0 && v.at > now - pulseMs).length ?? 0,
  };
}

interface Target {
  x: number;
  y: number;
  label: string;
}

/** Visible controls a finger could reach, with their centres. */
function controls(): Target[] {
  const out: Target[] = [];
  const selector = 'button, [role=button], [role=tab], [role=radio], a[href], input, [role=slider]';
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (el.closest('[inert], [hidden]') || (el as HTMLButtonElement).disabled) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 2 || box.height < 2 || box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
    out.push({
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
      label: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? el.tagName,
    });
  }
  return out;
}

class Run {
  private readonly errors: string[] = [];
  private readonly trail: string[] = [];
  /** How often each check met its case: a run that never played would prove nothing. */
  readonly seen = { whilePlaying: 0, stopped: 0 };
  /** Why the stopped check was passed over, to tell what a run that never met it was stuck on. */
  readonly passedOver = { noHome: 0, hidden: 0, playing: 0, ad: 0, changed: 0 };
  /** Actions by kind, to show what a run reached. */
  readonly tally: Record<string, number> = {};

  constructor(
    private readonly page: Page,
    private readonly seed: number,
    private readonly random: () => number,
  ) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.trail.push(`(page at ${frame.url()})`);
    });
    page.on('load', () => this.trail.push('(loaded)'));
    page.on('crash', () => this.trail.push('(crashed)'));
    page.on('pageerror', (error) => {
      if (!error.message.includes(ALLOWED_ERROR)) this.errors.push(`${error.name}: ${error.message}`);
    });
  }

  private int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  private async ensureApp(): Promise<void> {
    const url = this.page.url();
    if (!url.startsWith('http://localhost')) {
      this.trail.push('relaunch');
      await this.page.goto('/');
    }
  }

  private async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(from.x, from.y);
    await mouse.down();
    for (let i = 1; i <= steps; i++) await mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await mouse.up();
  }

  private async act(): Promise<string> {
    const page = this.page;
    const size = page.viewportSize() ?? { width: 412, height: 915 };
    const roll = this.random();
    if (roll < 0.12) {
      const x = this.int(0, size.width - 1);
      const y = this.int(0, size.height - 1);
      if (this.random() < 0.5) await page.mouse.click(x, y);
      else await page.touchscreen.tap(x, y);
      return `tap ${x},${y}`;
    }
    if (roll < 0.52) {
      const targets = await page.evaluate(controls);
      if (targets.length === 0) return 'no control';
      const target = this.pick(targets);
      await page.mouse.click(target.x, target.y);
      return `tap "${target.label}"`;
    }
    if (roll < 0.6) {
      const sliders = page.locator('input[type=range]:visible');
      const count = await sliders.count();
      if (count === 0) return 'no slider';
      const box = await sliders.nth(this.int(0, count - 1)).boundingBox();
      if (!box) return 'no slider';
      const y = box.y + box.height / 2;
      await this.drag({ x: box.x + this.random() * box.width, y }, { x: box.x + this.random() * box.width, y: y + this.int(-20, 20) }, this.int(1, 6));
      return 'slider drag';
    }
    if (roll < 0.66) {
      const thumb = page.getByTestId('slide-thumb').last();
      const box = (await thumb.count()) > 0 && (await thumb.isVisible()) ? await thumb.boundingBox() : null;
      if (!box) return 'no slide control';
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const reach = this.random() * size.width;
      await this.drag(from, { x: from.x + reach, y: from.y + this.int(-10, 10) }, this.int(2, 8));
      return `slide ${Math.round(reach)}px`;
    }
    if (roll < 0.74) {
      const name = this.pick(['Manual eject', 'Auto Eject Wizard', 'Settings']);
      const tab = page.locator(`.main-screen__bar-layer:not([inert]) button[aria-label="${name}"]`);
      if ((await tab.count()) === 0) return `no bar for ${name}`;
      await tab.click({ timeout: 2_000 }).catch(() => {});
      return `bar ${name}`;
    }
    if (roll < 0.8) {
      // At the root the press leaves the app; the next action opens it again.
      await page.goBack({ waitUntil: 'commit' });
      return 'back';
    }
    if (roll < 0.85) {
      const hidden = await page.evaluate(() => {
        const probe = (window as unknown as { probe: Probe }).probe;
        probe.hidden = !probe.hidden;
        document.dispatchEvent(new Event('visibilitychange'));
        return probe.hidden;
      });
      return hidden ? 'page hidden' : 'page shown';
    }
    if (roll < 0.89) {
      const width = this.int(320, 480);
      const height = this.int(560, 960);
      await page.setViewportSize({ width, height });
      return `resize ${width}x${height}`;
    }
    if (roll < 0.905) {
      await page.reload();
      return 'reload';
    }
    if (roll < 0.95) {
      // The wizard's own road, so sessions get to run: Start, wait for the confirm button, confirm.
      const wizard = page.locator('[data-testid=main-screen] [data-tab="1"]:not([hidden])');
      const ad = page.getByTestId('test-ad').getByRole('button', { name: 'Close ad' });
      if ((await ad.count()) > 0) await ad.click({ timeout: 2_000 }).catch(() => {});
      if ((await wizard.count()) === 0) {
        const tab = page.locator('.main-screen__bar-layer:not([inert]) button[aria-label="Auto Eject Wizard"]');
        if ((await tab.count()) === 0) return 'no wizard';
        await tab.click({ timeout: 2_000 }).catch(() => {});
        await page.clock.runFor(1_000);
        if ((await wizard.count()) === 0) return 'no wizard';
      }
      for (const name of ['I agree & ready', 'Start', 'Continue']) {
        const button = wizard.getByRole('button', { name, exact: true }).last();
        if ((await button.count()) > 0 && (await button.isVisible())) {
          await button.click({ timeout: 2_000 }).catch(() => {});
          if (name !== 'Start') return `wizard ${name}`;
          await page.clock.runFor(9_500);
          if (this.random() < 0.3) return 'wizard Start';
          await wizard
            .getByRole('button', { name: 'I agree & ready' })
            .last()
            .click({ timeout: 2_000 })
            .catch(() => {});
          return 'wizard Start, confirm';
        }
      }
      return 'wizard busy';
    }
    // Time alone: long enough for the splash, the wizard's confirm button or a whole session.
    const wait = this.pick([2_000, 7_000, 9_500, 15_000]);
    await page.clock.runFor(wait);
    return `wait ${wait}`;
  }

  private async check(): Promise<void> {
    const page = this.page;
    expect(this.errors, 'uncaught errors and unhandled rejections').toEqual([]);
    // The bar's cross-fade settles.
    await page.clock.runFor(250);
    const first = await page.evaluate(snapshot, PULSE_MS);
    if (first.playing !== null) {
      expect(first.barHidden, `bar hidden while data-playing=${first.playing}`).toBe(first.playing === 'true');
    }
    if (first.playing === 'true') this.seen.whilePlaying += 1;
    const over = this.passedOver;
    if (first.playing === null) return void (over.noHome += 1);
    if (first.hidden) return void (over.hidden += 1);
    if (first.playing !== 'false') return void (over.playing += 1);
    if (first.adShown) return void (over.ad += 1);
    // Stopped: half a second later nothing sounds and no pulse was asked for.
    await page.clock.runFor(PULSE_MS);
    const later = await page.evaluate(snapshot, PULSE_MS);
    if (later.playing !== 'false' || later.adShown) return void (over.changed += 1);
    expect(later.live, 'buffer sources still sounding after the stop').toBe(0);
    expect(later.recentPulses, 'vibration pulses after the stop').toBe(0);
    this.seen.stopped += 1;
  }

  async go(actions: number): Promise<void> {
    await this.page.goto('/');
    for (let i = 0; i < actions; i++) {
      let done = '';
      try {
        await this.ensureApp();
        done = await this.act();
        this.trail.push(done);
        const kind = done.replace(/ [\d,x]+(px)?$| ".*"$/, '');
        this.tally[kind] = (this.tally[kind] ?? 0) + 1;
        if (this.trail.length > 25) this.trail.shift();
        await this.page.clock.runFor(this.random() < 0.9 ? this.int(50, 1_500) : this.int(3_000, 8_000));
        await this.ensureApp();
        await this.check();
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // Where a navigation under way ends.
        await this.page.waitForLoadState('domcontentloaded').catch(() => {});
        this.trail.push(`(now at ${this.page.url()})`);
        throw new Error(`seed ${this.seed}, action #${i} (${done || 'before acting'}) failed: ${message}\nlast actions:\n  ${this.trail.join('\n  ')}`);
      }
    }
  }
}

for (let run = 0; run < RUNS; run++) {
  const seed = (BASE_SEED + run * 7919) >>> 0;
  const onboarded = run % 2 === 0;
  test(`${ACTIONS_PER_RUN} random actions, seed ${seed}${onboarded ? '' : ', first launch'}`, async ({ page, context }) => {
    test.setTimeout(60_000 + ACTIONS_PER_RUN * MS_PER_ACTION);
    // Links the settings screen and the ads open lead nowhere in a test.
    await context.route(/^https?:\/\/(?!localhost)/, (route) => route.abort());
    await page.addInitScript(markLevelSources);
    await page.addInitScript(probeBrowser, seed);
    if (onboarded) await page.addInitScript(() => location.protocol.startsWith('http') && localStorage.setItem('sonquil.isOnboarded', 'b:true'));
    // Time moves only by the run's own waits, so a seed takes the same course on a slow machine.
    await installClock(page);
    const run = new Run(page, seed, mulberry32(seed));
    await run.go(ACTIONS_PER_RUN);
    const checks = JSON.stringify({ ...run.seen, passedOver: run.passedOver });
    test.info().annotations.push({ type: 'checks', description: checks }, { type: 'actions', description: JSON.stringify(run.tally) });
    expect(run.seen.whilePlaying, checks).toBeGreaterThan(0);
    expect(run.seen.stopped, checks).toBeGreaterThan(0);
  });
}

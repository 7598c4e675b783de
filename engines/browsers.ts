import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import puppeteer from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';

/** The phone the runs stand in for: a portrait viewport of an everyday size. */
export const VIEWPORT = { width: 390, height: 844 };
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const XVFB = '/usr/bin/Xvfb';
const FIREFOX = '/usr/bin/firefox-esr';

/** The query that makes the engine recorder keep every AudioContext from running (see `./support`). */
export const NO_SOUND_QUERY = 'engine-run=no-sound';

/** How a run sets the browser up; the defaults are a phone with a speaker and no microphone. */
export interface LaunchOptions {
  /**
   * false: a press can play nothing. Firefox leaves out the mock audio back end and finds no sound
   * server or device, so every AudioContext stays suspended; WebKit has no such switch, so its
   * pages are opened with `NO_SOUND_QUERY` and the same-origin recorder keeps the contexts suspended.
   */
  readonly soundDevice?: boolean;
  /** Firefox: true leaves the microphone permission prompt up, unanswered, as a user who has not decided. */
  readonly microphonePrompt?: boolean;
}

export interface Engine {
  readonly name: 'WebKit' | 'Firefox';
  /** The Debian packages a machine without it needs. */
  readonly packages: string;
  /** The slider's thumb and track pseudo-elements, where the engine gives their computed style (WebKit does not). */
  readonly sliderParts?: { readonly thumb: string; readonly track: string };
  /** True where `launch({ microphonePrompt: true })` leaves the permission prompt up. */
  readonly holdsMicrophonePrompt?: boolean;
  /** How the speaker check ends here, where it is known: this machine's microphone, as the engine sees it. */
  readonly microphoneProblem?: string;
  installed(): boolean;
  launch(options?: LaunchOptions): Promise<EnginePage>;
}

/** The few things a journey does with a page, the same in every engine. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and answers its result (awaited when it is a promise). */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** A real click (the browser's own input) at the middle of the element the CSS selector finds. */
  click(selector: string): Promise<void>;
  /** A key pressed with the element focused. */
  press(selector: string, key: 'ArrowRight'): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

const expression = <A>(fn: (arg: A) => unknown, arg: A) => `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await exited(child);
}

/** An X server of its own, exactly the phone's size, on the first free display. */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it chose a display`)));
    child.stdio[3]!.once('data', (data) => resolve(`:${String(data).trim()}`));
  });
  return { display, child };
}

async function untilListening(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const answer = await fetch(`http://localhost:${port}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, with an iPhone's user agent, on its own X server. */
export const webkit: Engine = {
  name: 'WebKit',
  packages: 'webkit2gtk-driver xvfb',
  microphoneProblem: 'noMicrophone',
  installed: () => [WEBKIT_DRIVER, MINIBROWSER, XVFB].every((file) => existsSync(file)),
  async launch({ soundDevice = true } = {}) {
    const xvfb = await startXvfb();
    const port = await freePort();
    const driverProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' });
    let driver: WebDriver;
    try {
      await untilListening(port, 30_000);
      driver = await new Builder()
        .usingServer(`http://localhost:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--full-screen', `--user-agent=${IPHONE_USER_AGENT}`] },
        })
        .build();
      // Full screen, the window has no toolbar and can be as narrow as a phone (otherwise
      // MiniBrowser stops at 447 px); the size is set on a loaded page.
      await driver.get('about:blank');
      await driver.manage().window().setRect(VIEWPORT);
      await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
    } catch (error) {
      await stop(driverProcess);
      await stop(xvfb.child);
      throw error;
    }
    return {
      goto: (url) => driver.get(soundDevice ? url : `${url}${url.includes('?') ? '&' : '?'}${NO_SOUND_QUERY}`),
      reload: () => driver.navigate().refresh(),
      evaluate: <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) => driver.executeScript<T>(`return ${expression(fn, arg as A)}`),
      click: async (selector) => driver.findElement(By.css(selector)).click(),
      press: async (selector) => driver.findElement(By.css(selector)).sendKeys('\uE014'),
      screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
      async close() {
        await driver.quit().catch(() => {});
        await stop(driverProcess);
        await stop(xvfb.child);
      },
    };
  },
};

/** Firefox ESR over WebDriver BiDi, headless, at the phone's viewport. */
export const firefox: Engine = {
  name: 'Firefox',
  packages: 'firefox-esr',
  sliderParts: { thumb: '::-moz-range-thumb', track: '::-moz-range-track' },
  holdsMicrophonePrompt: true,
  installed: () => existsSync(FIREFOX),
  async launch({ soundDevice = true, microphonePrompt = false } = {}) {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      protocolTimeout: 120_000,
      // No sound device, even on a machine that has one: no sound server and no ALSA devices to open.
      env: soundDevice ? process.env : { ...process.env, PULSE_SERVER: 'unix:/nonexistent', ALSA_CONFIG_PATH: '/dev/null', JACK_NO_START_SERVER: '1' },
      extraPrefsFirefox: {
        // Without a sound device every AudioContext would stay suspended.
        'media.cubeb.force_mock_context': soundDevice,
        // Without the prompt the check hears the mock input at once.
        'media.navigator.permission.disabled': !microphonePrompt,
      },
    });
    const page = await browser.newPage();
    await page.setViewport(VIEWPORT);
    page.setDefaultTimeout(60_000);
    return {
      goto: async (url) => {
        await page.goto(url);
      },
      reload: async () => {
        await page.reload();
      },
      evaluate: <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) => page.evaluate(expression(fn, arg as A)) as Promise<T>,
      click: (selector) => page.click(selector),
      press: async (selector, key) => {
        await page.focus(selector);
        await page.keyboard.press(key);
      },
      screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
      close: () => browser.close(),
    };
  },
};

export const ENGINES = [webkit, firefox];

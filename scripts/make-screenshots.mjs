#!/usr/bin/env node
// Photographs the real app in Chromium as a phone.
//   node scripts/make-screenshots.mjs                 the install screenshots, into public/screenshots/
//   node scripts/make-screenshots.mjs --review DIR    every screen, light and dark, into DIR (to look at)
// It serves an existing build (`npm run build`, or `--dir` another folder); `--build` builds first.
// The page's clock is faked and run by hand, so every run takes the same pictures.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumLaunchOptions } from './chromium.mjs';
import { createAppServer } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A narrow phone, at twice its pixels. */
const SCREENSHOT_VIEWPORT = { width: 360, height: 780 };
const SCREENSHOT_SCALE = 2;
const INSTALL_SCREENS = [
  { file: 'manual.png', screen: 'manual', label: 'Manual ejection: a tone, the hits type and two background sliders' },
  { file: 'wizard.png', screen: 'wizard', label: 'Auto Eject Wizard: pick a session length and start' },
];

/** The manifest's entries for the install screenshots (the build's manifest reads them from here). */
export const installScreenshots = INSTALL_SCREENS.map(({ file, label }) => ({
  src: `screenshots/${file}`,
  sizes: `${SCREENSHOT_VIEWPORT.width * SCREENSHOT_SCALE}x${SCREENSHOT_VIEWPORT.height * SCREENSHOT_SCALE}`,
  type: 'image/png',
  form_factor: /** @type {'narrow'} */ ('narrow'),
  label,
}));

/** The page's clock stands still from the start; it moves only as the walk runs it. */
async function stopClock(page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
}

const onboarded = () => localStorage.setItem('sonquil.isOnboarded', 'b:true');

async function openHome(page, { onboardedUser = true } = {}) {
  if (onboardedUser) await page.addInitScript(onboarded);
  await stopClock(page);
  await page.goto('/');
  await page.getByTestId('splash-host').waitFor();
  await page.clock.runFor(7_000);
  await page.getByTestId('splash-host').waitFor({ state: 'detached' });
  const ad = page.locator('[data-testid=test-ad]');
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await page.clock.runFor(1_000);
}

/** Lets the entrances and fades end (they run on real time), so colours are at rest; the long loops run on. */
async function settle(page) {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round++) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime) - Number(a.currentTime) < 2_500);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

const wizard = (page) => page.getByTestId('wizard-session-screen');
const top = (page, name) => wizard(page).getByTestId(`wizard-${name}`).last();

/** Each screen: how to reach it from a fresh page. */
const SCREENS = {
  splash: async (page) => {
    await stopClock(page);
    await page.goto('/');
    await page.getByTestId('splash-screen').waitFor();
    await page.clock.runFor(4_000);
    const ad = page.locator('[data-testid=test-ad]');
    if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  },
  introduction: async (page) => {
    await openHome(page, { onboardedUser: false });
    await page.getByTestId('onboarding-screen').waitFor();
    await page.clock.runFor(1_500);
  },
  manual: async (page) => {
    await openHome(page);
  },
  'manual-playing': async (page) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Power' }).click();
    await page.clock.runFor(1_000);
  },
  wizard: async (page) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
    await page.clock.runFor(2_000);
  },
  'wizard-prepare': async (page) => {
    await SCREENS.wizard(page);
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(10_500);
  },
  'wizard-running': async (page) => {
    await SCREENS['wizard-prepare'](page);
    await top(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
    await page.clock.runFor(3_000);
  },
  'wizard-finished': async (page) => {
    await SCREENS.wizard(page);
    await wizard(page).getByRole('tab', { name: /Short/ }).click();
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(10_000);
    await top(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
    await page.clock.runFor(40_000);
    await top(page, 'success').waitFor();
  },
  settings: async (page) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.clock.runFor(1_000);
  },
  'settings-end': async (page) => {
    await SCREENS.settings(page);
    await page.locator('.settings-screen__list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  },
  'loading-dialog': async (page) => {
    // Every paced action brings an interstitial, which waits behind "Loading...".
    await page.route('**/remote-config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"interstitialIntensity":1}' }));
    await openHome(page);
    await page.getByRole('button', { name: 'Power' }).click();
    await page.clock.runFor(300);
    await page.getByText('Loading...').waitFor();
  },
  'rating-toast': async (page) => {
    await SCREENS['rating-sheet'](page);
    await page.getByRole('dialog', { name: 'Rate the app' }).getByRole('radio', { name: 'Awesome' }).click();
    await page.getByRole('status').filter({ hasText: 'Thank you' }).waitFor();
  },
  'rating-sheet': async (page) => {
    await openHome(page);
    for (const name of ['Light', 'Medium', 'Heavy']) {
      await page.getByRole('radio', { name }).click();
      await page.clock.runFor(300);
    }
    await page.getByRole('dialog', { name: 'Rate the app' }).waitFor();
    await page.clock.runFor(1_000);
  },
};

async function photograph(browser, baseURL, screen, colorScheme, path) {
  const context = await browser.newContext({
    baseURL,
    viewport: SCREENSHOT_VIEWPORT,
    deviceScaleFactor: SCREENSHOT_SCALE,
    isMobile: true,
    hasTouch: true,
    colorScheme,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await SCREENS[screen](page);
    await settle(page);
    await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    console.log(path.startsWith(root) ? path.slice(root.length + 1) : path);
  } finally {
    await context.close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const option = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const outDir = resolve(root, option('--dir') ?? process.env.OUT_DIR ?? 'dist');
  if (args.includes('--build')) {
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', build: { outDir } });
  }
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`No build in ${outDir}: run with --build`);

  const server = createAppServer({ outDir });
  await new Promise((done) => server.listen(Number(process.env.PORT ?? 0), 'localhost', done));
  const baseURL = `http://localhost:${server.address().port}`;
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const review = option('--review');
    if (review) {
      const dir = resolve(review);
      mkdirSync(dir, { recursive: true });
      const only = option('--screens')?.split(',');
      for (const screen of only ?? Object.keys(SCREENS)) {
        for (const scheme of ['light', 'dark']) await photograph(browser, baseURL, screen, scheme, join(dir, `${screen}-${scheme}.png`));
      }
    } else {
      const dir = join(root, 'public', 'screenshots');
      mkdirSync(dir, { recursive: true });
      for (const { file, screen } of INSTALL_SCREENS) await photograph(browser, baseURL, screen, 'light', join(dir, file));
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();

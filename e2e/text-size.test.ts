import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { expectLayoutSound } from './layoutFaults';
import { closeLaunchAd, installClock, markOnboarded, passSplash, topView, wizard } from './support';

const SCREENS = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** The user's text settings: the browser's (or phone's) default size, and a smallest size the browser allows. */
const TEXT = [
  { name: 'normal text', defaultSize: 16, minimumSize: 0 },
  { name: '200 % text', defaultSize: 32, minimumSize: 0 },
  { name: '24 px minimum font', defaultSize: 16, minimumSize: 24 },
];

for (const text of TEXT) {
  for (const { width, height } of SCREENS) {
    test.describe(`${text.name} at ${width}×${height}`, () => {
      let context: BrowserContext;
      let profile: string;
      let page: Page;
      const shot = `${text.defaultSize}-${text.minimumSize}-${width}x${height}`;

      test.beforeEach(async ({ baseURL }) => {
        // The smallest font size is a profile preference with no command-line switch.
        profile = mkdtempSync(join(tmpdir(), 'sonquil-text-'));
        mkdirSync(join(profile, 'Default'));
        writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { minimum_font_size: text.minimumSize } } }));
        context = await chromium.launchPersistentContext(profile, {
          ...chromiumLaunchOptions(),
          baseURL,
          viewport: { width, height },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          serviceWorkers: 'block',
        });
        page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: text.defaultSize } });
        await markOnboarded(page);
        await installClock(page);
        await page.goto('/');
        await passSplash(page);
        await closeLaunchAd(page);
      });

      test.afterEach(async () => {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      });

      test('the text follows the setting', async () => {
        const root = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
        expect(root).toBe(Math.max(text.defaultSize, text.minimumSize));
        const smallest = await page.evaluate(() =>
          Math.min(...Array.from(document.querySelectorAll('[data-testid=manual-eject-screen] *')).map((el) => parseFloat(getComputedStyle(el).fontSize))),
        );
        expect(smallest).toBeGreaterThanOrEqual(Math.max(text.minimumSize, (text.defaultSize / 16) * 10));
      });

      test('the manual tab and the help tab', async () => {
        await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
        await page.clock.runFor(1_000);
        await expectLayoutSound(page, 'manual', shot);
        await page.getByRole('button', { name: 'Power' }).click();
        // Past the volume reminder, a passing notice over the screen.
        await page.clock.runFor(3_000);
        await expect(page.getByTestId('volume-indicator')).toHaveCount(0);
        await expectLayoutSound(page, 'manual playing', shot);
        await page.getByRole('button', { name: 'Power' }).click();
        await page.clock.runFor(1_000);
        // For a few seconds after the power goes off, a link to the speaker check stands just above the button.
        await expect(page.getByTestId('manual-check-link')).toBeVisible();
        await expectLayoutSound(page, 'manual after power off', shot);
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.clock.runFor(1_000);
        await expectLayoutSound(page, 'help', shot);
      });

      test('every view of a wizard session', async () => {
        test.slow();
        await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
        await page.clock.runFor(1_000);
        await expect(topView(page, 'initial')).toBeVisible();
        await expectLayoutSound(page, 'wizard', shot);
        // A tap on Short picks Short, whatever lies near it.
        await wizard(page).getByRole('tab', { name: /Short/ }).click();
        await expect(wizard(page).getByRole('tab', { selected: true })).toContainText('Short');
        await wizard(page).getByRole('button', { name: 'Start' }).click();
        await page.clock.runFor(9_500);
        await expect(topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' })).toBeVisible();
        await expectLayoutSound(page, 'prepare', shot);
        await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
        await page.clock.runFor(2_000);
        await expect(topView(page, 'running')).toBeVisible();
        await expectLayoutSound(page, 'running', shot);
        await page.clock.runFor(40_000);
        await expect(topView(page, 'success').getByRole('button', { name: 'Continue' })).toBeVisible();
        await page.clock.runFor(3_000);
        await expectLayoutSound(page, 'finished', shot);
        const smallest = await topView(page, 'success').evaluate((view) =>
          Math.min(
            ...Array.from(view.querySelectorAll('*'))
              .filter((el) => el.textContent?.trim())
              .map((el) => parseFloat(getComputedStyle(el).fontSize)),
          ),
        );
        expect(smallest).toBeGreaterThanOrEqual(Math.max(12, text.minimumSize));
      });
    });
  }
}

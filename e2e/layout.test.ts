import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, closeLaunchAd, home, markOnboarded, passSplash } from './support';

/** Phone screens from the shortest the app supports up; no safe-area insets in the browser. */
const SCREENS = [
  { width: 320, height: 480 },
  { width: 360, height: 520 },
  { width: 320, height: 568 },
  { width: 375, height: 600 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 412, height: 700 },
  { width: 412, height: 740 },
  { width: 393, height: 851 },
  { width: 412, height: 915 },
];

/** Half a CSS pixel: boxes land on fractional pixels. */
const EDGE = 0.5;

const power = (page: Page) => page.getByTestId('power-button');

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return { top: found.y, bottom: found.y + found.height, left: found.x, width: found.width, height: found.height };
}

async function settle(page: Page) {
  await page.clock.runFor(1_000);
  await animationsSettled(page);
}

test.beforeEach(async ({ page }) => {
  await markOnboarded(page);
  await page.clock.install();
});

for (const { width, height } of SCREENS) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the power button lies wholly above the navigation band and the banner, off and on', async ({ page }) => {
      await page.goto('/');
      await passSplash(page);
      await closeLaunchAd(page);
      await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
      await settle(page);

      // Off: the band's top is the limit; the place the screen height gives is kept where it clears it.
      const band = await box(page, '.main-screen__bar-layer');
      let button = await box(page, '[data-testid=power-disc]');
      const offPlace = height - height / 5;
      expect(button.bottom).toBeLessThanOrEqual(band.top + EDGE);
      expect(button.bottom).toBeCloseTo(Math.min(offPlace, band.top), 0);
      // Raised or not, it stays clear of the controls above it.
      const tones = await box(page, '.manual-tones');
      expect(tones.bottom).toBeLessThanOrEqual(button.top + EDGE);

      // A tap on the button's lowest pixels is a power press, not the wizard tab.
      await page.mouse.click(button.left + button.width / 2, button.bottom - 1);
      await expect(power(page)).toHaveAttribute('aria-pressed', 'true');
      await expect(home(page)).toHaveAttribute('data-active-tab', '0');
      await expect(home(page)).toHaveAttribute('data-playing', 'true');
      await settle(page);

      // On: the band is gone; the smaller button sits at its own place, above the banner.
      const banner = await box(page, '[data-testid=banner-strip]');
      button = await box(page, '[data-testid=power-disc]');
      const onPlace = height - height / 7;
      expect(button.bottom).toBeLessThanOrEqual(banner.top + EDGE);
      expect(button.bottom).toBeCloseTo(Math.min(onPlace, banner.top), 0);

      await page.mouse.click(button.left + button.width / 2, button.bottom - 1);
      await expect(power(page)).toHaveAttribute('aria-pressed', 'false');
      await expect(home(page)).toHaveAttribute('data-playing', 'false');
      await settle(page);
      button = await box(page, '[data-testid=power-disc]');
      expect(button.bottom).toBeCloseTo(Math.min(offPlace, band.top), 0);
      await expect(home(page)).toHaveAttribute('data-active-tab', '0');
    });
  });
}

test.describe('in a shell that reports its insets through variables', () => {
  test.use({ viewport: { width: 393, height: 851 } });

  test('the bar and the banner strip clear the gesture bar the shell reports after the first frame', async ({ page }) => {
    await page.goto('/');
    await passSplash(page);
    await closeLaunchAd(page);
    await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
    await settle(page);
    const before = await box(page, '[data-testid=banner-strip]');
    // As Capacitor's Android shell does for web views before Chromium 140, where env() reads 0.
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-bottom', '48px'));
    await settle(page);
    const after = await box(page, '[data-testid=banner-strip]');
    expect(after.bottom).toBeCloseTo(before.bottom - 48, 0);
    const band = await box(page, '.main-screen__bar-layer');
    expect(band.bottom).toBeLessThanOrEqual(851 - 48 + EDGE);
  });
});

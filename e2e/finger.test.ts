import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, closeLaunchAd, home, installClock, markOnboarded, passSplash, recordBrowser, recorded, type Recorded } from './support';

const power = (page: Page) => page.getByRole('button', { name: 'Power' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordBrowser);
  await markOnboarded(page);
  await installClock(page);
});

async function openManualScreen(page: Page) {
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  await page.clock.runFor(1_000);
  await animationsSettled(page);
  await page.evaluate(() => {
    const { recorded } = window as unknown as { recorded: Recorded };
    recorded.sounds.length = 0;
  });
}

for (const viewport of [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a second tap where the first landed stops the tone, though the disc has moved away from it', async ({ page }) => {
      await openManualScreen(page);
      const disc = (await page.getByTestId('power-disc').boundingBox())!;
      const point = { x: disc.x + disc.width / 2, y: disc.y + disc.height / 2 };

      await page.mouse.click(point.x, point.y);
      await expect(power(page)).toHaveAttribute('aria-pressed', 'true');
      await page.clock.runFor(1_000);
      await animationsSettled(page);
      // The disc is smaller and lower now: the point of the first tap is off it.
      const moved = (await page.getByTestId('power-disc').boundingBox())!;
      expect(point.y).toBeLessThan(moved.y);
      expect((await recorded(page)).sounds.map((s) => s.kind)).toEqual(['start']);

      await page.mouse.click(point.x, point.y);
      await expect(power(page)).toHaveAttribute('aria-pressed', 'false');
      await expect(home(page)).toHaveAttribute('data-playing', 'false');
      await page.clock.runFor(200);
      await expect.poll(async () => (await recorded(page)).sounds.map((s) => s.kind)).toEqual(['start', 'stop']);
    });
  });
}

import { expect, test } from '@playwright/test';
import { passSplash } from './support';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test('the splash host stays 6.8 s, then the loaded start-up data shows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.clock.runFor(6_700);
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.getByTestId('splash-host')).toHaveCount(0);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});

test('a published interstitial intensity reaches the loaded data', async ({ page }) => {
  await page.route('**/remote-config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 7 }) }));
  await page.addInitScript(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByTestId('main-screen')).toHaveAttribute('data-interstitial-intensity', '7');
});

test('a stored onboarding flag is read on the next launch', async ({ page }) => {
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await page.evaluate(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
  await page.reload();
  await passSplash(page);
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

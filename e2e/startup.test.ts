import { expect, test } from '@playwright/test';
import { installClock, markOnboarded, passSplash } from './support';

test.beforeEach(async ({ page }) => {
  await installClock(page);
});

test('the splash host stays 6.8 s, then the loaded start-up data shows', async ({ page }) => {
  // Note when the splash host enters the page: its 6.8 s count from there.
  await page.addInitScript(() => {
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('[data-testid=splash-host]')) return;
      (window as unknown as { splashShownAt: number }).splashShownAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-host')).toBeVisible();
  const { now, shownAt } = await page.evaluate(() => ({ now: Date.now(), shownAt: (window as unknown as { splashShownAt: number }).splashShownAt }));
  await page.clock.runFor(6_700 - (now - shownAt));
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.getByTestId('splash-host')).toHaveCount(0);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
});

test('a published interstitial intensity reaches the loaded data', async ({ page }) => {
  await page.route('**/remote-config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 7 }) }));
  await markOnboarded(page);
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

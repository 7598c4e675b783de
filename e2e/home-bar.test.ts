import { expect, test } from '@playwright/test';
import { closeLaunchAd, home, markOnboarded, passSplash, pauseClock } from './support';

test('the bar ignores taps while its drop moves, and takes them once it has settled', async ({ page }) => {
  await markOnboarded(page);
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await page.clock.runFor(1_000);
  // From here on time moves only when the test says so.
  await pauseClock(page);
  await page.clock.runFor(100);
  const tab = (name: string) => page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name });

  await tab('Auto Eject Wizard').click();
  await expect(home(page)).toHaveAttribute('data-active-tab', '1');
  await tab('Settings').click();
  await page.clock.runFor(300);
  await tab('Manual eject').click();
  await expect(home(page)).toHaveAttribute('data-active-tab', '1');
  await expect(page).toHaveURL(/\/wizard-session-screen$/);

  await page.clock.runFor(200);
  await tab('Settings').click();
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  await expect(page).toHaveURL(/\/settings-screen$/);
});

import { expect, test } from '@playwright/test';
import { closeLaunchAd, markOnboarded, passSplash, topView, wizard } from './support';

// The served app is the production build, whose minifier renames classes.
test('console diagnostics of the wizard carry the text forms of its events and states', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await markOnboarded(page);
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(600);
  await expect(topView(page, 'prepare')).toBeVisible();
  await page.clock.runFor(10_500);
  await topView(page, 'prepare').getByRole('button', { name: 'Cancel' }).click();
  await page.clock.runFor(600);
  await expect(topView(page, 'initial')).toBeVisible();

  const wizardLines = lines.filter((line) => line.startsWith('CleanSessionBloc: '));
  expect(wizardLines).toEqual([
    'CleanSessionBloc: CleanSessionStopLaunch: CleanSessionPrepare { ticker: 1 } -> CleanSessionOnLaunchStopped',
    // Each initial view sets the length it highlights.
    'CleanSessionBloc: CleanSessionMultiplierChanged multiplier: 2 }: CleanSessionOnLaunchStopped -> CleanSessionOnLaunchStopped',
    'CleanSessionBloc: BreathSessionInitiated { exerciseId: 0 }: CleanSessionOnLaunchStopped -> CleanSessionPrepare { ticker: 10 }',
    'CleanSessionBloc: CleanSessionStop: CleanSessionPrepare { ticker: 10 } -> CleanSessionOnStop',
    'CleanSessionBloc: CleanSessionMultiplierChanged multiplier: 2 }: CleanSessionOnStop -> CleanSessionOnStop',
  ]);
});

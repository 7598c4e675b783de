import { expect, test, type Page } from '@playwright/test';
import { closeLaunchAd, markOnboarded, passSplash, pauseClock, recordBrowser, recorded, type Recorded } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordBrowser);
  await markOnboarded(page);
  // No rating sheet and no interstitials: nothing covers the controls between presses.
  await page.addInitScript(() => localStorage.setItem('sonquil.review.doNotOpenAgain', 'b:true'));
  await page.route('**/remote-config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 0 }) }));
});

const forget = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { recorded: Recorded }).recorded.vibrations.length = 0;
  });

test('a launch without a tap asks for no vibration and logs nothing about it', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (['error', 'warning'].includes(message.type())) lines.push(message.text());
  });
  // Any evaluation or locator from here would count as a tap for the page, so the test only
  // listens until the home screen has loaded its controls, long after the splash's feedback at 3 s.
  const loaded = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('Manual controls loaded'), timeout: 30_000 });
  await page.goto('/');
  await loaded;
  expect((await recorded(page)).vibrations).toEqual([]);
  expect(lines.filter((line) => /vibrat/i.test(line))).toEqual([]);
});

test('the hits type and the sliders shape the pulses that reach the browser, and power off stops them at once', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  await page.clock.runFor(1_000);
  await pauseClock(page);
  await page.clock.runFor(100);
  const power = page.getByRole('button', { name: 'Power' });
  // The splash's own feedback is not this screen's.
  await forget(page);

  await power.click();
  await page.clock.runFor(1_000);
  // The defaults: Light, 30 and 30.
  let seen = await recorded(page);
  expect(seen.vibrations.length).toBeGreaterThanOrEqual(2);
  for (const v of seen.vibrations) expect(v.ms).toEqual([41, 59, 41, 59, 41, 59, 41, 59, 41]);

  await page.getByRole('radio', { name: 'Heavy' }).click();
  await forget(page);
  await page.clock.runFor(1_000);
  seen = await recorded(page);
  expect(seen.vibrations.map((v) => v.ms)).toContainEqual([76, 24, 76, 24, 76, 24, 76, 24, 76]);

  const intensity = page.getByRole('slider', { name: 'Background intensity' });
  await intensity.focus();
  await page.keyboard.press('End');
  await expect(intensity).toHaveValue('100');
  await forget(page);
  await page.clock.runFor(1_000);
  seen = await recorded(page);
  expect(seen.vibrations.map((v) => v.ms)).toContainEqual([500]);

  await page.clock.runFor(200);
  await forget(page);
  await power.click();
  await page.clock.runFor(1_000);
  seen = await recorded(page);
  // The pulse under way is cancelled at once, and none follows.
  expect(seen.vibrations.map((v) => v.ms)).toEqual([0]);
});

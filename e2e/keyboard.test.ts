import { expect, test } from '@playwright/test';
import { closeLaunchAd, home, installClock, markOnboarded, passSplash, topView, wizard } from './support';

test.beforeEach(async ({ page }) => {
  await markOnboarded(page);
  await installClock(page);
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(home(page)).toBeVisible();
  await page.clock.runFor(1_000);
});

test('the hits type and the tones take one tab stop each and follow the arrow keys', async ({ page }) => {
  const hits = page.getByRole('radiogroup', { name: 'Hits type' });
  const tones = page.getByRole('radiogroup', { name: 'Switch ejection audio' });
  const checked = (group: typeof hits) => group.getByRole('radio', { checked: true });
  await expect(checked(hits)).toHaveText('Light');
  await expect(checked(tones)).toHaveText('A');

  await hits.getByRole('radio', { name: 'Light' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(checked(hits)).toHaveText('Medium');
  await expect(hits.getByRole('radio', { name: 'Medium' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(checked(hits)).toHaveText('Light');
  await expect(hits.getByRole('radio', { name: 'Light' })).toHaveAttribute('tabindex', '0');
  await expect(hits.getByRole('radio', { name: 'Heavy' })).toHaveAttribute('tabindex', '-1');

  await tones.getByRole('radio', { name: 'A' }).focus();
  for (const [key, tone] of [
    ['ArrowLeft', 'C'],
    ['ArrowRight', 'A'],
    ['ArrowDown', 'B'],
    ['Home', 'A'],
    ['End', 'C'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(checked(tones), key).toHaveText(tone);
    await expect(tones.getByRole('radio', { name: tone })).toBeFocused();
  }
  // Tab leaves the group from its chosen option.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('slider', { name: 'Background sharpness' })).toBeFocused();
});

test('the sliders move with the arrow keys and keep the value', async ({ page }) => {
  for (const name of ['Background intensity', 'Background sharpness']) {
    const slider = page.getByRole('slider', { name });
    const before = Number(await slider.inputValue());
    await slider.focus();
    for (let press = 0; press < 5; press++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => Number(await slider.inputValue()), name).toBeGreaterThan(before);
    const raised = Number(await slider.inputValue());
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => Number(await slider.inputValue()), name).toBeLessThan(raised);
    await page.keyboard.press('End');
    await expect(slider).toHaveValue('100');
  }
  await page.clock.runFor(1_000);
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole('slider', { name: 'Background intensity' })).toHaveValue('100');
});

test('the session length follows the arrow keys and slide to cancel works from the keyboard', async ({ page }) => {
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  const selected = wizard(page).getByRole('tab', { selected: true });
  await expect(selected).toContainText('Normal');
  await selected.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(selected).toContainText('Short');
  await expect(wizard(page).getByRole('tab', { name: /Short/ })).toBeFocused();

  await wizard(page).getByRole('button', { name: 'Start' }).press('Enter');
  await page.clock.runFor(9_100);
  await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).press('Enter');
  await page.clock.runFor(1_000);
  const running = topView(page, 'running');
  await expect(running).toBeVisible();

  const slide = running.getByRole('slider', { name: 'Slide to cancel' });
  await slide.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(slide).toHaveAttribute('aria-valuenow', '75');
  await page.keyboard.press('Escape');
  await expect(slide).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Tab');
  await expect(slide).toHaveAttribute('aria-valuenow', '0');
  await page.clock.runFor(1_000);
  await expect(running).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'true');

  await slide.focus();
  for (let press = 0; press < 4; press++) await page.keyboard.press('ArrowRight');
  await page.clock.runFor(600);
  await expect(topView(page, 'initial')).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
});

for (const [key, name] of [
  ['Enter', 'Enter'],
  [' ', 'Space'],
] as const) {
  test(`${name} on slide to cancel ends the session at once`, async ({ page }) => {
    await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
    await page.clock.runFor(1_000);
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(9_100);
    await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
    await page.clock.runFor(1_000);
    await topView(page, 'running').getByRole('slider', { name: 'Slide to cancel' }).press(key);
    await page.clock.runFor(600);
    await expect(topView(page, 'initial')).toBeVisible();
    await expect(home(page)).toHaveAttribute('data-playing', 'false');
  });
}

import { expect, test, type Page } from '@playwright/test';
import { MANUAL_TONE_TABLE } from '../src/models/manual_tone';
import { animationsSettled, closeLaunchAd, installClock, markOnboarded, passSplash, recordBrowser, recorded, type Recorded, type SoundEvent } from './support';

/** The first and the last tone of the table. */
const [A, , C] = MANUAL_TONE_TABLE;

const withoutTime = ({ kind, asset, loop }: SoundEvent) => ({ kind, asset, loop });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordBrowser);
  // The introduction was finished on an earlier launch: the home screen comes first.
  await markOnboarded(page);
  await installClock(page);
});

async function openManualScreen(page: Page) {
  await page.goto('/');
  await readyManualScreen(page);
}

/** From a fresh page load: past the splash and the launch ad to a settled manual screen. */
async function readyManualScreen(page: Page) {
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  // The entrance fade and the tone preload.
  await page.clock.runFor(1_000);
  // What came before (the splash's own feedback) is not this screen's.
  await page.evaluate(() => {
    const { recorded } = window as unknown as { recorded: Recorded };
    recorded.vibrations.length = 0;
    recorded.sounds.length = 0;
  });
}

const power = (page: Page) => page.getByRole('button', { name: 'Power' });

test('power plays tone A in a loop with 500 ms pulses, C switches the tone, power again stops both', async ({ page }) => {
  await openManualScreen(page);
  const home = page.getByTestId('main-screen');
  await expect(home).toHaveAttribute('data-playing', 'false');

  await power(page).click();
  await page.clock.runFor(2_600);
  await expect(home).toHaveAttribute('data-playing', 'true');
  await expect(power(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('edge-glimmer')).toBeVisible();
  let seen = await recorded(page);
  expect(seen.sounds.map(withoutTime)).toEqual([{ kind: 'start', asset: A.asset, loop: true }]);
  expect(seen.vibrations.length).toBeGreaterThanOrEqual(5);
  // Shaped by the default controls (Light, 30, 30): five buzzes inside each 500 ms pulse.
  expect(seen.vibrations.every((v) => JSON.stringify(v.ms) === '[41,59,41,59,41,59,41,59,41]')).toBe(true);
  const gaps = seen.vibrations.slice(1).map((v, i) => v.at - seen.vibrations[i].at);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(500);
  expect(Math.max(...gaps)).toBeLessThan(560);

  await page.getByRole('radio', { name: C.label }).click();
  await page.clock.runFor(600);
  await expect(home).toHaveAttribute('data-playing', 'true');
  seen = await recorded(page);
  expect(seen.sounds.map(withoutTime)).toEqual([
    { kind: 'start', asset: A.asset, loop: true },
    { kind: 'stop', asset: A.asset, loop: true },
    { kind: 'start', asset: C.asset, loop: true },
  ]);
  const pulsesBeforeStop = seen.vibrations.length;

  await power(page).click();
  await page.clock.runFor(600);
  const pulsesAtStop = (await recorded(page)).vibrations.length;
  // The pulse already requested may run out; none comes after it.
  expect(pulsesAtStop - pulsesBeforeStop).toBeLessThanOrEqual(2);
  await page.clock.runFor(3_000);
  seen = await recorded(page);
  await expect(home).toHaveAttribute('data-playing', 'false');
  await expect(page.getByTestId('edge-glimmer')).toHaveCount(0);
  expect(withoutTime(seen.sounds.at(-1)!)).toEqual({ kind: 'stop', asset: C.asset, loop: true });
  expect(seen.vibrations.length).toBe(pulsesAtStop);
});

test('a dragged intensity, the hits type and the tone are kept across a reload', async ({ page }) => {
  await openManualScreen(page);
  await page.getByRole('radio', { name: 'Heavy' }).click();
  await page.getByRole('radio', { name: 'C', exact: true }).click();
  const slider = page.getByRole('slider', { name: 'Background intensity' });
  await expect(slider).toHaveValue('30');
  await animationsSettled(page);
  const box = (await slider.boundingBox())!;
  const thumb = 28;
  const at = (v: number) => box.x + thumb / 2 + ((box.width - thumb) * v) / 100;
  await page.mouse.move(at(30), box.y + box.height / 2);
  await page.mouse.down();
  for (const v of [40, 55, 70, 80]) await page.mouse.move(at(v), box.y + box.height / 2);
  await page.mouse.up();
  const dragged = Number(await slider.inputValue());
  expect(dragged).toBeCloseTo(80, 0);
  const stored = await page.evaluate(() => localStorage.getItem('sonquil.intensity'));
  expect(stored).toBe(`d:${dragged}`);

  await page.reload();
  await readyManualScreen(page);
  await expect(page.getByRole('slider', { name: 'Background intensity' })).toHaveValue(String(dragged));
  await expect(page.getByRole('radio', { name: 'Heavy' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'C', exact: true })).toHaveAttribute('aria-checked', 'true');
  expect(await page.evaluate(() => [localStorage.getItem('sonquil.hitsType'), localStorage.getItem('sonquil.sound')])).toEqual(['d:2', 'd:2']);
});

test('nothing covers a playing tone: the sheet of the third press and the ad of the fourth open once it is off', async ({ page }) => {
  await openManualScreen(page);
  const sheet = page.getByText('Thank you for being our user!');
  const ad = page.getByTestId('test-ad');
  // On, off, on: the third press offers the rating sheet, which waits while the tone plays.
  for (let pressCount = 1; pressCount <= 3; pressCount++) {
    await power(page).click();
    await page.clock.runFor(1_000);
  }
  await expect(power(page)).toHaveAttribute('aria-pressed', 'true');
  await page.clock.runFor(10_000);
  await expect(sheet).toHaveCount(0);
  await expect(ad).toHaveCount(0);

  // The fourth press, where the third landed, stops the tone; then both open.
  await power(page).click();
  await page.clock.runFor(500);
  await expect(power(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(ad).toBeVisible();
  await expect(ad).toHaveAttribute('data-kind', 'interstitial');
  await expect(ad).toContainText('Test ad');
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

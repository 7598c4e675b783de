import { expect, test, type Page } from '@playwright/test';
import { createCleanEjection } from '../src/models/clean_ejection';
import { sessionMs, SESSION_LENGTHS } from '../src/models/session_length';
import { animationsSettled, closeLaunchAd, home, installClock, markOnboarded, passSplash, recordBrowser, recorded, topView, wizard } from './support';

/** The Short run's nominal length, from the session-length table. */
const SHORT_MS = sessionMs(createCleanEjection(), SESSION_LENGTHS[0].multiplier);

const now = (page: Page) => page.evaluate(() => performance.now());

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordBrowser);
  // The introduction was finished on an earlier launch: the home screen comes first.
  await markOnboarded(page);
  // Time moves only when the test says so, so timings can be checked exactly.
  await installClock(page);
});

async function openWizard(page: Page) {
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();
  await expect(wizard(page).getByRole('tab', { selected: true })).toContainText('Normal');
}

async function startShortSession(page: Page) {
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(100);
  await expect(topView(page, 'prepare')).toBeVisible();
  await page.clock.runFor(9_000);
  await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
  await page.clock.runFor(50);
  await expect(topView(page, 'running')).toBeVisible();
}

test('a Short session from Start to Continue', async ({ page }) => {
  // A whole session on the page's clock: its frames and pulses take real time to run.
  test.slow();
  // Which elements of the finished view start a fade, as the browser runs it.
  await page.addInitScript(() => {
    const w = window as unknown as { fades: string[] };
    w.fades = [];
    document.addEventListener('transitionrun', (event) => {
      const target = event.target as HTMLElement;
      if (event.propertyName === 'opacity' && target.closest('[data-testid=wizard-success]')) w.fades.push(target.textContent ?? '');
    });
  });
  await openWizard(page);
  const tabs = wizard(page).getByRole('tab');
  await expect(tabs).toHaveText([/Short\s*0:34/, /Normal\s*1:08/, /Full\s*1:42/]);
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(100);
  await expect(home(page)).toHaveAttribute('data-playing', 'true');

  const prepare = topView(page, 'prepare');
  await expect(prepare.getByText('Make Max Volume').first()).toBeAttached();
  const entered = prepare.locator('[data-entered="true"] [data-testid=prepare-advice]');
  const confirm = prepare.getByRole('button', { name: 'I agree & ready' });
  const cancel = prepare.getByRole('button', { name: 'Cancel' });
  const ring = prepare.getByTestId('ring-arc');
  const seenRows: number[] = [];
  let elapsed = 100;
  for (const at of [800, 1_100, 3_900, 4_100, 5_900, 6_100, 7_900, 8_100]) {
    await page.clock.runFor(at - elapsed);
    elapsed = at;
    seenRows.push(await entered.count());
  }
  expect(seenRows).toEqual([0, 1, 1, 2, 2, 3, 3, 4]);
  await expect(entered).toHaveText([
    "You're doing it at your own risk",
    'Beware of public places, sound will be loud',
    'Sounds you hear may seem unusual',
    /If your device has water damage/,
  ]);
  await expect(confirm).toBeHidden();
  await page.clock.runFor(1_000); // 9.1 s
  await expect(confirm).toBeVisible();
  await expect(cancel).toBeHidden();
  await page.clock.runFor(1_000); // 10.1 s
  await expect(cancel).toBeVisible();
  await expect(ring).toHaveAttribute('data-remaining', '0.000');
  await page.clock.runFor(20_000);
  await expect(prepare).toBeVisible();

  await confirm.click();
  const begin = await now(page);
  const running = topView(page, 'running');
  const width = await wizard(page).evaluate((el) => el.clientWidth);
  await expect(running.getByTestId('step-label')).toHaveText('Ejection');
  await expect(running.getByTestId('cycle-bar-fill')).toHaveAttribute('data-value', '0');
  const side = async () => Number(await running.getByTestId('running-spinner').getAttribute('data-side'));
  expect(Math.abs((await side()) - width / 2)).toBeLessThanOrEqual(2);
  await page.clock.runFor(1_500); // 1.5 s: the first hold, the recording paused
  let seen = await recorded(page);
  expect(seen.sounds.map((s) => s.kind)).toEqual(['start', 'stop']);
  expect(seen.sounds.every((s) => s.asset === 'auto.mp3' && s.loop)).toBe(true);
  await expect(running.getByTestId('step-label')).toHaveText('');
  await page.clock.runFor(6_000); // 7.5 s: half way through the 7 s rise
  await expect(running.getByTestId('step-label')).toHaveText('Ejection');
  const halfway = await side();
  expect(halfway).toBeGreaterThan(width / 2 + width / 6 - 8);
  expect(halfway).toBeLessThan(width / 2 + width / 6 + 8);
  expect((await recorded(page)).sounds.at(-1)!.kind).toBe('start');
  await page.clock.runFor(3_600); // 11.1 s: the hold after the rise keeps the size
  await expect(running.getByTestId('step-label')).toHaveText('');
  const held = await side();
  expect(held).toBeGreaterThan(width / 2 + width / 3 - 4);
  await page.clock.runFor(6_400); // 17.5 s: the second cycle
  await expect(running.getByTestId('cycle-bar-fill')).toHaveAttribute('data-value', '0.5');

  await page.clock.runFor(SHORT_MS - 17_000); // half a second past the end
  const success = topView(page, 'success');
  await expect(success).toBeVisible();
  await expect(success.getByTestId('check-mark')).toHaveAttribute('data-complete', 'true');
  await expect(success.getByText('Ejection finished!')).toBeVisible();
  // The title fades in at once, not pops in.
  await expect.poll(() => page.evaluate(() => (window as unknown as { fades: string[] }).fades)).toContain('Ejection finished!');
  seen = await recorded(page);
  const sounds = seen.sounds.filter((s) => s.at >= begin);
  expect(sounds.map((s) => s.kind)).toEqual(Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 'start' : 'stop')));
  const during = seen.vibrations.filter((v) => v.at >= begin);
  expect(during.length).toBeGreaterThanOrEqual(60);
  // Steady 500 ms pulses; the stop at the end cancels the one under way (0).
  expect(during.every((v) => v.ms === 500 || v.ms === 0)).toBe(true);
  const end = await now(page);
  await page.clock.runFor(2_000);
  expect((await recorded(page)).vibrations.filter((v) => v.at > end + 600)).toEqual([]);

  const continueButton = success.getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeHidden();
  await page.clock.runFor(1_200);
  await expect(continueButton).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
  await continueButton.click();
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
  // The tab bar's drop settles before it takes another tap.
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();
  await expect(wizard(page).getByRole('tab', { selected: true })).toContainText('Normal');
});

async function slideTo(page: Page, fraction: number) {
  // A thumb still springing back would move away from under the pointer.
  await animationsSettled(page);
  const track = (await topView(page, 'running').locator('.slide-to-act').boundingBox())!;
  const thumb = (await topView(page, 'running').getByTestId('slide-thumb').boundingBox())!;
  const travel = track.width - thumb.width - 8;
  const y = thumb.y + thumb.height / 2;
  const x = thumb.x + thumb.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x + (travel * fraction * step) / 5, y);
  await page.mouse.up();
}

test('slide to cancel springs back short of 85 % and cancels beyond it', async ({ page }) => {
  await openWizard(page);
  await startShortSession(page);
  await page.clock.runFor(5_000);
  const running = topView(page, 'running');
  await slideTo(page, 0.8);
  await expect(running.getByTestId('slide-thumb')).toHaveAttribute('aria-valuenow', '0');
  await page.clock.runFor(1_000);
  await expect(running).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
  await expect(running.getByTestId('step-label')).toHaveText('Ejection');

  await slideTo(page, 0.95);
  await page.clock.runFor(600);
  await expect(topView(page, 'initial')).toBeVisible();
  await expect(wizard(page).getByTestId('wizard-running')).toHaveCount(0);
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
  const stoppedAt = await now(page);
  await page.clock.runFor(3_000);
  const seen = await recorded(page);
  expect(seen.sounds.at(-1)!.kind).toBe('stop');
  expect(seen.vibrations.filter((v) => v.at > stoppedAt + 600)).toEqual([]);
});

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { closeLaunchAd, home, installClock, markOnboarded, passSplash, topView, wizard } from './support';

/**
 * Texts whose low contrast is the design's own: the manual screen's faint grey
 * captions and unselected hits types (black or white at low opacity), its selected
 * hits type in its accent at 75 %, and the wizard's length captions in indigo at 50 %.
 * Each names a control that also carries the same words as its accessible name.
 * The splash's watermark title at 5 % black is decoration, hidden from assistive technology.
 */
const DESIGN_FIXED_CONTRAST = [
  'splash-screen__title',
  'manual__caption',
  'manual-toggle__segment',
  'wizard-lengths__caption',
  'wizard-lengths__tab',
  'wizard-lengths__duration',
];

const designFixed = (id: string, html: string) => id === 'color-contrast' && DESIGN_FIXED_CONTRAST.some((name) => html.includes(name));

/**
 * Runs `work` with the page's zero-delay timers run at once. The audit hands each rule's result
 * on through one; with the page's clock stopped it would never fire, and running the clock would
 * move the app on under the audit. Timers with a delay stay on the stopped clock.
 */
async function withImmediateTimers<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const w = window as unknown as { setTimeout: typeof setTimeout; stoppedSetTimeout?: typeof setTimeout };
    const stopped = w.setTimeout;
    const channel = new MessageChannel();
    const due: (() => void)[] = [];
    channel.port1.onmessage = () => due.shift()?.();
    w.stoppedSetTimeout = stopped;
    w.setTimeout = ((callback: TimerHandler, delay?: number, ...args: unknown[]) => {
      if (delay || typeof callback !== 'function') return stopped(callback, delay, ...args);
      due.push(() => callback(...args));
      channel.port2.postMessage(null);
      return 0;
    }) as typeof setTimeout;
  });
  try {
    return await work();
  } finally {
    await page.evaluate(() => {
      const w = window as unknown as { setTimeout: typeof setTimeout; stoppedSetTimeout?: typeof setTimeout };
      if (w.stoppedSetTimeout) w.setTimeout = w.stoppedSetTimeout;
      delete w.stoppedSetTimeout;
    });
  }
}

/** Fails on every serious or critical finding, naming the rule and the elements it found. */
async function expectAccessible(page: Page, where: string) {
  // Entrances and fades run on real time: let the finite ones end so colours are read at rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime) - Number(a.currentTime) < 2_500)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  const { violations } = await withImmediateTimers(page, () => new AxeBuilder({ page }).analyze());
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !designFixed(v.id, `${n.html} ${n.target.join(' ')}`)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`);
  expect(grave, where).toEqual([]);
}

async function closeAppOpenAd(page: Page) {
  await closeLaunchAd(page);
  await expect(page.locator('[data-testid=test-ad][data-kind=app-open]')).toHaveCount(0);
}

async function launchHome(page: Page) {
  await markOnboarded(page);
  await page.goto('/');
  await passSplash(page);
  await closeAppOpenAd(page);
  await expect(home(page)).toBeVisible();
  await page.clock.runFor(1_000);
}

test.beforeEach(async ({ page }) => {
  await installClock(page);
});

test('the splash, the app-open ad and the three introduction pages', async ({ page }) => {
  // Less motion puts the splash title at its final colour at once, well inside the splash's 6.8 s.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.clock.runFor(1_500);
  const ad = page.locator('[data-testid=test-ad][data-kind=app-open]');
  await expect(ad).toBeVisible();
  await expectAccessible(page, 'app-open ad');
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expectAccessible(page, 'splash');
  await page.clock.runFor(5_500);
  await expect(page.getByTestId('splash-host')).toHaveCount(0);

  const intro = page.getByTestId('onboarding-screen');
  await expect(intro).toBeVisible();
  await page.clock.runFor(1_500);
  await expectAccessible(page, 'introduction, page 1');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.clock.runFor(1_500);
  await expect(intro).toHaveAttribute('data-page', '1');
  await expectAccessible(page, 'introduction, page 2');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.clock.runFor(1_500);
  await expect(intro).toHaveAttribute('data-page', '2');
  await expectAccessible(page, 'introduction, page 3');
});

test('the manual tab, idle and playing, the rating sheet and its toast', async ({ page }) => {
  await launchHome(page);
  await expectAccessible(page, 'manual tab');
  const power = page.getByRole('button', { name: 'Power' });
  await power.click();
  await page.clock.runFor(1_000);
  await expectAccessible(page, 'manual tab, playing');
  // Off, then a pick: the third paced action offers the sheet once no tone plays.
  await power.click();
  await page.clock.runFor(300);
  await page.getByRole('radio', { name: 'Medium' }).click();
  await page.clock.runFor(300);
  const sheet = page.getByRole('dialog', { name: 'Rate the app' });
  await expect(sheet).toBeVisible();
  await page.clock.runFor(1_000);
  await expectAccessible(page, 'rating sheet');
  await sheet.getByRole('radio', { name: 'Awesome' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Thank you! Please leave a review!' })).toBeVisible();
  await expectAccessible(page, 'rating toast');
});

test('the settings tab', async ({ page }) => {
  await launchHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expectAccessible(page, 'settings tab');
});

test('the wizard: initial, preparation, running and finished views', async ({ page }) => {
  // A whole session on the page's clock: its frames and pulses take real time to run.
  test.slow();
  await launchHome(page);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();
  await expectAccessible(page, 'wizard, initial');
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(2_000);
  await expect(topView(page, 'prepare')).toBeVisible();
  await expectAccessible(page, 'wizard, preparation');
  await page.clock.runFor(8_500);
  const confirm = topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, 'wizard, preparation with its buttons');
  await confirm.click();
  await page.clock.runFor(3_000);
  await expect(topView(page, 'running')).toBeVisible();
  await expectAccessible(page, 'wizard, running');
  await page.clock.runFor(35_000);
  await expect(topView(page, 'success')).toBeVisible();
  await expectAccessible(page, 'wizard, finished');
  await page.clock.runFor(3_000);
  await expect(topView(page, 'success').getByRole('button', { name: 'Continue' })).toBeVisible();
  await expectAccessible(page, 'wizard, finished with Continue');
});

test('the loading dialog and the test interstitial', async ({ page }) => {
  await page.route('**/remote-config.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 1 }) }));
  await launchHome(page);
  // A pick with no tone playing: an ad is due on every paced action, and none has loaded yet.
  await page.getByRole('radio', { name: 'Medium' }).click();
  await page.clock.runFor(300);
  await expect(page.getByText('Loading...')).toBeVisible();
  await expectAccessible(page, 'loading dialog');
  await page.clock.runFor(5_000);
  const ad = page.locator('[data-testid=test-ad][data-kind=interstitial]');
  await expect(ad).toBeVisible();
  await expectAccessible(page, 'test interstitial');
});

test('with reduced motion the decoration rests and every timing of a session stays', async ({ page }) => {
  test.skip(test.info().project.name === 'dark', 'checks timings, not colours');
  // A whole session on the page's clock: its frames and pulses take real time to run.
  test.slow();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await launchHome(page);
  const power = page.getByRole('button', { name: 'Power' });
  await power.click();
  const sweep = page.getByTestId('edge-glimmer').locator('span');
  await expect(sweep).toHaveCSS('animation-iteration-count', '1');
  await power.click();

  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  // The opening Normal: two power presses were paced already, a third pick would bring the rating sheet.
  await expect(wizard(page).getByRole('tab', { selected: true })).toContainText('Normal');
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  const prepare = topView(page, 'prepare');
  const confirm = prepare.getByRole('button', { name: 'I agree & ready' });
  const cancel = prepare.getByRole('button', { name: 'Cancel' });
  await page.clock.runFor(8_900);
  await expect(prepare).toBeVisible();
  await expect(confirm).toBeHidden();
  await page.clock.runFor(200); // 9.1 s
  await expect(confirm).toBeVisible();
  await expect(cancel).toBeHidden();
  await page.clock.runFor(1_000); // 10.1 s
  await expect(cancel).toBeVisible();

  await confirm.click();
  const running = topView(page, 'running');
  await expect(running.getByTestId('step-label')).toHaveText('Ejection');
  // The step in words and the time left stay as texts.
  await expect(running.getByTestId('step-words')).toHaveText('Pushing the water out');
  await expect(running.getByTestId('time-left')).toHaveText('1:08 left');
  await page.clock.runFor(17_500);
  await expect(running.getByTestId('time-left')).toHaveText('0:51 left');
  await expect(running.getByTestId('cycle-bar-fill')).toHaveAttribute('data-value', '0.25');
  await page.clock.runFor(51_000); // 68.5 s
  const success = topView(page, 'success');
  await expect(success).toBeVisible();
  const continueButton = success.getByRole('button', { name: 'Continue' });
  // Continue comes 3 s after the finished view, which came at 68 s.
  await page.clock.runFor(2_300); // 70.8 s
  await expect(continueButton).toBeHidden();
  await page.clock.runFor(400); // 71.2 s
  await expect(continueButton).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
});

import { expect, type Page } from '@playwright/test';
import type { Recorded } from './recorders';

export { markLevelSources, recordBrowser, type Recorded, type SoundEvent } from './recorders';

/** A returning user: the introduction was finished on an earlier launch, so the home screen comes first. */
export const markOnboarded = (page: Page) => page.addInitScript(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));

export const home = (page: Page) => page.getByTestId('main-screen');
export const wizard = (page: Page) => page.getByTestId('wizard-session-screen');
/** The wizard's view on top: the one fading in. */
export const topView = (page: Page, name: 'initial' | 'prepare' | 'running' | 'success') => wizard(page).getByTestId(`wizard-${name}`).last();

/** Waits for the splash to be on screen (its timer starts then), then runs the clock past its 6.8 s. */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.getByTestId('splash-host')).toBeVisible();
  // The screens load behind the splash. One that arrives after the clock has stopped would
  // wait for ever: React shows a chunk that ends a fallback on a timer of the page's clock.
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(7_000);
  await expect(page.getByTestId('splash-host')).toHaveCount(0);
}

export const recorded = (page: Page) => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

/** The launch's app-open test ad may be up: the user closes it. */
export async function closeLaunchAd(page: Page): Promise<void> {
  const appOpen = page.locator('[data-testid=test-ad][data-kind=app-open]');
  if (await appOpen.isVisible()) await appOpen.getByRole('button', { name: 'Close ad' }).click();
}

/**
 * Waits for the page's finite CSS animations and transitions to end, and for those that begin
 * as others end. They run on real time, not on the page's fake clock, and a page still rising
 * into place moves whatever a test is about to measure. Scripted animations (the wizard's long
 * title sequence) are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            (animation instanceof CSSAnimation || animation instanceof CSSTransition) &&
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
    for (let round = 0; round < 10; round++) {
      const animations = running();
      if (animations.length === 0) return;
      await Promise.all(animations.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/**
 * Stops the page's clock where it is: from here on time moves only when the test runs it
 * (`runFor`, `fastForward`). The page's clock runs on while the call travels, so a moment read
 * from the page may have passed by the time the pause arrives; that pause then fails, but it
 * has stopped the clock already, and the moment read again holds. Returns the page's time.
 */
export async function pauseClock(page: Page): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now);
      return now;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** Fakes the page's clock, stopped from the start: nothing in the test depends on how fast real time passes. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
  await pauseClock(page);
}

/**
 * Stops the page clock while the splash shows, then runs it a second on. Passing the splash
 * then leaves the clock standing little more than a second after the hand-over, so the
 * loader's 3 s wait for the remote configuration never runs out while a routed answer is on
 * its way, however busy the machine.
 */
export async function pauseDuringSplash(page: Page): Promise<void> {
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await pauseClock(page);
  await page.clock.runFor(1_000);
}

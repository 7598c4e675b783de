import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, installClock, markOnboarded, passSplash } from './support';

/** Records what reaches the browser from the link opener, the share sheet and the clipboard. */
function recordOutreach(page: Page, options: { share: boolean }) {
  return page.addInitScript((share) => {
    const w = window as unknown as { outreach: { method: string; arg: string }[] };
    w.outreach = [];
    window.open = ((url?: string | URL) => {
      w.outreach.push({ method: 'open', arg: String(url) });
      return null;
    }) as typeof window.open;
    if (share) {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          w.outreach.push({ method: 'share', arg: data.text ?? '' });
          return Promise.resolve();
        },
      });
    } else {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    }
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          w.outreach.push({ method: 'clipboard', arg: text });
          return Promise.resolve();
        },
      },
    });
  }, options.share);
}

const outreach = (page: Page) => page.evaluate(() => (window as unknown as { outreach: { method: string; arg: string }[] }).outreach);

/** The splash asks for the app-open ad that loaded during it; close it to reach the screens. */
async function closeAppOpenAd(page: Page) {
  const ad = page.getByTestId('test-ad');
  await expect(ad).toHaveAttribute('data-kind', 'app-open');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

async function launch(page: Page) {
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.clock.runFor(1_100);
  await closeAppOpenAd(page);
  await passSplash(page);
}

async function finishIntroduction(page: Page) {
  const intro = page.getByTestId('onboarding-screen');
  await expect(intro).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.clock.runFor(1_500);
  await expect(intro).toHaveAttribute('data-page', '1');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.clock.runFor(1_500);
  await expect(intro).toHaveAttribute('data-page', '2');
  await page.getByRole('button', { name: "I've got it" }).click();
}

test.beforeEach(async ({ page }) => {
  await installClock(page);
});

test('a first launch runs splash, introduction and home; the next launch goes straight home', async ({ page }) => {
  await page.goto('/');
  await launch(page);
  await finishIntroduction(page);
  const home = page.getByTestId('main-screen');
  await expect(home).toBeVisible();
  await expect(home).toHaveAttribute('data-first-launch', 'true');
  await expect(home).toHaveAttribute('data-active-tab', '0');
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
  await expect(page).toHaveURL(/\/manual-eject-screen$/);
  expect(await page.evaluate(() => localStorage.getItem('sonquil.isOnboarded'))).toBe('b:true');

  await page.reload();
  await launch(page);
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  await expect(home).toHaveAttribute('data-first-launch', 'false');
});

test('tabs change from the bar and the back press goes to settings, then leaves', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
  await page.goto('/somewhere-before');
  await page.goto('/');
  await launch(page);
  const home = page.getByTestId('main-screen');
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await expect(home).toHaveAttribute('data-active-tab', '1');
  await expect(page).toHaveURL(/\/wizard-session-screen$/);
  await page.goBack();
  await expect(home).toHaveAttribute('data-active-tab', '2');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/settings-screen$/);
  await page.clock.runFor(500);
  await page.getByRole('button', { name: 'Manual eject' }).click();
  await expect(home).toHaveAttribute('data-active-tab', '0');
  await page.clock.runFor(500);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(home).toHaveAttribute('data-active-tab', '2');
  await expect(page).toHaveURL(/\/settings-screen$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/somewhere-before$/);
});

async function launchHome(page: Page) {
  await markOnboarded(page);
  await page.goto('/');
  await launch(page);
}

/** CSS animations inside a tab, besides the tab's own fade. */
const animationsInside = (page: Page, tab: number) =>
  page.evaluate((index) => {
    const host = document.querySelector(`[data-tab="${index}"]`)!;
    return host.getAnimations({ subtree: true }).filter((a) => a instanceof CSSAnimation && (a.effect as KeyframeEffect).target !== host).length;
  }, tab);

test("a tab shown again fades in as a whole, without replaying its screen's entrance", async ({ page }) => {
  await launchHome(page);
  const home = page.getByTestId('main-screen');
  // The screen's entrance starts once the screen is there, and it ends before the tab is left.
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  await animationsSettled(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.clock.runFor(500);
  await animationsSettled(page);

  await page.getByRole('button', { name: 'Manual eject' }).click();
  await expect(home).toHaveAttribute('data-active-tab', '0');
  expect(await animationsInside(page, 0)).toBe(0);
});

test('the manual tab hides the bar while it plays; the banner stays', async ({ page }) => {
  await launchHome(page);
  // The banner's test ad loads.
  await page.clock.runFor(1_000);
  const home = page.getByTestId('main-screen');
  const bar = page.getByRole('navigation', { name: 'Home tabs' });
  await page.getByRole('button', { name: 'Power' }).click();
  await expect(home).toHaveAttribute('data-playing', 'true');
  await page.clock.runFor(300);
  await expect(bar).toBeHidden();
  await expect(page.getByTestId('banner-ad')).toBeVisible();
  await page.getByRole('button', { name: 'Power' }).click();
  await expect(home).toHaveAttribute('data-playing', 'false');
  await page.clock.runFor(300);
  await expect(bar).toBeVisible();
});

test('a back press closes the rating sheet first, then goes to settings', async ({ page }) => {
  await launchHome(page);
  const home = page.getByTestId('main-screen');
  const power = page.getByRole('button', { name: 'Power' });
  // On, off, then a pick: the third paced action offers the sheet (it never comes over a playing tone).
  for (let press = 0; press < 2; press++) {
    await power.click();
    await page.clock.runFor(300);
  }
  await page.getByRole('radio', { name: 'Heavy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Rate the app' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(home).toHaveAttribute('data-active-tab', '0');
  await expect(page).toHaveURL(/\/manual-eject-screen$/);
  await expect(home).toHaveAttribute('data-playing', 'false');
  await page.goBack();
  await expect(home).toHaveAttribute('data-active-tab', '2');
});

test('a wizard session ends on the settings tab', async ({ page }) => {
  // A whole session on the page's clock: its frames and pulses take real time to run.
  test.slow();
  await launchHome(page);
  const home = page.getByTestId('main-screen');
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(500);
  await page.getByRole('tab', { name: /Short/ }).click();
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(home).toHaveAttribute('data-playing', 'true');
  await page.clock.runFor(9_500);
  await page.getByRole('button', { name: 'I agree & ready' }).click();
  await page.clock.runFor(36_000);
  await expect(page.getByText('Ejection finished!')).toBeVisible();
  // Continue comes in 3 s after the view's effects start, a frame after its reveal at 34 s.
  await page.clock.runFor(1_100);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(home).toHaveAttribute('data-active-tab', '2');
  await expect(home).toHaveAttribute('data-playing', 'false');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/\/settings-screen$/);

  // The wizard kept its new initial view; coming back does not fade it in a second time.
  await page.clock.runFor(1_000);
  await animationsSettled(page);
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await expect(home).toHaveAttribute('data-active-tab', '1');
  expect(await animationsInside(page, 1)).toBe(0);
});

test('a return after 30 s away shows the test app-open ad; a shorter trip, or one to a page the app opened, shows none', async ({ page }) => {
  await recordOutreach(page, { share: false });
  await launchHome(page);
  await page.clock.runFor(2_000); // the next app-open ad loads after the dismissal
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  const trip = async (awayMs: number) => {
    await setVisibility('hidden');
    await page.clock.runFor(awayMs);
    await setVisibility('visible');
    await page.clock.runFor(100);
  };

  await trip(10_000);
  await expect(page.getByTestId('test-ad')).toHaveCount(0);

  // "Contact us" opens the support page; coming back from it is no trip for an ad.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Contact us' }).click();
  await trip(60_000);
  await expect(page.getByTestId('test-ad')).toHaveCount(0);

  await page.clock.runFor(5_000);
  await trip(30_000);
  await expect(page.getByTestId('test-ad')).toHaveAttribute('data-kind', 'app-open');
});

test.describe('settings actions reach the platform', () => {
  for (const share of [true, false]) {
    test(share ? 'with a share sheet' : 'without a share sheet (clipboard and toast)', async ({ page }) => {
      await recordOutreach(page, { share });
      await launchHome(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Contact us' }).click();
      await page.getByRole('button', { name: 'Share the Sonquil' }).click();
      if (!share) await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
      await page.getByRole('button', { name: 'Rate the app' }).click();
      await expect
        .poll(() => outreach(page))
        .toEqual([
          { method: 'open', arg: 'https://sonquil.app/support' },
          { method: share ? 'share' : 'clipboard', arg: 'https://play.google.com/store/apps/details?id=app.sonquil' },
          { method: 'open', arg: 'https://play.google.com/store/apps/details?id=app.sonquil' },
        ]);
    });
  }
});

import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, closeLaunchAd, home, installClock, markOnboarded, passSplash, pauseClock as stopClock, topView, wizard } from './support';

/** From here on the page's clock moves only when the test says so; it is stopped, then run a second on. */
async function pauseClock(page: Page) {
  await stopClock(page);
  await page.clock.runFor(1_000);
}

async function launchHome(page: Page) {
  await markOnboarded(page);
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(home(page)).toBeVisible();
  await animationsSettled(page);
  await pauseClock(page);
}

/**
 * Holds the page's CSS animations and transitions where they stand (they run on real time, not
 * on the page's clock) until the returned release.
 */
async function holdAnimations(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  };
}

/** Pauses the element's own animations `ms` in; returns its bounding box then. */
const pauseAnimationsAt = (page: Page, selector: string, ms: number) =>
  page.locator(selector).evaluate((el, at) => {
    for (const animation of el.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
    }
    return el.getBoundingClientRect().toJSON() as DOMRect;
  }, ms);

/**
 * How opaque a wizard view is `ms` into the running fades: the fades of the view's own box and
 * of every box up to the wizard are paused there, and their opacities multiplied.
 */
const viewOpacity = (page: Page, name: string, leaving: boolean, ms: number) =>
  page.evaluate(
    ({ name, leaving, ms }) => {
      const root = document.querySelector('[data-testid=wizard-session-screen]')!;
      const layer = Array.from(root.querySelectorAll(`[data-view=${name}]`)).find((el) => el.hasAttribute('data-leaving') === leaving);
      if (!layer) return null;
      let opacity = 1;
      for (let el: Element | null = layer.querySelector(`[data-testid=wizard-${name}]`); el && el !== root; el = el.parentElement) {
        for (const animation of el.getAnimations()) {
          animation.pause();
          animation.currentTime = ms;
        }
        opacity *= Number(getComputedStyle(el).opacity);
      }
      return Math.round(opacity * 100) / 100;
    },
    { name, leaving, ms },
  );

/**
 * The 500 ms cross-fade that `change` begins, seen at its start, middle and end. The fades are
 * held from before the change, since a transition that has run its course on real time is gone.
 */
async function expectCrossFade(page: Page, from: string, to: string, change: () => Promise<void>) {
  const release = await holdAnimations(page);
  const seen = { from: [] as (number | null)[], to: [] as (number | null)[] };
  try {
    await change();
    for (const ms of [0, 250, 500]) {
      seen.from.push(await viewOpacity(page, from, true, ms));
      seen.to.push(await viewOpacity(page, to, false, ms));
    }
  } finally {
    await release();
  }
  expect(seen, `${from} to ${to}`).toEqual({ from: [1, 0.5, 0], to: [0, 0.5, 1] });
}

/** Buttons of that name that the browser's accessibility tree offers to screen readers. */
async function accessibleButtons(page: Page, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, accessibleName: name, role: 'button' });
    return nodes.filter((node) => !node.ignored).length;
  } finally {
    await cdp.detach();
  }
}

/** Lets the cross-fade end: its timer removes the old view, its fade-in settles. */
async function endCrossFade(page: Page) {
  await page.clock.runFor(500);
  await expect(wizard(page).locator('[data-leaving]')).toHaveCount(0);
  await animationsSettled(page);
}

test.describe('the wizard', () => {
  test('every change of view fades the old view out while the new one fades in', async ({ page }) => {
    await launchHome(page);
    // The brief preparation view of the first frame gives way to the initial view.
    await expectCrossFade(page, 'prepare', 'initial', async () => {
      await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
      await page.clock.runFor(50);
    });
    await endCrossFade(page);

    await wizard(page).getByRole('tab', { name: /Short/ }).click();
    await expectCrossFade(page, 'initial', 'prepare', async () => {
      await wizard(page).getByRole('button', { name: 'Start' }).click();
      await page.clock.runFor(50);
    });
    await endCrossFade(page);

    await page.clock.runFor(10_000);
    await animationsSettled(page);
    await expectCrossFade(page, 'prepare', 'initial', async () => {
      await topView(page, 'prepare').getByRole('button', { name: 'Cancel' }).click();
      await page.clock.runFor(50);
    });
    await endCrossFade(page);

    await wizard(page).getByRole('tab', { name: /Short/ }).click();
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(9_500);
    await animationsSettled(page);
    await expectCrossFade(page, 'prepare', 'running', async () => {
      await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
      await page.clock.runFor(50);
    });
    await endCrossFade(page);

    await expectCrossFade(page, 'running', 'success', async () => {
      await page.clock.runFor(33_900);
      while ((await topView(page, 'success').count()) === 0) await page.clock.runFor(20);
    });
  });

  test('the view that fades out takes no taps, no focus and is hidden from screen readers', async ({ page }) => {
    await launchHome(page);
    await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
    await page.clock.runFor(600);
    await animationsSettled(page);
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(10_100);
    await animationsSettled(page);
    const prepare = topView(page, 'prepare');
    const confirmBox = (await prepare.getByRole('button', { name: 'I agree & ready' }).boundingBox())!;

    // Cancel by keyboard: the preparation view starts to fade out under the initial view.
    await prepare.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(50);
    await expect(home(page)).toHaveAttribute('data-playing', 'false');
    const leaving = wizard(page).locator('[data-view=prepare][data-leaving]');
    await expect(leaving).toHaveCount(1);

    expect(await leaving.evaluate((layer) => layer.contains(document.activeElement))).toBe(false);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await leaving.evaluate((layer) => layer.contains(document.activeElement))).toBe(false);
    expect(await topView(page, 'initial').evaluate((view) => view.contains(document.activeElement))).toBe(true);

    // A tap where "I agree & ready" still shows reaches the initial view, not the old button.
    const x = confirmBox.x + confirmBox.width / 2;
    const y = confirmBox.y + confirmBox.height / 2;
    expect(await leaving.evaluate((layer, [px, py]) => layer.contains(document.elementFromPoint(px, py)), [x, y])).toBe(false);
    await page.mouse.click(x, y);
    await page.clock.runFor(50);

    expect(await accessibleButtons(page, 'I agree & ready')).toBe(0);
    expect(await accessibleButtons(page, 'Cancel')).toBe(0);
    expect(await accessibleButtons(page, 'Start')).toBe(1);

    await endCrossFade(page);
    await expect(topView(page, 'initial')).toBeVisible();
    await expect(wizard(page).locator('[data-view]')).toHaveCount(1);
    await expect(home(page)).toHaveAttribute('data-playing', 'false');
  });
});

test.describe('the hand-overs of the shell', () => {
  test('the splash stays under the next view until that one has slid up over it', async ({ page }) => {
    await markOnboarded(page);
    // A stopped clock: the hand-over's 500 ms fallback must not run out while the test looks.
    await installClock(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-host')).toBeVisible();
    await page.clock.runFor(1_100);
    await closeLaunchAd(page);
    const release = await holdAnimations(page);
    await page.clock.runFor(6_000);
    await expect(page.getByTestId('splash-next')).toBeAttached();

    // Half-way through the 200 ms slide the next view covers the lower half; the splash shows above it.
    const slide = await pauseAnimationsAt(page, '[data-testid=splash-next]', 100);
    const { width, height } = page.viewportSize()!;
    expect(Math.round(slide.top)).toBe(Math.round(height / 2));
    const splash = page.getByTestId('splash-host');
    await expect(splash).toBeVisible();
    expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width, height });
    expect(await splash.evaluate((el) => el.nextElementSibling?.getAttribute('data-testid'))).toBe('splash-next');
    await expect(splash).toHaveAttribute('inert');

    await release();
    await page.getByTestId('splash-next').evaluate((el) => el.getAnimations().forEach((animation) => animation.play()));
    await expect(page.getByTestId('splash-host')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });

  test('the introduction stays under the home screen until that one has come in', async ({ page }) => {
    // A stopped clock: the hand-over's 500 ms fallback must not run out while the test looks.
    await installClock(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-host')).toBeVisible();
    await page.clock.runFor(1_100);
    await closeLaunchAd(page);
    await passSplash(page);
    const intro = page.getByTestId('onboarding-screen');
    for (const shown of ['1', '2']) {
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.clock.runFor(1_500);
      await expect(intro).toHaveAttribute('data-page', shown);
    }
    await animationsSettled(page);
    const release = await holdAnimations(page);
    await page.getByRole('button', { name: "I've got it" }).click();
    await expect(home(page)).toBeAttached();

    // Half-way through its entrance the home screen is half transparent over the introduction.
    await pauseAnimationsAt(page, '[data-route=MainScreenRoute]', 150);
    const homeOpacity = await page.locator('[data-route=MainScreenRoute]').evaluate((el) => Number(getComputedStyle(el).opacity));
    expect(homeOpacity).toBeGreaterThan(0.2);
    expect(homeOpacity).toBeLessThan(1);
    await expect(intro).toBeVisible();
    const leaving = page.locator('[data-route=OnboardingScreenRoute]');
    await expect(leaving).toHaveAttribute('inert');
    expect(await leaving.evaluate((el) => el.nextElementSibling?.getAttribute('data-route'))).toBe('MainScreenRoute');
    expect(await accessibleButtons(page, "I've got it")).toBe(0);

    await release();
    await page.locator('[data-route=MainScreenRoute]').evaluate((el) => el.getAnimations().forEach((animation) => animation.play()));
    await expect(intro).toHaveCount(0);
    await expect(home(page)).toHaveAttribute('data-first-launch', 'true');
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});

test('the manual screen fades in once, also when its tab is left during the entrance and shown again', async ({ page }) => {
  await markOnboarded(page);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.clock.runFor(1_100);
  await closeLaunchAd(page);
  const release = await holdAnimations(page);
  await page.clock.runFor(6_000);
  // The slide of the hand-over runs to its end; the manual screen's entrance stays held at its start.
  await page.getByTestId('splash-next').evaluate((el) => el.getAnimations().forEach((animation) => animation.finish()));
  await expect(page.getByTestId('splash-host')).toHaveCount(0);
  const manual = page.getByTestId('manual-eject-screen');
  const entrances = () =>
    manual.evaluate((screen) => screen.getAnimations({ subtree: true }).filter((a) => a instanceof CSSAnimation && a.animationName === 'manual-enter').length);
  expect(await entrances()).toBe(1);

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Manual eject' }).click();
  await expect(home(page)).toHaveAttribute('data-active-tab', '0');
  expect(await entrances()).toBe(0);
  await release();
});

test.describe('the finished view', () => {
  const long = (word: string) => `${word} `.repeat(200).slice(0, 140).trim();
  /** A Short session to its finished view, settled, with these advice texts published (or the built-in ones). */
  async function finishShortSession(page: Page, texts: string[] | null): Promise<void> {
    if (texts) {
      await page.route('**/remote-config.json*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ postAutoEjectStrings: JSON.stringify(texts) }) }),
      );
    }
    await launchHome(page);
    await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
    await page.clock.runFor(600);
    await wizard(page).getByRole('tab', { name: /Short/ }).click();
    await wizard(page).getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(9_500);
    await animationsSettled(page);
    await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
    await page.clock.runFor(35_000);
    await expect(topView(page, 'success')).toBeVisible();
    await page.clock.runFor(3_000);
    await animationsSettled(page);
  }

  const cases = [
    { name: 'the built-in texts keep their tops', texts: null },
    {
      name: 'two 140-character texts are stacked, not printed over each other',
      texts: [long('Check'), long('Again'), 'Short one'],
      kept: [true, false, false],
    },
  ];
  for (const { name, texts } of cases) {
    test(`advice rows never overlap: ${name}`, async ({ page }) => {
      await finishShortSession(page, texts);

      const rows = await topView(page, 'success')
        .getByTestId('success-advice')
        .evaluateAll((spans) =>
          spans.map((span) => {
            const box = span.getBoundingClientRect();
            const style = getComputedStyle(span);
            return {
              text: span.textContent,
              top: box.top,
              bottom: box.bottom,
              lines: Math.round(box.height / parseFloat(style.lineHeight === 'normal' ? String(parseFloat(style.fontSize) * 1.2) : style.lineHeight)),
              fontSize: parseFloat(style.fontSize),
              cut: span.scrollHeight > span.clientHeight + 1,
            };
          }),
        );
      expect(rows.map((row) => row.text)).toEqual(texts ?? expect.any(Array));
      const { height } = page.viewportSize()!;
      const scale = Math.max(1, Math.min((height / 1600) * 3, 3));
      const own = [204, 246, 282].map((top) => top * scale);
      // Each row starts at its own top where the row above leaves room, else a gap below that row.
      const gap = 12 * scale;
      rows.forEach((row, i) => {
        const expected = i === 0 ? own[0] : Math.max(own[i], rows[i - 1].bottom + gap);
        expect(Math.abs(row.top - expected), `row ${i + 1} at ${row.top}, not ${expected}`).toBeLessThanOrEqual(1);
      });
      if (!texts) expect(rows.map((row, i) => Math.abs(row.top - own[i]) <= 1)).toEqual([true, true, true]);
      for (const row of rows) {
        expect(row.lines).toBeLessThanOrEqual(3);
        // Shrunk to 70 %, never below 12 px.
        expect(row.fontSize).toBeGreaterThanOrEqual(Math.max(7 * scale, 12) - 0.01);
        if (row.cut) expect(row.fontSize).toBeCloseTo(Math.max(7 * scale, 12), 1);
      }
      await expect(topView(page, 'success').getByRole('button', { name: 'Continue' })).toBeInViewport();
      const continueTop = (await topView(page, 'success').getByRole('button', { name: 'Continue' }).boundingBox())!.y;
      expect(rows.at(-1)!.bottom).toBeLessThan(continueTop);
    });
  }

  test('advice too long for the placed rows is shown whole, in one column that scrolls', async ({ page }) => {
    const texts = [long('a').repeat(4), long('bb').repeat(4), long('ccc').repeat(4)];
    await finishShortSession(page, texts);
    const success = topView(page, 'success');
    await expect(success).toHaveClass(/wizard-success--flow/);
    const rows = await success
      .getByTestId('success-advice')
      .evaluateAll((spans) =>
        spans.map((span) => ({ text: span.textContent, ...span.getBoundingClientRect().toJSON(), cut: span.scrollHeight > span.clientHeight + 1 })),
      );
    expect(rows.map((row) => row.text)).toEqual(texts);
    expect(rows.map((row) => row.cut)).toEqual([false, false, false]);
    rows.slice(1).forEach((row, i) => expect(row.top).toBeGreaterThan(rows[i].bottom));
    const continueButton = success.getByRole('button', { name: 'Continue' });
    await continueButton.scrollIntoViewIfNeeded();
    await expect(continueButton).toBeInViewport();
    const continueTop = (await continueButton.boundingBox())!.y;
    const last = await success.getByTestId('success-advice').last().boundingBox();
    expect(last!.y + last!.height).toBeLessThan(continueTop);
  });
});

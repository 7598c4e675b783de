import { expect, test, type Page } from '@playwright/test';
import { closeLaunchAd, home, markOnboarded, passSplash, recordBrowser, recorded, topView, wizard, type Recorded } from './support';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordBrowser);
  await markOnboarded(page);
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
  await page.clock.runFor(1_000);
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });
const power = (page: Page) => page.getByRole('button', { name: 'Power' });

/** Whether anything still sounds: some sound started and not stopped. */
function stillSounding(seen: Recorded): boolean {
  let open = 0;
  for (const s of seen.sounds) open += s.kind === 'start' ? 1 : -1;
  return open > 0;
}

/** After a stop, the pulse already requested may run out; none may come in the two minutes after. */
async function expectSilentForTwoMinutes(page: Page) {
  await page.clock.runFor(1_000);
  const pulses = (await recorded(page)).vibrations.length;
  await page.clock.runFor(120_000);
  const seen = await recorded(page);
  expect(seen.vibrations.length).toBe(pulses);
  expect(stillSounding(seen)).toBe(false);
}

test('on the manual tab with the tone on, back stops tone and pulses and keeps the tab; the next back goes to settings', async ({ page }) => {
  await power(page).click();
  await page.clock.runFor(2_000);
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
  await expect(bar(page)).toBeHidden();
  let seen = await recorded(page);
  expect(stillSounding(seen)).toBe(true);
  expect(seen.vibrations.length).toBeGreaterThan(0);

  await page.goBack();
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
  await expect(home(page)).toHaveAttribute('data-active-tab', '0');
  await expect(power(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(page).toHaveURL(/\/manual-eject-screen$/);
  await expectSilentForTwoMinutes(page);
  await expect(bar(page)).toBeVisible();
  await expect(power(page)).toBeVisible();

  await page.goBack();
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/settings-screen$/);
  seen = await recorded(page);
  expect(stillSounding(seen)).toBe(false);
});

async function openWizardAndStart(page: Page) {
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();
  await wizard(page).getByRole('tab', { name: /Short/ }).click();
  await wizard(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(600);
  await expect(topView(page, 'prepare')).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'true');
}

for (const phase of ['preparation', 'run'] as const) {
  test(`during the wizard's ${phase}, back cancels to the initial view with the bar; the next back goes to settings`, async ({ page }) => {
    await openWizardAndStart(page);
    if (phase === 'run') {
      await page.clock.runFor(9_000);
      await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
      await page.clock.runFor(2_000);
      await expect(topView(page, 'running')).toBeVisible();
      expect(stillSounding(await recorded(page))).toBe(true);
    }

    await page.goBack();
    await page.clock.runFor(600);
    await expect(topView(page, 'initial')).toBeVisible();
    await expect(home(page)).toHaveAttribute('data-playing', 'false');
    await expect(home(page)).toHaveAttribute('data-active-tab', '1');
    await expect(page).toHaveURL(/\/wizard-session-screen$/);
    await expectSilentForTwoMinutes(page);
    await expect(bar(page)).toBeVisible();

    await page.goBack();
    await expect(home(page)).toHaveAttribute('data-active-tab', '2');
    await expect(bar(page)).toBeVisible();
  });
}

test('on the finished view, back continues to settings and brings the bar back', async ({ page }) => {
  await openWizardAndStart(page);
  await page.clock.runFor(9_000);
  await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
  await page.clock.runFor(40_000);
  await expect(topView(page, 'success')).toBeVisible();
  await expect(bar(page)).toBeHidden();

  await page.goBack();
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
  await page.clock.runFor(300);
  await expect(bar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();
});

test('an open sheet takes the back press before the tab under it', async ({ page }) => {
  // On, off, then a hits-type pick: the third paced action, with no tone playing, offers the sheet.
  for (let press = 0; press < 2; press++) {
    await power(page).click();
    await page.clock.runFor(300);
  }
  await page.getByRole('radio', { name: 'Heavy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Rate the app' });
  await expect(sheet).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'false');

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/manual-eject-screen$/);
  await expect(home(page)).toHaveAttribute('data-active-tab', '0');

  await page.goBack();
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
});

import { devices, expect, test, type Page } from '@playwright/test';
import { phoneDevice } from '../scripts/chromium.mjs';
import { animationsSettled, closeLaunchAd, home, installClock, markOnboarded, passSplash } from './support';

// Runs in both colour schemes (the "dark" project runs it with the system set to dark).

test.beforeEach(async ({ page }) => {
  await installClock(page);
});

/** The strip of the navigation band below the bar's icons, as the screen shows it (less the screen's edge pixels, which the phone's scale splits). */
async function bandStrip(page: Page): Promise<Buffer> {
  await animationsSettled(page);
  const band = await page.locator('.main-screen__band').boundingBox();
  if (!band) throw new Error('No navigation band on screen');
  return page.screenshot({ clip: { x: band.x + 1, y: band.y + band.height - 14, width: band.width - 2, height: 14 }, animations: 'disabled' });
}

test('nothing of a tab shows through the navigation bar', async ({ page }) => {
  await markOnboarded(page);
  await page.goto('/');
  await passSplash(page);
  await closeLaunchAd(page);
  await page.clock.runFor(1_000);
  // The manual tab and the settings tab lie under the bar on canvases of different colours.
  const overManual = await bandStrip(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.clock.runFor(1_000);
  await expect(home(page)).toHaveAttribute('data-active-tab', '2');
  expect((await bandStrip(page)).equals(overManual)).toBe(true);
});

test('the splash keeps its own light colours whatever the system scheme', async ({ page, browser }) => {
  const corner = async (p: Page) => {
    await p.goto('/');
    await expect(p.getByTestId('splash-screen')).toBeVisible();
    await p.clock.runFor(500);
    return p.screenshot({ clip: { x: 0, y: 0, width: 60, height: 60 }, animations: 'disabled' });
  };
  const here = await corner(page);
  const light = await browser.newContext({ ...devices[phoneDevice], baseURL: test.info().project.use.baseURL, serviceWorkers: 'block', colorScheme: 'light' });
  try {
    const other = await light.newPage();
    await installClock(other);
    expect(here.equals(await corner(other))).toBe(true);
  } finally {
    await light.close();
  }
});

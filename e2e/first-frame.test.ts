import { expect, test, type Page } from '@playwright/test';
import { installClock } from './support';

// Both pictures fully opaque and still: the entrance starts from barely visible, which would hide a difference.
const FULLY_SHOWN = '*, *::before, *::after { animation: none !important; transition: none !important; opacity: 1 !important; }';

async function firstPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      new Promise<number | undefined>((resolve) => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
        else new PerformanceObserver((list) => resolve(list.getEntries()[0]?.startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
}

test('before its script has loaded, the page already paints the splash', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.splash-host[data-first-frame] .splash-screen__blue')).toBeVisible();
  expect(await firstPaint(page)).toBeGreaterThan(0);
});

test("the page's first frame and the app's first frame are the same picture, and the splash never leaves the page between them", async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.splash-host[data-first-frame]')).toBeVisible();
  await page.addStyleTag({ content: FULLY_SHOWN });
  const before = await page.screenshot();

  await page.unrouteAll();
  await installClock(page);
  await page.addInitScript(() => {
    // Each batch of changes to the page must leave a splash in it, the copy or the app's own.
    const gaps: string[] = [];
    (window as unknown as { splashGaps: string[] }).splashGaps = gaps;
    new MutationObserver(() => {
      if (document.getElementById('root') && !document.querySelector('#root .splash-host')) gaps.push(document.getElementById('root')!.innerHTML.slice(0, 80));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await expect(page.locator('[data-first-frame]')).toHaveCount(0);
  await page.addStyleTag({ content: FULLY_SHOWN });
  const after = await page.screenshot();

  expect(await page.evaluate(() => (window as unknown as { splashGaps: string[] }).splashGaps)).toEqual([]);
  expect(after.equals(before), 'the two first frames differ').toBe(true);
});

import { expect, test, type Page } from '@playwright/test';
import { passSplash } from './support';

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  // A returning user, so the launch ends on the home screen.
  await page.addInitScript(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
  await page.clock.install();
});

async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

test('after one visit the app starts with no network', async ({ page, context }) => {
  await page.goto('/');
  await untilControlled(page);
  await context.setOffline(true);
  await page.reload();
  await passSplash(page);
  await expect(page.locator('[data-playing]')).toBeVisible();
});

test('offline, the published values come from the last copy fetched', async ({ page, context }) => {
  await page.goto('/');
  await untilControlled(page);
  await passSplash(page);
  await expect.poll(() => page.evaluate(() => caches.has('remote-config'))).toBe(true);
  const online = await page.evaluate(() => fetch('/remote-config.json', { cache: 'no-store' }).then((r) => r.text()));
  await context.setOffline(true);
  const offline = await page.evaluate(() => fetch('/remote-config.json', { cache: 'no-store' }).then((r) => r.text()));
  expect(offline).toBe(online);
});

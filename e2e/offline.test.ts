import { expect, test, type Page } from '@playwright/test';
import { closeLaunchAd, installClock, markLevelSources, markOnboarded, passSplash } from './support';

test.use({ serviceWorkers: 'allow' });

/** Counts looping buffer sources started and stopped. */
function recordSources() {
  const w = window as unknown as { sources: { started: number; stopped: number } };
  w.sources = { started: 0, stopped: 0 };
  // Ramps play into a gain's level, not to the speaker: only recordings count.
  const levels = (window as unknown as { levelSources: WeakSet<AudioNode> }).levelSources;
  const { start, stop } = AudioBufferSourceNode.prototype;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    if (this.loop && !levels.has(this)) w.sources.started += 1;
    return start.apply(this, args);
  };
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    if (this.loop && !levels.has(this)) w.sources.stopped += 1;
    return stop.apply(this, args);
  };
}

const sources = (page: Page) => page.evaluate(() => (window as unknown as { sources: { started: number; stopped: number } }).sources);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(markLevelSources);
  await page.addInitScript(recordSources);
  // A returning user, so the launch ends on the home screen.
  await markOnboarded(page);
  await installClock(page);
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

test('offline after one visit, power starts a looping tone and power again stops it', async ({ page, context }) => {
  await page.goto('/');
  await untilControlled(page);
  await context.setOffline(true);
  await page.reload();
  await passSplash(page);
  await closeLaunchAd(page);
  const home = page.getByTestId('main-screen');
  const power = page.getByRole('button', { name: 'Power' });
  await page.clock.runFor(1_000);

  await power.click();
  await page.clock.runFor(1_000);
  await expect(home).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => sources(page)).toEqual({ started: 1, stopped: 0 });

  await power.click();
  await page.clock.runFor(1_000);
  await expect(home).toHaveAttribute('data-playing', 'false');
  expect(await sources(page)).toEqual({ started: 1, stopped: 1 });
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

test('a translation table is fetched only when used, and is there offline after that', async ({ page, context }) => {
  await page.goto('/');
  await untilControlled(page);
  await passSplash(page);
  const cachedTables = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((request) => request.url));
      return urls.filter((url) => url.includes('/data/translations/')).map((url) => new URL(url).pathname);
    });
  expect(await cachedTables()).toEqual([]);
  const online = await page.evaluate(() => fetch('/data/translations/en.json').then((r) => r.text()));
  await expect.poll(cachedTables).toEqual(['/data/translations/en.json']);
  await context.setOffline(true);
  const offline = await page.evaluate(() => fetch('/data/translations/en.json').then((r) => r.text()));
  expect(JSON.parse(offline)).toEqual(JSON.parse(online));
});

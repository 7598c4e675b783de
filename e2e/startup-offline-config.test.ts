import { expect, test, type Page, type Route } from '@playwright/test';
import { passSplash, pauseClock, pauseDuringSplash } from './support';

type Seen = Record<string, number>;

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  // Notes the page time at which each view first enters the page.
  await page.addInitScript(() => {
    const seen: Record<string, number> = ((window as unknown as { seen: Record<string, number> }).seen = {});
    new MutationObserver(() => {
      for (const id of ['splash-host', 'loader-in-progress', 'onboarding-screen', 'main-screen']) {
        if (!(id in seen) && document.querySelector(`[data-testid=${id}]`)) seen[id] = Date.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/**
 * Stops the page clock while the splash shows, runs it a second on, then past the hand-over. From here time moves
 * only when the test says so; resolves with the page time.
 */
async function pauseAndPassSplash(page: Page): Promise<number> {
  await expect(page.getByTestId('splash-host')).toBeVisible();
  const pausedAt = (await pauseClock(page)) + 1_000;
  await page.clock.runFor(8_000);
  await expect(page.getByTestId('splash-host')).toHaveCount(0);
  return pausedAt + 7_000;
}

test('a configuration server that never answers: the spinner at once after the splash, the introduction 3 s later, the late answer on the next launch', async ({
  page,
}) => {
  const held: Route[] = [];
  // The first answer is held until the test lets it go; later requests never get one.
  await page.route('**/remote-config.json*', (route) => void held.push(route));
  await page.goto('/');
  const now = await pauseAndPassSplash(page);
  const spinner = page.getByTestId('loader-in-progress').getByRole('progressbar', { name: 'Loading' });
  await expect(spinner).toBeVisible();
  const handOver = await seen(page);
  // The spinner comes with the hand-over, 6.8 s after the splash.
  expect(handOver['loader-in-progress'] - handOver['splash-host']).toBeGreaterThan(6_700);
  expect(handOver['loader-in-progress'] - handOver['splash-host']).toBeLessThan(6_900);
  // The loader's 3 s count from the hand-over.
  await page.clock.runFor(handOver['loader-in-progress'] + 2_990 - now);
  await expect(spinner).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  await page.clock.runFor(20);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  expect(held).toHaveLength(1);

  // The answer arrives while the introduction shows and is activated for the next launch.
  await held[0].fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 7 }) });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sonquil.rc.active'))).toContain('"interstitialIntensity":7');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();

  await page.evaluate(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
  await page.reload();
  await passSplash(page);
  await page.clock.runFor(3_300);
  await expect(page.getByTestId('main-screen')).toHaveAttribute('data-interstitial-intensity', '7');
});

test('a configuration server that answers within the 3 s: its values apply on this launch', async ({ page }) => {
  let answer: () => Promise<void> = async () => {};
  await page.route('**/remote-config.json*', (route) => {
    answer = () => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 5 }) });
  });
  await page.addInitScript(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
  await page.goto('/');
  const now = await pauseAndPassSplash(page);
  await expect(page.getByTestId('loader-in-progress').getByRole('progressbar')).toBeVisible();
  await page.clock.runFor((await seen(page))['loader-in-progress'] + 2_900 - now);
  await answer();
  await expect(page.getByTestId('main-screen')).toHaveAttribute('data-interstitial-intensity', '5');
});

const refused: [string, Parameters<Route['fulfill']>[0], string][] = [
  ['over 256 KB', { contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 2, pad: 'x'.repeat(300 * 1024) }) }, 'larger than 256 KB'],
  ['not JSON', { contentType: 'application/json', body: '{"interstitialIntensity": 2,' }, 'not JSON'],
  ['not an object', { contentType: 'application/json', body: '[2]' }, 'not a JSON object'],
  ['an HTTP error', { status: 503, body: 'busy' }, 'HTTP 503'],
  ['a redirect the content policy blocks', { status: 302, headers: { location: 'https://elsewhere.invalid/remote-config.json' } }, 'content policy'],
];

for (const [name, answer, reason] of refused) {
  test(`a remote document that is ${name}: one console line says why, and the built-in values apply`, async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Remote config')) lines.push(message.text());
    });
    await page.route('**/remote-config.json*', (route) => route.fulfill(answer));
    await page.addInitScript(() => localStorage.setItem('sonquil.isOnboarded', 'b:true'));
    await page.goto('/');
    await pauseDuringSplash(page);
    await passSplash(page);
    await expect(page.getByTestId('main-screen')).toHaveAttribute('data-interstitial-intensity', '4');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(reason);
  });
}

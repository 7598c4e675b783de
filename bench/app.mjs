// Ways through the built app that several benchmarks share.

/** The introduction was finished on an earlier launch: the home screen comes first. */
export function presetOnboarded() {
  localStorage.setItem('sonquil.isOnboarded', 'b:true');
}

/**
 * The same, as a new context's stored state: written before the page opens, so no script of the
 * bench runs in the page's first task.
 */
export function onboardedStorage(url) {
  const localStorage = Object.entries(ONBOARDED_ITEMS).map(([name, value]) => ({ name, value }));
  return { cookies: [], origins: [{ origin: new URL(url).origin, localStorage }] };
}

/** The stored items of `presetOnboarded`, for a browser driven without Playwright. */
export const ONBOARDED_ITEMS = { 'sonquil.isOnboarded': 'b:true' };

/** No rating sheet: the user has already answered it. */
export function presetRated() {
  localStorage.setItem('sonquil.review.doNotOpenAgain', 'b:true');
}

/** No interstitials, so repeated presses are never covered by an ad. */
export async function withoutInterstitials(context, origin) {
  await context.route(`${origin}/remote-config.json`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 0 }) }),
  );
}

/** Closes the launch's app-open test ad if it is up. */
export async function closeAppOpenAd(page) {
  const ad = page.locator('[data-testid=test-ad]');
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
  }
}

/** Goes past the splash in real time (6.8 s) to the home screen. */
export async function openHome(page, url) {
  await page.goto(url);
  await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
  // An app-open ad may come up while the splash is still there, or just after it.
  await page.waitForTimeout(300);
  await closeAppOpenAd(page);
}

export const wizard = (page) => page.getByTestId('wizard-session-screen');
/** The view on top: the one fading in. */
export const topView = (page, view) => wizard(page).getByTestId(`wizard-${view}`).last();

import { expect, test, type Page } from '@playwright/test';
import { ENGLISH, LANGUAGES } from '../src/platform/languages';
import { expectLayoutSound } from './layoutFaults';
import { englishTable, pseudo, servePseudoLanguage } from './pseudoLanguage';
import { storeSpeakerChecks } from './storedChecks';
import { home, installClock, markOnboarded, passSplash, topView, wizard } from './support';

/** An accessible name or text as the screen shows it: the pseudo-language's, or English where a text is not in the tables. */
const shown = (english: string) => new RegExp(`^(${escape(english)}|${escape(pseudo(english))})$`);
const within = (english: string) => new RegExp(`${escape(english)}|${escape(pseudo(english))}`);
function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const PREFERRED = ['de', 'ar'];

/** Each text of the English table, all the way down. */
function texts(table: object): string[] {
  return Object.values(table).flatMap((value: unknown) => (typeof value === 'string' ? [value] : texts(value as object)));
}

test('the pseudo-language makes every English text 40 % longer, marks both ends and keeps its placeholders', () => {
  const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
  for (const english of texts(englishTable())) {
    const made = pseudo(english);
    expect(made.length, english).toBeGreaterThanOrEqual(english.length * 1.4);
    expect(made, english).toMatch(/^\[.*\]$/s);
    expect(placeholders(made), english).toEqual(placeholders(english));
    expect(made.replace(/\{\{[^}]*\}\}/g, ''), english).not.toMatch(/[A-Za-z]/);
  }
});

/**
 * Each screen in the pseudo-language at the smallest phone the app supports: no text cut off,
 * none under another or under a control, every control reachable. The device asks for one of the
 * app's languages, and the table it loads is the pseudo-language's.
 */
for (const [name, dir] of [
  ['left to right', 'ltr'],
  ['right to left', 'rtl'],
] as const) {
  // The device asks for a language of the app's in that direction; German and Arabic where the app has them.
  const language = [...LANGUAGES]
    .sort((a, b) => Number(PREFERRED.includes(b.code)) - Number(PREFERRED.includes(a.code)))
    .find((l) => l.dir === dir && l.code !== ENGLISH);
  const locale = language?.code ?? ENGLISH;
  test.describe(`a language 40 % longer than English, ${name}, at 320×480`, () => {
    test.use({ viewport: { width: 320, height: 480 }, locale });
    const shot = `pseudo-${locale}`;

    test.beforeEach(async ({ page }) => {
      test.skip(!language, `the app has no language written ${name} but English yet`);
      await servePseudoLanguage(page);
      await installClock(page);
    });

    const check = async (page: Page, screen: string) => {
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expectLayoutSound(page, screen, shot);
    };

    async function launchHome(page: Page) {
      await markOnboarded(page);
      await page.goto('/');
      await passSplash(page);
      const appOpen = page.locator('[data-testid=test-ad][data-kind=app-open]');
      if (await appOpen.isVisible()) await appOpen.getByRole('button', { name: shown('Close ad') }).click();
      await expect(home(page)).toBeVisible();
      await page.clock.runFor(1_000);
    }

    test('the splash, the app-open ad and the three introduction pages', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await expect(page.getByTestId('splash-host')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.clock.runFor(1_500);
      const ad = page.locator('[data-testid=test-ad][data-kind=app-open]');
      await expect(ad).toBeVisible();
      await check(page, 'app-open ad');
      await ad.getByRole('button', { name: shown('Close ad') }).click();
      await expect(ad).toHaveCount(0);
      await check(page, 'splash');
      await page.clock.runFor(5_500);
      await expect(page.getByTestId('splash-host')).toHaveCount(0);

      const intro = page.getByTestId('onboarding-screen');
      for (const index of ['0', '1', '2']) {
        await page.clock.runFor(1_500);
        await expect(intro).toHaveAttribute('data-page', index);
        await check(page, `introduction, page ${Number(index) + 1}`);
        if (index !== '2') await intro.getByRole('button', { name: shown('Continue') }).click();
      }
    });

    test('the manual tab, the rating sheet, its toast and the help tab', async ({ page }) => {
      await launchHome(page);
      await check(page, 'manual');
      const power = page.getByTestId('power-button');
      await power.click();
      await page.clock.runFor(3_000);
      await expect(page.getByTestId('volume-indicator')).toHaveCount(0);
      await check(page, 'manual playing');
      // Off, then a pick: the third paced action offers the rating sheet.
      await power.click();
      await page.clock.runFor(300);
      await page.getByRole('radio', { name: shown('Medium') }).click();
      await page.clock.runFor(300);
      const sheet = page.getByRole('dialog', { name: shown('Rate the app') });
      await expect(sheet).toBeVisible();
      await page.clock.runFor(1_000);
      await check(page, 'rating sheet');
      await sheet.getByRole('radio').last().click();
      await expect(page.getByRole('status').filter({ hasText: within('Thank you! Please leave a review!') })).toBeVisible();
      await check(page, 'rating toast');
      await page.clock.runFor(5_000);

      await page.getByRole('button', { name: shown('Settings') }).click();
      await page.clock.runFor(1_000);
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await check(page, 'help');
      // No microphone is granted: the check says what stands in its way.
      await page.getByRole('button', { name: shown('Check my speaker') }).click();
      await expect(page.getByTestId('speaker-check-status')).toHaveAttribute('data-problem', /.+/);
      await page.clock.runFor(1_000);
      await check(page, 'help, speaker check refused');
    });

    test('the help tab with a stored check against a dry reference', async ({ page }) => {
      await storeSpeakerChecks(page);
      await launchHome(page);
      await page.getByRole('button', { name: shown('Settings') }).click();
      await page.clock.runFor(1_000);
      await expect(page.getByTestId('speaker-plot')).toBeVisible();
      await check(page, 'help, a stored check');
    });

    test('the help tab asking whether the phone is dry before a check is kept as the reference', async ({ page }) => {
      await storeSpeakerChecks(page, 'first');
      await launchHome(page);
      await page.getByRole('button', { name: shown('Settings') }).click();
      await page.clock.runFor(1_000);
      await page.getByRole('button', { name: shown('Save as my dry reference') }).click();
      await expect(page.getByRole('group')).toBeVisible();
      await check(page, 'help, saving a reference');
    });

    test('every view of a wizard session', async ({ page }) => {
      test.slow();
      await launchHome(page);
      await page.getByRole('button', { name: shown('Auto Eject Wizard') }).click();
      await page.clock.runFor(1_000);
      await expect(topView(page, 'initial')).toBeVisible();
      await check(page, 'wizard');
      await wizard(page).getByRole('tab').first().click();
      await wizard(page)
        .getByRole('button', { name: shown('Start') })
        .click();
      await page.clock.runFor(9_500);
      const confirm = topView(page, 'prepare').getByRole('button', { name: shown('I agree & ready') });
      await expect(confirm).toBeVisible();
      await check(page, 'prepare');
      await confirm.click();
      await page.clock.runFor(2_000);
      await expect(topView(page, 'running')).toBeVisible();
      await check(page, 'running');
      await page.clock.runFor(40_000);
      await expect(topView(page, 'success').getByRole('button', { name: shown('Continue') })).toBeVisible();
      await page.clock.runFor(3_000);
      await check(page, 'finished');
    });

    test('the loading dialog and the test interstitial', async ({ page }) => {
      await page.route('**/remote-config.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ interstitialIntensity: 1 }) }),
      );
      await launchHome(page);
      await page.getByRole('radio', { name: shown('Medium') }).click();
      await page.clock.runFor(300);
      await expect(page.locator('.loading-dialog')).toBeVisible();
      await check(page, 'loading dialog');
      await page.clock.runFor(5_000);
      await expect(page.locator('[data-testid=test-ad][data-kind=interstitial]')).toBeVisible();
      await check(page, 'test interstitial');
    });
  });
}

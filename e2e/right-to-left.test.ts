import { existsSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LANGUAGES } from '../src/platform/languages';
import { englishTable } from './pseudoLanguage';
import { storeSpeakerChecks } from './storedChecks';
import { animationsSettled, home, installClock, markOnboarded, passSplash, topView, wizard } from './support';

/**
 * A phone set to Arabic: the app speaks it, the page runs right to left, and what has a direction
 * is mirrored, while numbers, times and the plot's axis read as they do in Arabic apps. Where the
 * Arabic table is not in the app yet, an English one stands in with the running view's time in Arabic.
 */
const SPEAKS_ARABIC = LANGUAGES.some((language) => language.code === 'ar');
const HAS_TABLE = existsSync(new URL('../public/data/translations/ar.json', import.meta.url));

test.use({ locale: 'ar' });

test.beforeEach(async ({ page }) => {
  if (!HAS_TABLE) {
    const table = englishTable();
    const body = JSON.stringify({ ...table, playback: { ...(table.playback as object), timeLeft: 'متبقٍ {{time}}' } });
    await page.route('**/data/translations/ar.json', (route) => route.fulfill({ contentType: 'application/json', body }));
  }
  // Until the app speaks Arabic, the page is turned right to left as Arabic would turn it.
  if (!SPEAKS_ARABIC)
    await page.addInitScript(() =>
      new MutationObserver(() => {
        if (document.documentElement.dir !== 'rtl') document.documentElement.dir = 'rtl';
      }).observe(document, { subtree: true, childList: true, attributes: true }),
    );
  await markOnboarded(page);
  await installClock(page);
});

async function launchHome(page: Page) {
  await page.goto('/');
  await passSplash(page);
  const appOpen = page.locator('[data-testid=test-ad][data-kind=app-open]');
  if (await appOpen.isVisible()) await appOpen.locator('.test-ad__close').click();
  await expect(home(page)).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  if (SPEAKS_ARABIC) await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { ...found, centre: found.x + found.width / 2, right: found.x + found.width };
}

/** The colours the screen shows at these points, read from a screenshot the page itself decodes. */
async function coloursAt(page: Page, points: { x: number; y: number }[]) {
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return { r, g, b };
      });
    },
    { png, points },
  );
}

/** The left edges of a text's characters, in reading order. */
const characterLefts = (locator: Locator, characters: string) =>
  locator.evaluate((el, characters) => {
    const node = el.firstChild!;
    const text = node.textContent!;
    return [...characters].map((_, i) => {
      const at = text.indexOf(characters) + i;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    });
  }, characters);

const increasing = (values: number[]) => values.every((value, i) => i === 0 || value > values[i - 1]);

test('the home screen runs from the right: the bar, its drop, the hits type and the sliders', async ({ page }) => {
  await launchHome(page);
  const items = page.locator('.water-drop-bar__item');
  const [manual, auto, settings] = [await box(items.nth(0)), await box(items.nth(1)), await box(items.nth(2))];
  expect(manual.centre).toBeGreaterThan(auto.centre);
  expect(auto.centre).toBeGreaterThan(settings.centre);
  const drop = page.locator('.water-drop-bar__drop');
  expect((await box(drop)).centre).toBeCloseTo(manual.centre, 0);

  // A slider fills from the right, and a tap near its right end sets it low.
  const slider = page.locator('.manual-slider').first();
  expect(Number(await slider.inputValue())).toBeLessThan(50);
  const track = await box(slider);
  const [start, end] = await coloursAt(page, [
    { x: track.right - track.width * 0.15, y: track.y + track.height / 2 },
    { x: track.x + track.width * 0.15, y: track.y + track.height / 2 },
  ]);
  // The fill is indigo to blue; the rest of the track is the screen's grey.
  expect(start.b - start.r).toBeGreaterThan(50);
  expect(Math.abs(end.b - end.r)).toBeLessThan(30);
  await page.mouse.click(track.right - track.width * 0.1, track.y + track.height / 2);
  expect(Number(await slider.inputValue())).toBeLessThan(20);

  await items.nth(2).click();
  await page.clock.runFor(1_000);
  await animationsSettled(page);
  expect((await box(drop)).centre).toBeCloseTo(settings.centre, 0);
  await items.nth(0).click();
  await page.clock.runFor(1_000);

  // The hits type: its first choice on the right, the thumb under the one picked, the left arrow moving on.
  const choices = page.getByRole('radiogroup').first().getByRole('radio');
  const thumb = page.locator('.manual-toggle__thumb');
  expect((await box(choices.nth(0))).centre).toBeGreaterThan((await box(choices.nth(2))).centre);
  for (const i of [2, 1]) {
    await choices.nth(i).click();
    await page.clock.runFor(500);
    await animationsSettled(page);
    const choice = await box(choices.nth(i));
    expect(Math.abs((await box(thumb)).centre - choice.centre)).toBeLessThan(choice.width / 4);
  }
  await choices.nth(1).focus();
  await page.keyboard.press('ArrowLeft');
  await expect(choices.nth(2)).toHaveAttribute('aria-checked', 'true');
});

test('the wizard runs from the right, its progress fills from the right, slide to cancel slides left, the time reads m:ss', async ({ page }) => {
  test.slow();
  await launchHome(page);
  await page.locator('.water-drop-bar__item').nth(1).click();
  await page.clock.runFor(1_000);
  await expect(topView(page, 'initial')).toBeVisible();
  const lengths = wizard(page).getByRole('tab');
  const [short, full] = [await box(lengths.nth(0)), await box(lengths.nth(2))];
  expect(short.centre).toBeGreaterThan(full.centre);
  await lengths.nth(0).click();
  await page.clock.runFor(500);
  await animationsSettled(page);
  expect((await box(wizard(page).locator('.wizard-lengths__indicator'))).centre).toBeCloseTo(short.centre, 0);

  await wizard(page).locator('.wizard-initial__start').click();
  await page.clock.runFor(9_500);
  await topView(page, 'prepare').locator('.wizard-prepare__confirm button').click();
  await page.clock.runFor(5_000);
  const running = topView(page, 'running');
  await expect(running).toBeVisible();

  // "0:29" (or its Arabic digits) reads left to right inside the right-to-left sentence.
  const time = running.getByTestId('time-left');
  const shown = (await time.textContent())!.match(/\p{Nd}+:\p{Nd}{2}/u)![0];
  expect(increasing(await characterLefts(time, shown))).toBe(true);

  // A cycle of the programme done: the bar fills a quarter.
  await page.clock.runFor(13_000);
  const bar = await box(running.getByRole('progressbar'));
  const fill = running.getByTestId('cycle-bar-fill');
  await animationsSettled(page);
  const value = Number(await fill.getAttribute('data-value'));
  expect(value).toBeGreaterThan(0);
  expect((await box(fill)).x).toBeCloseTo(bar.x + (1 - value) * bar.width, 0);

  // The thumb rests at the right end, its chevron points left, and a slide to the left cancels.
  const track = await box(running.locator('.slide-to-act'));
  const thumb = await box(running.getByTestId('slide-thumb'));
  expect(track.right - thumb.right).toBeLessThan(8);
  const chevron = await running
    .getByTestId('slide-thumb')
    .locator('svg')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  expect(chevron).toBe(-1);
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.centre, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(thumb.centre - ((track.width - thumb.width) * step) / 5, y);
  await page.mouse.up();
  await page.clock.runFor(600);
  await expect(topView(page, 'initial')).toBeVisible();
  await expect(home(page)).toHaveAttribute('data-playing', 'false');
});

test('the speaker plot reads from low on the left to high on the right', async ({ page }) => {
  await storeSpeakerChecks(page);
  await launchHome(page);
  await page.locator('.water-drop-bar__item').nth(2).click();
  await page.clock.runFor(1_000);
  const plot = page.getByTestId('speaker-plot');
  await expect(plot).toBeVisible();
  const ticks = plot.locator('text.speaker-plot__tick[text-anchor=middle]');
  const lefts = await ticks.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
  expect(lefts.length).toBeGreaterThan(2);
  expect(increasing(lefts)).toBe(true);
  // The level axis stays on the left, its labels ending at the plot's edge.
  const area = await box(plot.locator('.speaker-plot__area'));
  const levels = await plot.locator('text.speaker-plot__tick[text-anchor=end]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
  for (const right of levels) expect(right).toBeLessThanOrEqual(area.x + 1);
});

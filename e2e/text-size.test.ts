import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { animationsSettled, closeLaunchAd, installClock, markOnboarded, passSplash, topView, wizard } from './support';

const SCREENS = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** The user's text settings: the browser's (or phone's) default size, and a smallest size the browser allows. */
const TEXT = [
  { name: 'normal text', defaultSize: 16, minimumSize: 0 },
  { name: '200 % text', defaultSize: 32, minimumSize: 0 },
  { name: '24 px minimum font', defaultSize: 16, minimumSize: 24 },
];

interface Fault {
  what: string;
  detail: string;
}

/**
 * Every visible control and text of the page: controls must not overlap one another or any text
 * outside them, the point at a control's centre must reach that control, and no text may be cut by
 * a box that clips it or by the screen's edge (a list that scrolls may carry it below the fold).
 */
function layoutFaults(): Fault[] {
  const CONTROL = 'button, a[href], input, select, textarea, [role=tab], [role=radio], [role=slider], [role=switch], [role=button]';
  const shown = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
      if (node.getAttribute('aria-hidden') === 'true' && node !== el) return false;
    }
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > EDGE && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EDGE;
  // Half a CSS pixel: boxes land on fractional pixels.
  const EDGE = 0.5;
  // The banner is the ad network's own fixed-size creative (a native view in the shells), not the app's text.
  const app = (el: Element) => !el.closest('[data-testid=banner-ad]');
  const controls = Array.from(document.querySelectorAll(CONTROL)).filter((el) => app(el) && shown(el) && !(el as HTMLButtonElement).disabled);
  const texts = Array.from(document.querySelectorAll('body *')).filter(
    (el) => app(el) && shown(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
  );
  /** The part of a box that its scrolling or clipping ancestors let show. */
  const visible = (el: Element, box: DOMRect) => {
    let { left, top, right, bottom } = box;
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      if (getComputedStyle(node).overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  const controlBox = (el: Element) => visible(el, el.getBoundingClientRect());
  /** The box of an element's own text, not of its padding. */
  const textBox = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return visible(el, range.getBoundingClientRect());
  };
  const faults: Fault[] = [];
  /** The list an element scrolls in, if any. */
  const scroller = (el: Element) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
  // What scrolls may pass beneath what stays (the home's bar, the banner): it is checked scrolled into view below.
  const related = (a: Element, b: Element) => a.contains(b) || b.contains(a) || scroller(a) !== scroller(b);
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      if (!related(a, b) && overlap(controlBox(a), controlBox(b))) faults.push({ what: 'controls overlap', detail: `${name(a)} / ${name(b)}` });
    }
  }
  for (const text of texts) {
    const box = textBox(text);
    for (const control of controls) {
      if (!related(text, control) && overlap(box, controlBox(control)))
        faults.push({ what: 'a control covers text', detail: `${name(control)} / ${name(text)}` });
    }
    for (const other of texts) {
      if (other !== text && !related(text, other) && overlap(box, textBox(other)) && texts.indexOf(other) > texts.indexOf(text))
        faults.push({ what: 'texts overlap', detail: `${name(text)} / ${name(other)}` });
    }
    let scrolls = false;
    for (let node = text as Element | null; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const el = node as HTMLElement;
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) scrolls = true;
      // Nobody scrolls a phone's screen sideways: text wider than a box that clips it is cut.
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') faults.push({ what: 'text cut across', detail: name(text) });
      if (el.scrollHeight > el.clientHeight + 1 && /(hidden|clip)/.test(style.overflowY)) faults.push({ what: 'text cut below', detail: name(text) });
    }
    const inside = box.left >= -EDGE && box.right <= innerWidth + EDGE && (scrolls || (box.top >= -EDGE && box.bottom <= innerHeight + EDGE));
    if (!inside) faults.push({ what: 'text off screen', detail: name(text) });
  }
  for (const text of texts) {
    if (!scroller(text)) continue;
    // A text in a list that scrolls is read once scrolled to the middle of the list, or as near as it goes.
    text.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = textBox(text);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(text.contains(hit) || hit.contains(text)))
      faults.push({ what: 'text hidden when scrolled to', detail: `${name(text)} under ${hit ? name(hit) : 'nothing'}` });
  }
  for (const control of controls) {
    // A control in a list that scrolls is tapped once scrolled into view.
    control.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = controlBox(control);
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0) {
      faults.push({ what: 'a control out of reach', detail: name(control) });
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit || !control.contains(hit)) faults.push({ what: 'a tap at the centre misses', detail: `${name(control)} hits ${hit ? name(hit) : 'nothing'}` });
  }
  return [...new Map(faults.map((f) => [`${f.what} ${f.detail}`, f])).values()];
}

async function expectLayoutSound(page: Page, screen: string, shot: string) {
  await animationsSettled(page);
  if (process.env.TEXT_SIZE_SHOTS) await page.screenshot({ path: join(process.env.TEXT_SIZE_SHOTS, `${shot}-${screen}.png`) });
  expect(await page.evaluate(layoutFaults), screen).toEqual([]);
}

for (const text of TEXT) {
  for (const { width, height } of SCREENS) {
    test.describe(`${text.name} at ${width}×${height}`, () => {
      let context: BrowserContext;
      let profile: string;
      let page: Page;
      const shot = `${text.defaultSize}-${text.minimumSize}-${width}x${height}`;

      test.beforeEach(async ({ baseURL }) => {
        // The smallest font size is a profile preference with no command-line switch.
        profile = mkdtempSync(join(tmpdir(), 'sonquil-text-'));
        mkdirSync(join(profile, 'Default'));
        writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { minimum_font_size: text.minimumSize } } }));
        context = await chromium.launchPersistentContext(profile, {
          ...chromiumLaunchOptions(),
          baseURL,
          viewport: { width, height },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          serviceWorkers: 'block',
        });
        page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: text.defaultSize } });
        await markOnboarded(page);
        await installClock(page);
        await page.goto('/');
        await passSplash(page);
        await closeLaunchAd(page);
      });

      test.afterEach(async () => {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      });

      test('the text follows the setting', async () => {
        const root = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
        expect(root).toBe(Math.max(text.defaultSize, text.minimumSize));
        const smallest = await page.evaluate(() =>
          Math.min(...Array.from(document.querySelectorAll('[data-testid=manual-eject-screen] *')).map((el) => parseFloat(getComputedStyle(el).fontSize))),
        );
        expect(smallest).toBeGreaterThanOrEqual(Math.max(text.minimumSize, (text.defaultSize / 16) * 10));
      });

      test('the manual tab and the help tab', async () => {
        await expect(page.getByTestId('manual-eject-screen')).toBeVisible();
        await page.clock.runFor(1_000);
        await expectLayoutSound(page, 'manual', shot);
        await page.getByRole('button', { name: 'Power' }).click();
        // Past the volume reminder, a passing notice over the screen.
        await page.clock.runFor(3_000);
        await expect(page.getByTestId('volume-indicator')).toHaveCount(0);
        await expectLayoutSound(page, 'manual playing', shot);
        await page.getByRole('button', { name: 'Power' }).click();
        await page.clock.runFor(1_000);
        // For a few seconds after the power goes off, a link to the speaker check stands just above the button.
        await expect(page.getByTestId('manual-check-link')).toBeVisible();
        await expectLayoutSound(page, 'manual after power off', shot);
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.clock.runFor(1_000);
        await expectLayoutSound(page, 'help', shot);
      });

      test('every view of a wizard session', async () => {
        test.slow();
        await page.getByRole('button', { name: 'Auto Eject Wizard' }).click();
        await page.clock.runFor(1_000);
        await expect(topView(page, 'initial')).toBeVisible();
        await expectLayoutSound(page, 'wizard', shot);
        // A tap on Short picks Short, whatever lies near it.
        await wizard(page).getByRole('tab', { name: /Short/ }).click();
        await expect(wizard(page).getByRole('tab', { selected: true })).toContainText('Short');
        await wizard(page).getByRole('button', { name: 'Start' }).click();
        await page.clock.runFor(9_500);
        await expect(topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' })).toBeVisible();
        await expectLayoutSound(page, 'prepare', shot);
        await topView(page, 'prepare').getByRole('button', { name: 'I agree & ready' }).click();
        await page.clock.runFor(2_000);
        await expect(topView(page, 'running')).toBeVisible();
        await expectLayoutSound(page, 'running', shot);
        await page.clock.runFor(40_000);
        await expect(topView(page, 'success').getByRole('button', { name: 'Continue' })).toBeVisible();
        await page.clock.runFor(3_000);
        await expectLayoutSound(page, 'finished', shot);
        const smallest = await topView(page, 'success').evaluate((view) =>
          Math.min(
            ...Array.from(view.querySelectorAll('*'))
              .filter((el) => el.textContent?.trim())
              .map((el) => parseFloat(getComputedStyle(el).fontSize)),
          ),
        );
        expect(smallest).toBeGreaterThanOrEqual(Math.max(12, text.minimumSize));
      });
    });
  }
}

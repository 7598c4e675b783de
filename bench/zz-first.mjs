// probe: the first power press after launch: its event's handling time and press to sound
import { chromium, devices } from 'playwright';
import { chromiumLaunchOptions, phoneDevice } from '../scripts/chromium.mjs';
import { openHome, presetOnboarded, presetRated, withoutInterstitials } from './app.mjs';
import { PRESS_WORKLET, pressDelay, tapPresses } from './press-tap.mjs';
const url = process.argv[2];
for (let i = 0; i < 3; i++) {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({ ...devices[phoneDevice], bypassCSP: true });
  await context.addInitScript(tapPresses, PRESS_WORKLET);
  await withoutInterstitials(context, url);
  await context.addInitScript(presetOnboarded);
  await context.addInitScript(presetRated);
  await context.addInitScript(() => { window.__events = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'click' || e.name === 'pointerdown') window.__events.push(`${e.name} ${e.duration} proc ${(e.processingEnd - e.processingStart).toFixed(1)}`); }).observe({ type: 'event', durationThreshold: 16, buffered: true }); });
  const page = await context.newPage();
  await openHome(page, url);
  const power = page.getByRole('button', { name: 'Power' });
  await power.waitFor();
  await page.waitForTimeout(2000);
  const before = await page.evaluate(() => window.pressTap.changes.length);
  await power.click();
  const delay = await page.evaluate(pressDelay, ['sound', before]);
  await page.waitForTimeout(500);
  console.log('first press to sound', delay.toFixed(1), await page.evaluate(() => window.__events.join('; ')));
  await browser.close();
}

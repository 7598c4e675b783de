import { expect, test } from '@playwright/test';

// What escapes every handler in the real browser reaches crash reporting (the console on the web).
test('an error thrown in a timer and a rejection nobody handles are each recorded once, and the app keeps running', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown in a timer');
    });
    void Promise.reject(new Error('rejected, not handled'));
  });
  await expect.poll(() => lines.filter((line) => line.startsWith('[crash]'))).toHaveLength(2);
  expect(lines.filter((line) => line.startsWith('[crash]')).sort()).toEqual([
    expect.stringMatching(/^\[crash\] non-fatal error recorded \(unhandled rejection\): Error: rejected, not handled/),
    expect.stringMatching(/^\[crash\] non-fatal error recorded \(window error\): Error: thrown in a timer/),
  ]);
  expect(lines).toContainEqual(expect.stringMatching(/^Uncaught error: Error: thrown in a timer/));
  expect(lines).toContainEqual(expect.stringMatching(/^Unhandled rejection: Error: rejected, not handled/));
  await expect(page.getByTestId('splash-host')).toBeVisible();
});

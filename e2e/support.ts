import { expect, type Page } from '@playwright/test';

/** Waits for the splash to be on screen (its timer starts then), then runs the clock past its 6.8 s. */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.getByTestId('splash-host')).toBeVisible();
  await page.clock.runFor(7_000);
  await expect(page.getByTestId('splash-host')).toHaveCount(0);
}

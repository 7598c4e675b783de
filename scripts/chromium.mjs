// The one Chromium the tests and benchmarks drive: CHROMIUM_PATH, else the first on PATH.
import { execFileSync } from 'node:child_process';

/** The Playwright device both the end-to-end tests and the benchmarks emulate. */
export const phoneDevice = 'Pixel 7';

/** @returns {string} */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * Launch settings for that Chromium. The flags stop its own background traffic and first-run
 * screens, which would add requests the tests watch and noise to the timings.
 * @returns {{ executablePath: string, args: string[] }}
 */
export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  };
}

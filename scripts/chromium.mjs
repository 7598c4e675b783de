#!/usr/bin/env node
// The one Chromium the tests and benchmarks drive: CHROMIUM_PATH, else the first on PATH, else
// Debian's own. `node scripts/chromium.mjs --ensure` (the first step of `npm test`) installs
// Debian chromium where it may (root with apt-get), or says in one line what to install.
import { accessSync, constants, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Playwright device both the end-to-end tests and the benchmarks emulate. */
export const phoneDevice = 'Pixel 7';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
/** Where Debian's package puts it, for a PATH that leaves /usr/bin out. */
const KNOWN = ['/usr/bin/chromium'];

export const INSTALL_HINT =
  'No Chromium for the end-to-end tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) if (dir && executable(join(dir, name))) return join(dir, name);
  return null;
}

/** @returns {string | null} */
export function findChromium(env = process.env, known = KNOWN) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const name of NAMES) {
    const found = onPath(name, env.PATH);
    if (found) return found;
  }
  return known.find(executable) ?? null;
}

/** @returns {string} */
function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error(process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file.` : INSTALL_HINT);
}

/**
 * A Chromium, installed first if need be: root with apt-get installs Debian's (the build these
 * tests are tuned to: its audio output, fake microphone and codecs); anyone else is told what to
 * install. Returns the path, or null after printing the one line.
 */
export function ensureChromium(
  env = process.env,
  { print = (line) => process.stderr.write(`${line}\n`), isRoot = process.getuid?.() === 0, known = KNOWN } = {},
) {
  if (env.CHROMIUM_PATH) {
    if (executable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    print(`CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not an executable file: point it at a Chromium or Chrome binary, or leave it unset.`);
    return null;
  }
  const found = findChromium(env, known);
  if (found) return found;
  const apt = onPath('apt-get', env.PATH);
  if (isRoot && apt) {
    print('No Chromium found: installing Debian chromium (apt-get install chromium)');
    try {
      const options = { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } };
      execFileSync(apt, ['update', '-qq'], options);
      execFileSync(apt, ['install', '-y', '-qq', 'chromium'], options);
    } catch {
      print(`apt-get could not install chromium. ${INSTALL_HINT}`);
      return null;
    }
    const installed = findChromium(env, known);
    if (installed) return installed;
  }
  print(INSTALL_HINT);
  return null;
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv.includes('--ensure')) {
  if (!ensureChromium()) process.exit(1);
}

// Builds the bench pages (not part of the app) into a folder, with the app's own sources.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const pages = resolve(fileURLToPath(new URL('.', import.meta.url)));

/** The path under which a benchmark's context serves the pages (see `servePages`). */
export const PAGES_BASE = '/__bench/';

export async function buildPages() {
  const outDir = mkdtempSync(join(tmpdir(), 'sonquil-bench-pages-'));
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: pages,
    base: PAGES_BASE,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: { input: { session: join(pages, 'session.html') } },
    },
  });
  return outDir;
}

/** Answers requests under PAGES_BASE on the app's origin from the built pages. */
export async function servePages(context, origin, outDir) {
  await context.route(`${origin}${PAGES_BASE}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(PAGES_BASE.length);
    return route.fulfill({ path: join(outDir, path) });
  });
}

const appRoot = resolve(pages, '..', '..');
const probedController = join(pages, 'probe', 'clean_controller.ts');

/**
 * The production build of the app, with one change: the wizard screen gets the probed
 * timing controller, which notes when each of its values arrives (see probe/).
 */
export async function buildProbedApp() {
  const outDir = mkdtempSync(join(tmpdir(), 'sonquil-bench-probed-'));
  const { build } = await import('vite');
  let swapped = false;
  await build({
    root: appRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'session-probe',
        enforce: 'pre',
        resolveId(source, importer) {
          if (!importer?.endsWith('wizard_session_screen.tsx') || !source.endsWith('/controller/clean_controller')) return null;
          swapped = true;
          return probedController;
        },
      },
    ],
  });
  if (!swapped) throw new Error('The wizard screen no longer imports the timing controller where the probe expects it');
  return outDir;
}

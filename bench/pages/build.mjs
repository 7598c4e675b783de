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

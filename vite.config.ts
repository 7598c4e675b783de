import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { installScreenshots } from './scripts/make-screenshots.mjs';
import { SHORTCUTS, shortcutUrl } from './src/ui/shortcuts.ts';

const THEME_COLOUR = '#3F51B5';

/** The English translation table: the manifest has one language, and its names come from there. */
const english: Record<string, unknown> = JSON.parse(readFileSync(new URL('./public/data/translations/en.json', import.meta.url), 'utf8'));
function englishText(key: string): string {
  const text = key.split('.').reduce<unknown>((table, part) => (table as Record<string, unknown> | undefined)?.[part], english);
  if (typeof text !== 'string') throw new Error(`No English text for ${key}`);
  return text;
}

/**
 * The page paints its own copy of the splash's first frame and imports the app's script
 * after that (src/main.tsx). That script starts the app in steps, importing each step's
 * modules itself (src/boot.tsx). Its chunk, the chunks it imports, its steps' chunks and
 * theirs, with their styles, are asked for with the page, so no step waits on a round
 * trip, and the size gate counts them all as the first screen's.
 */
function preloadApp(entry: string): Plugin {
  let base = '/';
  return {
    name: 'sonquil-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = new Map(Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        const boot = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(entry));
        if (!boot) throw new Error(`No chunk for ${entry}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.get(file);
          // The entry is the page's own script tag.
          if (!chunk || chunk.isEntry || scripts.has(file)) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(boot.fileName);
        // Only the start-up's own steps: the modules they reach load later, on demand.
        boot.dynamicImports.forEach(visit);
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The chunks a web page of this build can ask for: everything the entry reaches, except
 * through an import of the shells' own code (src/platform/shell/), which a browser without
 * Firebase settings never makes. The offline cache holds only those.
 */
function webChunks(withShellCode: boolean) {
  const requested = new Set<string>();
  const plugin: Plugin = {
    name: 'sonquil-web-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const isShell = (file: string) => chunks.get(file)?.facadeModuleId?.includes('/src/platform/shell/') ?? false;
      const visit = (file: string) => {
        const chunk = chunks.get(file);
        if (!chunk || requested.has(file)) return;
        requested.add(file);
        for (const css of chunk.viteMetadata?.importedCss ?? []) requested.add(css);
        chunk.imports.forEach(visit);
        for (const next of chunk.dynamicImports) if (withShellCode || !isShell(next)) visit(next);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
    },
  };
  /** Drops built scripts and styles that no page asks for; other files stay. */
  const keep = (url: string) => withShellCode || !/^assets\/.*\.(js|css)$/.test(url) || requested.has(url);
  return { plugin, keep };
}

/**
 * Marks the chunks whose functions nearly all run at start-up (React DOM's), so that V8
 * compiles them eagerly on the thread that streams the script, rather than one by one on
 * the main thread as they are first called. Done after hashing: the mark is the same for
 * every build of a chunk. Its maps are shifted by the added line.
 */
function compileEagerly(isWanted: (moduleId: string) => boolean): Plugin {
  const mark = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'sonquil-compile-eagerly',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some(isWanted)) continue;
        chunk.code = mark + chunk.code;
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_FIREBASE_');
  const web = webChunks(Boolean(env.VITE_FIREBASE_API_KEY));
  return {
    plugins: [
      react(),
      preloadApp('/src/boot.tsx'),
      web.plugin,
      compileEagerly((id) => id.includes('/node_modules/react-dom/')),
      VitePWA({
        // src/pwa.ts registers the worker from the bundle: the served page allows no inline script.
        injectRegister: null,
        registerType: 'prompt',
        // The globs below already precache every icon; the plugin adds the manifest link to the page.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Sonquil',
          short_name: 'Sonquil',
          description: "Pushes water and dust out of your phone's speaker with loud low tones and vibration.",
          lang: 'en',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME_COLOUR,
          background_color: '#FFFFFF',
          categories: ['utilities'],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icons/monochrome-512.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
          ],
          shortcuts: SHORTCUTS.map((shortcut) => ({
            name: englishText(shortcut.nameKey),
            url: shortcutUrl(shortcut),
            icons: [{ src: `icons/shortcut-${shortcut.open}-96.png`, sizes: '96x96', type: 'image/png' }],
          })),
          screenshots: installScreenshots,
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,mp3,json,webmanifest,woff2}'],
          // Published values must be fresh when the network is there, and the screenshots are only for
          // the install prompt: neither is precached. Of the translation tables only the one in use is
          // fetched (English ships in the bundle), and kept by the runtime cache below.
          globIgnores: ['remote-config.json', 'screenshots/**', 'data/translations/**'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => web.keep(entry.url)), warnings: [] })],
          navigateFallback: 'index.html',
          // The first visit is controlled at once; an update waits until every window of the
          // old version has closed, so a running ejection is never reloaded under the user.
          clientsClaim: true,
          skipWaiting: false,
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // A table once used works offline; a newer one replaces it when the network answers in time.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/data/translations/'),
              handler: 'NetworkFirst',
              options: {
                cacheName: 'translations',
                networkTimeoutSeconds: 3,
                expiration: { maxEntries: 16 },
                cacheableResponse: { statuses: [200] },
              },
            },
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/remote-config.json'),
              handler: 'NetworkFirst',
              options: {
                cacheName: 'remote-config',
                networkTimeoutSeconds: 5,
                expiration: { maxEntries: 2 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
    ],
    build: {
      outDir: process.env.OUT_DIR ?? 'dist',
      target: 'es2022',
      // No inline scripts or data URLs: the server sends a strict Content-Security-Policy.
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      // Maps for crash reports, beside the bundles; the bundles do not name them and the server refuses them.
      sourcemap: 'hidden',
    },
  };
});

#!/usr/bin/env node
// Fails when the JavaScript that index.html loads before the first screen (entry and
// module preloads, gzip) grows past the budget, or when the files the service worker
// downloads for offline use (its precache) do. Builds into a temporary folder, or
// reads a finished build with --dir <folder>.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Bytes of gzip. The splash's first frame needs React and the start-up only (about 86 kB today). */
const FIRST_SCREEN_JS_BUDGET = 95_000;

/**
 * Bytes the offline cache downloads on a first visit: text files gzip, the rest (sounds,
 * images) as they are. Every screen, the sounds (about 151 kB) and the icons: about 350 kB
 * today, with some room for what a change needs; a bigger step needs a reason of its own.
 */
const PRECACHE_BUDGET = 360_000;

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export async function buildInto(outDir) {
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].slice(1).map(([, name, value]) => [name.toLowerCase(), value ?? '']));
}

/** The scripts and style sheets that index.html asks for before anything runs. */
function firstScreenAssets(buildDir) {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const assets = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const a = attributes(tag);
    const isScript = tag.toLowerCase().startsWith('<script') && a.type === 'module' && a.src;
    const isPreload = a.rel === 'modulepreload' && a.href;
    const isStyle = a.rel === 'stylesheet' && a.href;
    if (!isScript && !isPreload && !isStyle) continue;
    const url = isScript ? a.src : a.href;
    if (/^[a-z]+:\/\//i.test(url)) continue;
    const bytes = readFileSync(join(buildDir, url.replace(/^\/+/, '')));
    assets.push({ url, kind: isStyle ? 'css' : 'js', bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  return assets;
}

function totals(assets) {
  const sum = (kind, key) => assets.filter((x) => x.kind === kind).reduce((n, x) => n + x[key], 0);
  return { js: sum('js', 'bytes'), jsGzip: sum('js', 'gzip'), css: sum('css', 'bytes'), cssGzip: sum('css', 'gzip') };
}

/** The files of the service worker's precache, with the bytes it downloads for each. */
export function precacheAssets(buildDir) {
  const worker = readFileSync(join(buildDir, 'sw.js'), 'utf8');
  const urls = [...new Set([...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map(([, url]) => url))];
  return urls.map((url) => {
    const bytes = readFileSync(join(buildDir, url));
    const text = /\.(js|css|html|json|webmanifest|svg)$/.test(url);
    return { url, bytes: bytes.length, sent: text ? gzipSync(bytes, { level: 9 }).length : bytes.length };
  });
}

const kb = (n) => `${(n / 1000).toFixed(2)} kB`;

async function main() {
  const dirFlag = process.argv.indexOf('--dir');
  const given = dirFlag >= 0 ? process.argv[dirFlag + 1] : undefined;
  const buildDir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'sonquil-size-'));
  try {
    if (!given) await buildInto(buildDir);
    const assets = firstScreenAssets(buildDir);
    for (const a of assets) console.log(`  ${a.kind.padEnd(3)} ${a.url.padEnd(40)} ${kb(a.bytes).padStart(10)}  gzip ${kb(a.gzip).padStart(10)}`);
    const t = totals(assets);
    console.log(`First screen: JavaScript ${kb(t.jsGzip)} gzip (${kb(t.js)}), CSS ${kb(t.cssGzip)} gzip (${kb(t.css)})`);
    if (t.jsGzip > FIRST_SCREEN_JS_BUDGET) {
      console.error(`Over budget: first-screen JavaScript is ${kb(t.jsGzip)} gzip, the budget is ${kb(FIRST_SCREEN_JS_BUDGET)}.`);
      process.exitCode = 1;
    } else {
      console.log(`Within budget of ${kb(FIRST_SCREEN_JS_BUDGET)} (${((100 * t.jsGzip) / FIRST_SCREEN_JS_BUDGET).toFixed(0)} % used).`);
    }
    const cached = precacheAssets(buildDir);
    const sent = cached.reduce((n, x) => n + x.sent, 0);
    console.log(`Offline cache: ${cached.length} files, ${kb(sent)} downloaded (text gzip), ${kb(cached.reduce((n, x) => n + x.bytes, 0))} as stored.`);
    if (sent > PRECACHE_BUDGET) {
      console.error(`Over budget: the offline cache downloads ${kb(sent)}, the budget is ${kb(PRECACHE_BUDGET)}.`);
      process.exitCode = 1;
    } else {
      console.log(`Within budget of ${kb(PRECACHE_BUDGET)} (${((100 * sent) / PRECACHE_BUDGET).toFixed(0)} % used).`);
    }
  } finally {
    if (!given) rmSync(buildDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();

#!/usr/bin/env node
// Builds (with --build) and serves the app on http://localhost:4173 (PORT overrides).
// --host, or HOST=0.0.0.0, listens on the local network so a phone can open it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = process.argv.slice(2);
const outDir = resolve(root, process.env.OUT_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
const host = args.includes('--host') ? '0.0.0.0' : (process.env.HOST ?? 'localhost');

/** Sent with every response; hosts that serve the build elsewhere should send the same. */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

if (args.includes('--build')) {
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir } });
}

if (!existsSync(join(outDir, 'index.html'))) {
  console.error(`No build in ${outDir}: run with --build`);
  process.exit(1);
}

function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(outDir, decoded));
  if (candidate !== outDir && !candidate.startsWith(outDir + sep)) return null;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  // Routes are client-side: any path without a file extension gets the app.
  return extname(decoded) === '' ? join(outDir, 'index.html') : null;
}

const server = createServer((req, res) => {
  const headers = {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, headers).end();
    return;
  }
  const file = fileFor(req.url ?? '/');
  if (!file) {
    res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const immutable = file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(file);
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});

server.listen(port, host, () => {
  console.log(`Sonquil at http://localhost:${port}`);
  if (host === '0.0.0.0') {
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) if (net.family === 'IPv4' && !net.internal) console.log(`  on your network: http://${net.address}:${port}`);
    }
  }
});

#!/usr/bin/env node
// Builds (with --build) and serves the app on http://localhost:4173 (PORT overrides).
// --host, or HOST=0.0.0.0, listens on the local network so a phone can open it.
// Text files go out brotli- or gzip-compressed to browsers that accept it, as any real host sends them.
import { existsSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Sent with every response; hosts that serve the build elsewhere should send the same. */
export const CONTENT_SECURITY_POLICY = [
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

const ALLOWED_METHODS = 'GET, HEAD';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

const COMPRESSORS = {
  // Quality 5: close to the best size at a small fraction of the time, as hosts compress on the fly.
  br: (data) => promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is accepted. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(token, q ? Number(q.slice(2)) : 1);
  }
  const quality = (name) => accepted.get(name) ?? accepted.get('*') ?? 0;
  return ['br', 'gzip'].find((name) => quality(name) > 0) ?? null;
}

/** Compressed bodies by file, version and encoding: each is made once while it stays the same file. */
const compressedCache = new Map();
const COMPRESSED_CACHE_LIMIT = 256;

async function compressed(file, stats, encoding, data) {
  const key = `${encoding}:${stats.mtimeMs}:${stats.size}:${file}`;
  let body = compressedCache.get(key);
  if (!body) {
    body = await COMPRESSORS[encoding](data);
    if (compressedCache.size >= COMPRESSED_CACHE_LIMIT) compressedCache.delete(compressedCache.keys().next().value);
    compressedCache.set(key, body);
  }
  return body;
}

/** The file for a request path inside `outDir`, or null; a route without an extension gets the app. */
async function fileFor(outDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(outDir, decoded));
  if (candidate !== outDir && !candidate.startsWith(outDir + sep)) return null;
  const found = await stat(candidate).catch(() => null);
  if (found?.isFile()) return candidate;
  // Routes are client-side: any path without a file extension gets the app.
  return extname(decoded) === '' ? join(outDir, 'index.html') : null;
}

/**
 * The app's static server. A file is opened once and then sent from that open file,
 * so a rebuild that replaces or deletes it while serving gives a 404 (gone before it
 * was opened) or the whole old file, never a crash.
 * `beforeOpen(file)` and `afterOpen(file)` run on either side of the opening (tests delete the file there).
 */
export function createAppServer(options) {
  return createServer(createAppHandler(options));
}

/** The request handler of `createAppServer`, for a server that answers some paths itself. */
export function createAppHandler({ outDir, beforeOpen = async () => {}, afterOpen = async () => {} }) {
  const base = resolve(outDir);
  return async (req, res) => {
    const headers = {
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    };
    const fail = (status, text) => {
      if (res.headersSent) res.destroy();
      else res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...headers, Allow: ALLOWED_METHODS }).end();
      return;
    }
    let handle;
    try {
      const file = await fileFor(base, req.url ?? '/');
      if (!file) return fail(404, 'Not found');
      await beforeOpen(file);
      try {
        handle = await open(file, 'r');
      } catch (error) {
        return error?.code === 'ENOENT' || error?.code === 'EISDIR' ? fail(404, 'Not found') : fail(500, 'Server error');
      }
      const stats = await handle.stat();
      const { size } = stats;
      const immutable = file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.\w+$/.test(file);
      const kind = {
        ...headers,
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      await afterOpen(file);
      const compressible = COMPRESSIBLE.has(extname(file)) && size > 0;
      const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
      if (encoding) {
        // Read whole from the open file, so a replaced file still goes out whole and as it was.
        const original = await handle.readFile();
        const body = await compressed(file, stats, encoding, original);
        const smaller = body.length < original.length;
        res.writeHead(200, {
          ...kind,
          Vary: 'Accept-Encoding',
          ...(smaller ? { 'Content-Encoding': encoding } : {}),
          'Content-Length': smaller ? body.length : original.length,
        });
        res.end(req.method === 'HEAD' ? undefined : smaller ? body : original);
        return;
      }
      res.writeHead(200, { ...kind, ...(compressible ? { Vary: 'Accept-Encoding' } : {}), 'Content-Length': size });
      if (req.method === 'HEAD' || size === 0) {
        res.end();
        return;
      }
      // The stream owns the open file from here and closes it when it ends or fails.
      const stream = handle.createReadStream({ start: 0, end: size - 1, autoClose: true });
      handle = undefined;
      stream.on('error', () => fail(500, 'Server error'));
      res.on('close', () => stream.destroy());
      stream.pipe(res);
    } catch {
      fail(500, 'Server error');
    } finally {
      if (handle) await handle.close().catch(() => {});
    }
  };
}

/** One line for a port that cannot be had, instead of a stack trace. */
export function listenFailureLine(error, port) {
  if (error?.code === 'EADDRINUSE')
    return `Port ${port} is already in use. Stop the program using it, or pick another port: PORT=${port === 65535 ? 4174 : port + 1} npm start`;
  if (error?.code === 'EACCES') return `Port ${port} needs more privileges than this user has. Pick a port above 1023: PORT=4173 npm start`;
  return `Cannot listen on port ${port}: ${error?.message ?? error}`;
}

async function main() {
  const args = process.argv.slice(2);
  const outDir = resolve(root, process.env.OUT_DIR ?? 'dist');
  const port = Number(process.env.PORT ?? 4173);
  const host = args.includes('--host') ? '0.0.0.0' : (process.env.HOST ?? 'localhost');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}"`);
    process.exit(1);
  }

  if (args.includes('--build')) {
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', build: { outDir } });
  }

  if (!existsSync(join(outDir, 'index.html'))) {
    console.error(`No build in ${outDir}: run with --build`);
    process.exit(1);
  }

  const server = createAppServer({ outDir });
  server.on('error', (error) => {
    console.error(listenFailureLine(error, port));
    process.exit(1);
  });
  server.listen(port, host, () => {
    const actual = server.address().port;
    console.log(`Sonquil at http://localhost:${actual}`);
    if (host === '0.0.0.0') {
      for (const nets of Object.values(networkInterfaces())) {
        for (const net of nets ?? []) if (net.family === 'IPv4' && !net.internal) console.log(`  on your network: http://${net.address}:${actual}`);
      }
    }
    console.log('Press Ctrl+C to stop.');
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();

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

export const COMPRESSORS = {
  // Quality 5: close to the best size at a small fraction of the time, as hosts compress on the fly.
  br: (data) => promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

const QVALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * The encoding to send for an Accept-Encoding header (RFC 9110, 12.5.3): the acceptable coding of
 * highest weight, brotli before gzip before none on a tie; `identity` unless the header rules it
 * out (`identity;q=0`, or `*;q=0` with no weight for identity), though a coding never listed goes
 * only to a header that names it or `*`. Returns 'br', 'gzip', 'identity', or null when none of
 * them is acceptable. A member with a malformed weight is left out.
 */
export function chooseEncoding(acceptEncoding, available = ['br', 'gzip']) {
  if (acceptEncoding === undefined || acceptEncoding === null) return 'identity';
  const weights = new Map();
  for (const member of String(acceptEncoding).split(',')) {
    const [token, ...params] = member.split(';').map((part) => part.trim().toLowerCase());
    if (!token) continue;
    let q = 1;
    let valid = true;
    for (const param of params) {
      const [name, value = ''] = param.split('=').map((part) => part.trim());
      if (name === 'q') {
        if (QVALUE.test(value)) q = Number(value);
        else valid = false;
      }
    }
    if (valid && !weights.has(token)) weights.set(token, q);
  }
  const star = weights.get('*');
  const weight = (name) => weights.get(name) ?? star ?? (name === 'identity' ? 0.0001 : 0);
  let best = null;
  for (const name of [...available, 'identity']) if (weight(name) > 0 && (best === null || weight(name) > weight(best))) best = name;
  return best;
}

/** Compressed bodies by file, version and encoding: each is made once while it stays the same file, concurrent requests wait for the one compression. */
const compressedCache = new Map();
const COMPRESSED_CACHE_LIMIT = 256;

function compressed(file, stats, encoding, read, compressors) {
  const key = `${encoding}:${stats.mtimeMs}:${stats.size}:${file}`;
  let body = compressedCache.get(key);
  if (!body) {
    body = read().then((data) => compressors[encoding](data));
    body.catch(() => compressedCache.delete(key));
    if (compressedCache.size >= COMPRESSED_CACHE_LIMIT) compressedCache.delete(compressedCache.keys().next().value);
    compressedCache.set(key, body);
  }
  return body;
}

/** A strong validator per file version and coding. */
const etagOf = (stats, encoding) => `"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}${encoding === 'identity' ? '' : `-${encoding}`}"`;

/** Whether an If-None-Match header matches `etag` (weak comparison, RFC 9110 13.1.2). */
export function noneMatch(header, etag) {
  if (header.trim() === '*') return true;
  const strip = (tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => strip(tag) === strip(etag));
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
export function createAppHandler({ outDir, beforeOpen = async () => {}, afterOpen = async () => {}, compressors = COMPRESSORS }) {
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
      // Source maps stay beside the build for crash reports; they are not published.
      if (extname((req.url ?? '/').split('?')[0]) === '.map') return fail(404, 'Not found');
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
      const encoding = chooseEncoding(req.headers['accept-encoding'], compressible ? ['br', 'gzip'] : []);
      if (encoding === null) return fail(406, 'Not acceptable: this file is sent as it is, or brotli- or gzip-compressed');
      let body = null;
      if (encoding !== 'identity') {
        // Read whole from the open file, so a replaced file still goes out whole and as it was.
        const open = handle;
        body = await compressed(file, stats, encoding, () => open.readFile(), compressors);
        // Not worth it for a file too small to gain, unless the header refuses it as it is.
        if (body.length >= size && chooseEncoding(req.headers['accept-encoding'], []) === 'identity') body = null;
      }
      const sentEncoding = body ? encoding : 'identity';
      const etag = etagOf(stats, sentEncoding);
      const validators = { ETag: etag, 'Last-Modified': new Date(stats.mtimeMs).toUTCString() };
      const vary = compressible ? { Vary: 'Accept-Encoding' } : {};
      const ifNoneMatch = req.headers['if-none-match'];
      const ifModifiedSince = Date.parse(req.headers['if-modified-since'] ?? '');
      if (ifNoneMatch !== undefined ? noneMatch(ifNoneMatch, etag) : Math.trunc(stats.mtimeMs / 1000) <= Math.trunc(ifModifiedSince / 1000)) {
        res.writeHead(304, { ...kind, ...vary, ...validators }).end();
        return;
      }
      if (body) {
        res.writeHead(200, { ...kind, ...vary, ...validators, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...kind, ...vary, ...validators, 'Content-Length': size });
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

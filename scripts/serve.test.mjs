// @vitest-environment node
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseEncoding, COMPRESSORS, CONTENT_SECURITY_POLICY, createAppServer } from './serve.mjs';

const script = fileURLToPath(new URL('./serve.mjs', import.meta.url));
let dir;
let server;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sonquil-serve-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Sonquil</title>');
  writeFileSync(join(dir, 'assets', 'app-0123abcd.js'), 'console.log(1)');
  writeFileSync(join(dir, 'remote-config.json'), '{}');
});

afterEach(async () => {
  if (server) await new Promise((done) => server.close(done));
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server on a free loopback port; resolves with its address. */
async function start(hooks = {}) {
  server = createAppServer({ outDir: dir, ...hooks });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${server.address().port}`;
}

describe('the app server', () => {
  it.each([
    ['/assets/app-0123abcd.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/remote-config.json', 200, 'application/json; charset=utf-8', 'no-cache'],
    ['/onboarding-screen', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/missing.png', 404, 'text/plain; charset=utf-8', null],
    ['/..%2f..%2fetc%2fpasswd', 404, 'text/plain; charset=utf-8', null],
  ])('GET %s answers %i', async (path, status, type, cache) => {
    const response = await fetch((await start()) + path);
    expect([response.status, response.headers.get('content-type'), response.headers.get('cache-control')]).toEqual([status, type, cache]);
    expect(response.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('%s answers 405 with the allowed methods', async (method) => {
    const response = await fetch(await start(), { method });
    expect([response.status, response.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  it('a file deleted between its check and its opening answers 404, and the server keeps serving', async () => {
    const url = await start({
      beforeOpen: async (file) => {
        if (file.endsWith('.js')) unlinkSync(file);
      },
    });
    expect((await fetch(`${url}/assets/app-0123abcd.js`)).status).toBe(404);
    expect((await fetch(`${url}/remote-config.json`)).status).toBe(200);
  });

  it('a file deleted once opened is sent whole from the open file', async () => {
    const url = await start({ afterOpen: async (file) => unlinkSync(file) });
    const response = await fetch(`${url}/assets/app-0123abcd.js`);
    expect([response.status, await response.text()]).toEqual([200, 'console.log(1)']);
    expect((await fetch(`${url}/`)).status).toBe(200); // index.html is gone, the route still answered
    expect((await fetch(`${url}/`)).status).toBe(404);
  });

  it('a path whose check fails for another reason answers 500 and the server keeps serving', async () => {
    const url = await start({
      beforeOpen: async (file) => {
        if (file.endsWith('.json')) throw new Error('disk gone');
      },
    });
    expect((await fetch(`${url}/remote-config.json`)).status).toBe(500);
    expect((await fetch(`${url}/assets/app-0123abcd.js`)).status).toBe(200);
  });

  it('HEAD answers the headers without a body', async () => {
    const response = await fetch(`${await start()}/remote-config.json`, { method: 'HEAD' });
    expect([response.status, response.headers.get('content-length'), await response.text()]).toEqual([200, '2', '']);
  });
});

/** GETs `url` with the given Accept-Encoding; resolves with the status, headers and the body as sent. */
function getRaw(url, acceptEncoding, headers = {}) {
  return new Promise((done, fail) => {
    get(url, { headers: { ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...headers } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

const SCRIPT = `export const tones = [${Array.from({ length: 200 }, (_, i) => `{ hz: ${100 + i}, name: 'tone ${i}' }`).join(', ')}];\n`;
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };

describe('compression', () => {
  beforeEach(() => {
    writeFileSync(join(dir, 'assets', 'tones-0123abcd.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'sound-0123abcd.mp3'), SCRIPT);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    [undefined, 'none'],
    ['gzip ;q=1', 'gzip'],
    ['gzip ; q=0.8 , br;q=0.4', 'gzip'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['identity;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, identity', 'none'],
    ['br;q=2, gzip;q=1.0001', 'none'],
    ['*;q=0.2, br;q=0', 'gzip'],
  ])('Accept-Encoding %s gets %s, whole and shorter', async (accept, encoding) => {
    const { status, headers, body } = await getRaw(`${await start()}/assets/tones-0123abcd.js`, accept);
    expect([status, headers['content-encoding'] ?? 'none', headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(DECODE[encoding](body).toString()).toBe(SCRIPT);
    if (encoding !== 'none') expect(body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('leaves audio and images as they are', async () => {
    const { headers, body } = await getRaw(`${await start()}/assets/sound-0123abcd.mp3`, 'gzip, br');
    expect([headers['content-encoding'], body.toString()]).toEqual([undefined, SCRIPT]);
  });

  it('sends a file too small to gain as it is', async () => {
    const { headers, body } = await getRaw(`${await start()}/remote-config.json`, 'br');
    expect([headers['content-encoding'], body.toString()]).toEqual([undefined, '{}']);
  });

  it('a file replaced after its first compressed sending goes out new', async () => {
    const url = await start();
    await getRaw(`${url}/assets/tones-0123abcd.js`, 'br');
    const changed = SCRIPT.replace('tone 0', 'tone zero') + '// rebuilt\n';
    writeFileSync(join(dir, 'assets', 'tones-0123abcd.js'), changed);
    const { body } = await getRaw(`${url}/assets/tones-0123abcd.js`, 'br');
    expect(brotliDecompressSync(body).toString()).toBe(changed);
  });

  it('a compressed file deleted once opened is sent whole from the open file', async () => {
    const url = await start({ afterOpen: async (file) => unlinkSync(file) });
    const { status, body } = await getRaw(`${url}/assets/tones-0123abcd.js`, 'gzip');
    expect([status, gunzipSync(body).toString()]).toEqual([200, SCRIPT]);
  });

  it.each([
    ['gzip;q=0, br;q=0', 'identity'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity;q=0', null],
    ['*;q=0', null],
    ['*;q=0, identity;q=0.5', 'identity'],
    ['br;q=0.', 'identity'],
    ['gzip;q=0.001', 'gzip'],
  ])('chooses for %s: %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  it.each([
    ['a compressed file that is not', '/assets/tones-0123abcd.js'],
    ['audio', '/assets/sound-0123abcd.mp3'],
  ])('answers 406 to a header that accepts no way of sending %s', async (_case, path) => {
    const url = await start();
    expect((await getRaw(url + path, 'identity;q=0, deflate')).status).toBe(406);
    expect((await getRaw(url + path, '*;q=0')).status).toBe(406);
  });

  it('sends a file too small to gain compressed all the same to a header that refuses it as it is', async () => {
    const { headers, body } = await getRaw(`${await start()}/remote-config.json`, 'identity;q=0, gzip');
    expect([headers['content-encoding'], gunzipSync(body).toString()]).toEqual(['gzip', '{}']);
  });

  it('compresses a file once for many requests at the same moment, once per encoding', async () => {
    const calls = [];
    const counting = (name) => (data) => {
      calls.push(name);
      return COMPRESSORS[name](data);
    };
    const url = await start({ compressors: { br: counting('br'), gzip: counting('gzip') } });
    writeFileSync(join(dir, 'assets', 'once-0123abcd.js'), SCRIPT);
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => getRaw(`${url}/assets/once-0123abcd.js`, i % 2 ? 'br' : 'gzip')));
    for (const [i, { body }] of answers.entries()) expect(DECODE[i % 2 ? 'br' : 'gzip'](body).toString()).toBe(SCRIPT);
    expect(calls.sort()).toEqual(['br', 'gzip']);
  });
});

describe('revalidation', () => {
  it('answers a matching If-None-Match with 304 and no body, per file version and encoding', async () => {
    const url = await start();
    const path = `${url}/assets/app-0123abcd.js`;
    writeFileSync(join(dir, 'assets', 'app-0123abcd.js'), SCRIPT);
    const plain = await getRaw(path, undefined);
    const br = await getRaw(path, 'br');
    expect(plain.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect(br.headers['last-modified']).toBe(plain.headers['last-modified']);

    const again = await getRaw(path, 'br', { 'If-None-Match': br.headers.etag });
    expect([again.status, again.body.length, again.headers.etag, again.headers.vary]).toEqual([304, 0, br.headers.etag, 'Accept-Encoding']);
    for (const tag of [`W/${br.headers.etag}`, `"other", ${br.headers.etag}`, '*'])
      expect((await getRaw(path, 'br', { 'If-None-Match': tag })).status).toBe(304);
    // Another encoding's tag, or a changed file, gets the whole file.
    expect((await getRaw(path, 'gzip', { 'If-None-Match': br.headers.etag })).status).toBe(200);
    writeFileSync(join(dir, 'assets', 'app-0123abcd.js'), `${SCRIPT}// rebuilt\n`);
    const changed = await getRaw(path, 'br', { 'If-None-Match': br.headers.etag });
    expect([changed.status, brotliDecompressSync(changed.body).toString()]).toEqual([200, `${SCRIPT}// rebuilt\n`]);
  });

  it('answers If-Modified-Since with 304 when the file is no newer, and If-None-Match takes precedence', async () => {
    const url = await start();
    const { headers } = await getRaw(`${url}/remote-config.json`, undefined);
    expect((await getRaw(`${url}/remote-config.json`, undefined, { 'If-Modified-Since': headers['last-modified'] })).status).toBe(304);
    expect((await getRaw(`${url}/remote-config.json`, undefined, { 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' })).status).toBe(200);
    expect((await getRaw(`${url}/remote-config.json`, undefined, { 'If-Modified-Since': headers['last-modified'], 'If-None-Match': '"other"' })).status).toBe(
      200,
    );
  });
});

describe('source maps', () => {
  it('are kept beside the build but never served', async () => {
    writeFileSync(join(dir, 'assets', 'app-0123abcd.js.map'), '{"version":3}');
    const url = await start();
    for (const path of ['/assets/app-0123abcd.js.map', '/assets/app-0123abcd.js.map?x=1', '/assets/missing.js.map'])
      expect((await getRaw(url + path)).status).toBe(404);
  });
});

/** Runs `npm start`'s server as a program; resolves with its exit code and output. */
function run(env) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [script], { env: { ...process.env, OUT_DIR: dir, HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

describe('npm start', () => {
  it('on a port in use prints one line that names the port and how to pick another, and exits non-zero', async () => {
    const taken = createServer();
    await new Promise((done) => taken.listen(0, '127.0.0.1', done));
    const port = taken.address().port;
    try {
      const { code, stdout, stderr } = await run({ PORT: String(port) });
      expect(code).not.toBe(0);
      expect(stdout).toBe('');
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} is already in use`);
      expect(lines[0]).toMatch(/PORT=\d+ npm start/);
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });
});

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { createAppHandler, CONTENT_SECURITY_POLICY } from '../scripts/serve.mjs';

export const RECORDER_PATH = '/engine-run/recorder.js';
/** A page of the app's origin that is not the app: storage can be set there before the app loads. */
export const BLANK_PATH = '/engine-run/blank.html';

export interface EngineServer {
  readonly origin: string;
  /** While offline every request and open connection is dropped, as with no network. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/**
 * Serves the build as `npm start` does, with one same-origin script put first into the page:
 * WebKitWebDriver has no scripts that run before a page's own, so the recorders come from the origin.
 */
export async function startEngineServer(outDir: string, recorderSource: string): Promise<EngineServer> {
  const app = createAppHandler({ outDir });
  const index = await readFile(join(outDir, 'index.html'), 'utf8');
  const page = index.replace('<head>', `<head><script src="${RECORDER_PATH}"></script>`);
  const sockets = new Set<Socket>();
  let offline = false;
  const headers = { 'Content-Security-Policy': CONTENT_SECURITY_POLICY, 'Cache-Control': 'no-cache' };
  const server: Server = createServer((req, res) => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    else if (path === RECORDER_PATH) res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript; charset=utf-8' }).end(recorderSource);
    else if (path === BLANK_PATH) res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>blank</title>');
    else void app(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    setOffline(next) {
      offline = next;
      if (next) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

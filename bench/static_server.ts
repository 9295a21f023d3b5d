import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');
const FLOORS = join(ROOT, 'bench', 'floors');
const FFLATE = join(ROOT, 'node_modules', 'fflate', 'esm', 'browser.js');

/** A page of the app's origin that runs nothing: the store is seeded and read from here. */
export const BLANK_PATH = '/bench-blank';
const BLANK_PAGE = '<!doctype html><html lang="en"><title>Blank</title></html>';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface BenchServer {
  /** e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  /** The folder of the build it serves. */
  readonly dist: string;
  /** Serves a page under /floors/pages/<name>.html, for floors made from the app's own markup. */
  putPage(name: string, html: string): void;
  close(): Promise<void>;
}

/**
 * Serves the build (by default the one in dist/) at the root, the floor pages under /floors/ and fflate for
 * the export's floor, on 127.0.0.1 at a free port. Nothing is compressed or
 * cached: each cold launch runs on a fresh profile anyway.
 */
export async function startServer(dist = DIST): Promise<BenchServer> {
  const pages = new Map<string, string>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    void answer(path, response).catch(() => send(response, 500, 'text/plain', 'error'));
  });

  async function answer(path: string, response: ServerResponse): Promise<void> {
    if (path === BLANK_PATH) return send(response, 200, TYPES['.html']!, BLANK_PAGE);
    const page = /^\/floors\/pages\/([\w-]+)\.html$/.exec(path);
    if (page) {
      const html = pages.get(page[1]!);
      return html === undefined
        ? send(response, 404, 'text/plain', 'no such page')
        : send(response, 200, TYPES['.html']!, html);
    }
    if (path === '/floors/fflate.js') return sendFile(response, FFLATE);
    if (path.startsWith('/floors/')) return sendFile(response, inside(FLOORS, path.slice(8)));
    return sendFile(response, inside(dist, path === '/' ? 'index.html' : path.slice(1)));
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dist,
    putPage: (name, html) => pages.set(name, html),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The file below `folder`, or undefined when the path climbs out of it. */
function inside(folder: string, relative: string): string | undefined {
  const path = normalize(join(folder, relative));
  return path.startsWith(folder) ? path : undefined;
}

async function sendFile(response: ServerResponse, path: string | undefined): Promise<void> {
  const body = path === undefined ? undefined : await readFile(path).catch(() => undefined);
  if (body === undefined) return send(response, 404, 'text/plain', 'not found');
  send(response, 200, TYPES[extname(path!)] ?? 'application/octet-stream', body);
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer) {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  response.end(body);
}

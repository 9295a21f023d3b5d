import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin, type PreviewServer } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app into `outDir` with its real configuration, marking its
 * index.html with `<meta name="build" content=NAME>` so that a test can tell
 * which build a page runs and so that two builds always differ.
 */
export async function buildApp(name: string, outDir: string): Promise<void> {
  await build({
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [buildMarker(name)],
  });
}

/**
 * Serves a build as `npm start` does, with the same headers, except that a
 * missing file answers 404 rather than the app's page, as a static host would.
 */
export function serveApp(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root: projectRoot,
    logLevel: 'warn',
    appType: 'mpa',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('No port')),
      );
    });
  });
}

function buildMarker(name: string): Plugin {
  return {
    name: 'build-marker',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'build', content: name }, injectTo: 'head' },
    ],
  };
}

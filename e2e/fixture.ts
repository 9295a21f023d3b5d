/**
 * The shared fixture of the browser tests. Import `test` and `expect` from here,
 * never from '@playwright/test'. Every test then fails when
 * - the page asks for anything outside the app's origin (the request is
 *   aborted, so nothing leaves the machine), or
 * - the browser reports a Content-Security-Policy violation, or
 * - a page throws an error that nothing catches (an uncaught exception or an
 *   unhandled rejection).
 *
 * Helpers:
 * - `seedFiles(page, files)` stores files in the origin's private file system
 *   before the app loads; `readFiles(page)` and `listFolders(page)` read it back.
 * - `expectNoAxeViolations(page)` runs axe-core on the current page.
 *
 * Time: Playwright's own clock drives the app's timers, for example
 *   await page.clock.install();
 *   await page.goto('/');
 *   await page.clock.runFor(5_000); // the start-up limit passes at once
 */
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/**
 * A page of the app's origin that runs none of the app: the fixture answers it
 * itself, so its storage is the app's while no app code touches it.
 */
export const BLANK_PATH = '/e2e-blank';
const BLANK_PAGE = '<!doctype html><html lang="en"><title>Blank</title><main></main></html>';

declare global {
  interface Window {
    __reportCspViolation?: (description: string) => void;
  }
}

export const test = base.extend({
  context: async ({ context, baseURL }, use) => {
    const origin = new URL(baseURL!).origin;
    const foreignRequests = new Set<string>();
    const cspViolations: string[] = [];
    const uncaughtErrors: string[] = [];

    const noteRequest = (url: string) => {
      if (/^https?:/.test(url) && new URL(url).origin !== origin) foreignRequests.add(url);
    };
    context.on('request', (request) => noteRequest(request.url()));
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) {
        noteRequest(url.href);
        await route.abort('blockedbyclient');
      } else if (url.pathname === BLANK_PATH) {
        await route.fulfill({ contentType: 'text/html', body: BLANK_PAGE });
      } else {
        await route.fallback();
      }
    });

    await context.exposeBinding('__reportCspViolation', (_source, description: string) => {
      cspViolations.push(description);
    });
    await context.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          window.__reportCspViolation?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'} in ${event.documentURI}`,
          );
        },
        true,
      );
    });
    context.on('weberror', (webError) => {
      const error = webError.error();
      uncaughtErrors.push(`${error.name}: ${error.message}`);
    });
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
    });

    await use(context);

    expect([...foreignRequests], 'requests to other origins').toEqual([]);
    expect(cspViolations, 'Content-Security-Policy violations').toEqual([]);
    expect(uncaughtErrors, 'errors that nothing caught').toEqual([]);
  },
});

/**
 * Opens the blank page of the app's origin. With `always` false it keeps a page
 * that is already on an http page: the fixture lets pages reach no other origin.
 */
export async function openBlankPage(page: Page, options = { always: true }): Promise<void> {
  if (options.always || !page.url().startsWith('http')) await page.goto(BLANK_PATH);
}

/**
 * Stores the files in the origin's private file system, replacing any of the
 * same path and creating their folders; a path ending in "/" makes an empty
 * folder. Paths are relative to the app's documents directory:
 *   await seedFiles(page, { 'notes/1.json': '{…}', 'ordering/ordering.json': '1' });
 *   await page.goto('/');
 * It leaves the page on the blank page of the origin, where no app code runs
 * (OPFS is asynchronous, so the files must be in place before the app starts:
 * go to the app afterwards).
 */
export async function seedFiles(
  page: Page,
  files: Record<string, string | Uint8Array>,
): Promise<void> {
  await openBlankPage(page);
  const entries = Object.entries(files).map(([path, content]) =>
    typeof content === 'string'
      ? { path, text: content }
      : { path, base64: Buffer.from(content).toString('base64') },
  );
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const { path, text, base64 } of entries) {
      const segments = path.split('/');
      const name = segments.pop()!;
      let folder = root;
      for (const segment of segments.filter(Boolean)) {
        folder = await folder.getDirectoryHandle(segment, { create: true });
      }
      if (name === '') continue;
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(
        text ?? Uint8Array.from(atob(base64!), (character) => character.charCodeAt(0)),
      );
      await writable.close();
    }
  }, entries);
}

/** How often, and how far apart, a read that met a file being written is made again. */
const READ_ATTEMPTS = 10;
const READ_RETRY_MS = 50;

/**
 * Every file in the origin's private file system with its text (decoded as
 * UTF-8, invalid bytes replaced), by path relative to the documents directory,
 * e.g. { 'notes/1.json': '{…}', 'ordering/ordering.json': '1' }. Chromium's
 * swap files of writes still open are left out. Reads from the page's current
 * document, so the app may keep running.
 */
export async function readFiles(page: Page): Promise<Record<string, string>> {
  return (await readTree(page)).files;
}

/** Every folder of the origin's private file system, e.g. ['export', 'notes', 'ordering']. */
export async function listFolders(page: Page): Promise<string[]> {
  return (await readTree(page)).folders;
}

async function readTree(page: Page): Promise<{ files: Record<string, string>; folders: string[] }> {
  await openBlankPage(page, { always: false });
  // The app may be writing while the tree is read: a file replaced or renamed
  // under the reader fails to read, and the tree is then read again. The pause
  // is taken here, not in the page, whose timers a paused page clock holds.
  for (let attempt = 1; ; attempt++) {
    const read = await page.evaluate(async () => {
      const visit = async (
        folder: FileSystemDirectoryHandle,
        prefix: string,
        tree: { files: Record<string, string>; folders: string[] },
      ) => {
        for await (const handle of folder.values()) {
          const path = prefix + handle.name;
          if (handle instanceof FileSystemDirectoryHandle) {
            tree.folders.push(path);
            await visit(handle, `${path}/`, tree);
          } else if (!handle.name.endsWith('.crswap')) {
            tree.files[path] = await (await (handle as FileSystemFileHandle).getFile()).text();
          }
        }
      };
      const tree = { files: {} as Record<string, string>, folders: [] as string[] };
      try {
        await visit(await navigator.storage.getDirectory(), '', tree);
        return { files: tree.files, folders: tree.folders.sort() };
      } catch (error) {
        const busy =
          error instanceof DOMException &&
          ['NotReadableError', 'NotFoundError'].includes(error.name);
        if (busy) return { busy: String(error) };
        throw error;
      }
    });
    if (!('busy' in read)) return read;
    if (attempt === READ_ATTEMPTS) throw new Error(`The store could not be read: ${read.busy}`);
    await new Promise((resolve) => setTimeout(resolve, READ_RETRY_MS));
  }
}

/**
 * Makes the first fetch of the code at `url` fail as a dropped connection
 * does; later fetches go through. Answers how many fetches have failed so far.
 */
export async function failFirstFetch(page: Page, url: RegExp): Promise<() => number> {
  let failures = 0;
  await page.route(url, (route) =>
    failures > 0 ? route.fallback() : route.abort('connectionreset'),
  );
  page.on('requestfailed', (request) => {
    if (url.test(request.url())) failures++;
  });
  return () => failures;
}

/** Fails with the list of axe-core's findings when the page breaks any accessibility rule. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map(
      ({ id, help, nodes }) => `${id}: ${help} (${nodes.map((node) => node.target).join(', ')})`,
    ),
    'accessibility violations',
  ).toEqual([]);
}

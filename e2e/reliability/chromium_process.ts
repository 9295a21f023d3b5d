/**
 * A Chromium of our own, started as a child process on a profile folder that
 * outlives it, so that a test can kill it the hard way (SIGKILL) and start it
 * again on the same profile: the app's store then holds whatever the kill
 * left on disk. Playwright drives it over the DevTools protocol.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import config from '../../playwright.config';
import { BLANK_PATH } from '../fixture';

const launchOptions = config.projects?.[0]?.use?.launchOptions;

/** The same browser, with the same flags, as every other browser test. */
const EXECUTABLE = launchOptions?.executablePath;
const FLAGS = launchOptions?.args ?? [];

/** The phone size of the other browser tests (Pixel 7). */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

const START_TIMEOUT_MS = 20_000;
const DEVTOOLS_LISTENING = /DevTools listening on (ws:\/\/\S+)/;

/** A profile folder in the system's temporary folder; `remove` deletes it. */
export function makeProfile(label: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `notes-${label}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const BLANK_PAGE = '<!doctype html><html lang="en"><title>Blank</title><main></main></html>';

/**
 * Browsers still running. Each has a process group of its own, which the end
 * of the test process would not take down: it is killed on the way out.
 */
const running = new Set<ChildProcess>();
process.on('exit', () => running.forEach(killGroup));

export class ChromiumProcess {
  /** Requests for anything outside the app's origin: aborted, and the test fails on them. */
  readonly foreignRequests: string[] = [];
  private _exited: Promise<void>;

  private constructor(
    private readonly _child: ChildProcess,
    readonly browser: Browser,
  ) {
    this._exited = new Promise((resolve) => {
      if (_child.exitCode !== null || _child.signalCode !== null) resolve();
      else _child.once('exit', () => resolve());
    });
  }

  /**
   * Starts Chromium headless on the profile, with its DevTools endpoint on a
   * port of the system's choice (read from its first lines of output), and
   * connects to it. The browser gets a process group of its own, which `kill`
   * takes down as a whole.
   */
  static async launch(profileDir: string): Promise<ChromiumProcess> {
    if (!EXECUTABLE) throw new Error('playwright.config.ts names no Chromium');
    const args = [
      ...FLAGS,
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      'about:blank',
    ];
    const child = spawn(EXECUTABLE, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    running.add(child);
    child.once('exit', () => running.delete(child));
    try {
      const endpoint = await devToolsEndpoint(child);
      const browser = await chromium.connectOverCDP(endpoint);
      return new ChromiumProcess(child, browser);
    } catch (error) {
      killGroup(child);
      throw error;
    }
  }

  /**
   * Lets the pages reach the app's origin only, and answers the origin's
   * blank page (`BLANK_PATH`) itself: a page where no app code runs, from
   * which a test reads the store as a restart finds it.
   */
  async serveOnly(origin: string): Promise<void> {
    await this.context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) {
        this.foreignRequests.push(url.href);
        await route.abort('blockedbyclient');
      } else if (url.pathname === BLANK_PATH) {
        await route.fulfill({ contentType: 'text/html', body: BLANK_PAGE });
      } else {
        await route.fallback();
      }
    });
  }

  /** The profile's own context: its storage is the profile's. */
  get context(): BrowserContext {
    const context = this.browser.contexts()[0];
    if (!context) throw new Error('The browser has no default context');
    return context;
  }

  /**
   * A new tab at phone size. The app's service worker is bypassed: it would
   * answer the blank page with the app, which would then change the store
   * before the test has read it.
   */
  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    const session = await this.context.newCDPSession(page);
    await session.send('Network.setBypassServiceWorker', { bypass: true });
    await page.setViewportSize(PHONE_VIEWPORT);
    return page;
  }

  /** SIGKILL to every process of the browser at once, as when the system ends the app. */
  async kill(): Promise<void> {
    killGroup(this._child);
    await this._exited;
  }

  /** An ordinary shutdown, for the end of a test. */
  async close(): Promise<void> {
    // Closing a browser Playwright connected to only disconnects from it.
    const session = await this.browser.newBrowserCDPSession().catch(() => undefined);
    await session?.send('Browser.close').catch(() => undefined);
    await Promise.race([this._exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    killGroup(this._child);
    await this._exited;
  }
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output: string | undefined = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not open DevTools:\n${output}`)),
      START_TIMEOUT_MS,
    );
    child.stderr!.setEncoding('utf8');
    // The output is read to its end, or a full pipe would stall the browser.
    child.stderr!.on('data', (chunk: string) => {
      if (output === undefined) return;
      output += chunk;
      const match = DEVTOOLS_LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        output = undefined;
        resolve(match[1]!);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code ?? signal}) before DevTools opened:\n${output}`));
    });
  });
}

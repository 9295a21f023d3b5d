import { spawn } from 'node:child_process';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/system_chromium';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

/** How much slower than this machine the page's main thread runs: a mid-range phone. */
export const CPU_SLOWDOWN = 4;

/** A phone's page area below the browser's own bar. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** One browser on one profile, with its first tab slowed down like a phone. */
export interface BrowserSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

async function slowedTab(context: BrowserContext, slowdown: number) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // Set on the blank first tab, the rate stays with the tab across its navigations.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}

/** Starts Chromium on the profile folder at phone size; the page runs `slowdown` times slower. */
export async function launchBrowser(
  profile: string,
  slowdown = CPU_SLOWDOWN,
): Promise<BrowserSession> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    ...PHONE,
  });
  const { page, cdp } = await slowedTab(context, slowdown);
  return { context, page, cdp, close: () => context.close() };
}

/** A browser that can be killed like the system kills an app: SIGKILL, no chance to tidy up. */
export interface KillableBrowser extends BrowserSession {
  kill(): Promise<void>;
}

/**
 * Starts Chromium as a process of its own and drives it over the DevTools
 * protocol, so that it can be killed at a chosen moment; the default context
 * is the profile on disk, as an installed app's would be.
 */
export async function launchKillableBrowser(
  profile: string,
  slowdown = CPU_SLOWDOWN,
): Promise<KillableBrowser> {
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Playwright's own launch keeps a hidden tab at full speed: so does this one.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-field-trial-config',
      '--no-default-browser-check',
      ...CHROMIUM_FLAGS,
      ...sandbox,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      output += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${output}`)));
  });
  child.stderr.resume();
  const browser: Browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const { page, cdp } = await slowedTab(context, slowdown);
  await page.setViewportSize(PHONE.viewport);

  const killGroup = async () => {
    // The browser was started in a process group of its own: its renderers go with it.
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    await exited;
  };
  return {
    context,
    page,
    cdp,
    kill: killGroup,
    close: async () => {
      await browser.close().catch(() => undefined);
      await killGroup();
    },
  };
}

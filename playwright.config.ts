import { accessSync, constants } from 'node:fs';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig, devices, type Project } from '@playwright/test';

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. No browser is downloaded. */
function chromiumPath(): string {
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment) return fromEnvironment;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium was not found: put `chromium` on PATH or set CHROMIUM_PATH.');
}

/** Another port through PORT lets several checkouts on one machine test side by side. */
const port = Number(process.env.PORT ?? 4173);
const baseURL = `http://127.0.0.1:${port}`;

/** The phone every browser test runs on: the system Chromium at Pixel 7 size. */
const PHONE = 'pixel-7';
const phone: Project = {
  name: PHONE,
  use: {
    ...devices['Pixel 7'],
    defaultBrowserType: 'chromium',
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
};

const ALONE = '**/reliability/hide_then_kill.test.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.floor(cpus().length / 2)),
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    // The app's service worker answers every navigation with the app's page,
    // which would hide the fixture's blank page; the tests of offline use and
    // updates (e2e/pwa.test.ts) allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { ...phone, testIgnore: ALONE },
    {
      // Kills the browser 50 ms after the page is hidden: it runs once every
      // other test is done, so that no test sharing the machine decides
      // whether the app's write lands in time.
      ...phone,
      name: `${PHONE}-alone`,
      testMatch: ALONE,
      dependencies: [PHONE],
    },
  ],
  webServer: {
    // Serves the build of `npm run build`; `npm test` builds before it runs these tests.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: baseURL,
    // Never take over a server that is already listening: on a shared machine
    // it may serve another checkout's build.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

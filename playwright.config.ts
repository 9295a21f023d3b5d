import { accessSync, constants } from 'node:fs';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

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

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.floor(cpus().length / 2)),
  forbidOnly: Boolean(process.env.CI),
  // Timing-heavy tests (page clock against real storage, killed browsers) can
  // lose a race on a loaded machine; in CI a failure is run once more, and the
  // list reporter names any test that needed it as flaky.
  retries: process.env.CI ? 1 : 0,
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
    {
      name: 'pixel-7',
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

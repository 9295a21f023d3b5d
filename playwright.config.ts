import { cpus } from 'node:os';
import { defineConfig, devices, type Project } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './e2e/system_chromium';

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
      args: CHROMIUM_FLAGS,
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

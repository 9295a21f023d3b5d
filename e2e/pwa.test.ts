/*
 * End-to-end tests of the app as an installed, offline and updatable web app, run with service
 * workers allowed. The first group checks the page's security policy, the manifest and its icons,
 * and that a visited app works without a network. The second uses `updateTest`, whose fixtures
 * make three builds and serve them in turn at one address, so that the browser sees a changed app
 * on an unchanged origin. Tests that go offline or swap builds first call `waitForServiceWorker`,
 * because until then the page may still depend on the server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { PreviewServer } from 'vite';
import { contentSecurityPolicy, contentSecurityPolicyHeader } from '../content_security_policy';
import { buildApp, freePort, serveApp } from './app_builds';
import { expect, readFiles, seedFiles, test } from './fixture';
import { noteFiles } from './note_files';
import { SyncPage } from './pages/sync_page';

// If workers were blocked, `navigator.serviceWorker.ready` would not resolve and the tests that
// wait for it would time out.
test.use({ serviceWorkers: 'allow' });

/**
 * Waits until the service worker has installed its precache and controls the
 * page: it is registered once the list is drawn, and takes the page that
 * installed it.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active. The braces keep the registration from being
  // returned, as the test needs the wait and not the object.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker need not control this page yet. Until `controller` is set, the page's
  // requests go past the worker, and going offline would break them.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test.describe('the installable app', () => {
  test('its page has no inline script, style or handler and carries the policy of the header', async ({
    page,
  }) => {
    const response = await page.goto('/');
    expect(response!.headers()['content-security-policy']).toBe(contentSecurityPolicyHeader);

    // The HTML is fetched again and parsed apart from the page, because the live document may hold
    // elements that scripts added after loading. A document made by `DOMParser` does not run its
    // scripts. The offending elements come back as markup, so a failed check prints them.
    const served = await page.evaluate(async () => {
      const html = await (await fetch('./')).text();
      const document = new DOMParser().parseFromString(html, 'text/html');
      const elements = [...document.querySelectorAll('*')];
      return {
        policy: document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content'),
        inline: [
          ...document.querySelectorAll('script:not([src]), style, [style]'),
          ...elements.filter((element) =>
            element.getAttributeNames().some((name) => name.startsWith('on')),
          ),
        ].map((element) => element.outerHTML),
      };
    });
    expect(served.policy).toBe(contentSecurityPolicy);
    expect(served.inline).toEqual([]);
  });

  test('Chromium finds it installable', async ({ playwright, baseURL }, testInfo) => {
    // Test contexts are private windows, where Chromium installs nothing: this
    // one needs a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'notes-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      baseURL,
    });
    // A persistent context normally starts with a page open, which is used before a new one is
    // made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const devTools = await context.newCDPSession(page);

    const manifest = await devTools.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    await expect
      .poll(async () => (await devTools.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    // The browser has to be closed before its profile folder is removed, as it keeps files open
    // there.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  test('every icon of the manifest loads at the size it declares', async ({ page }) => {
    await page.goto('/');
    const icons = await page.evaluate(async () => {
      // The `href` property gives the absolute address. Icon paths are relative to the manifest
      // and not to the page, so they are resolved against it below.
      const manifestUrl = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const manifest = (await (await fetch(manifestUrl)).json()) as {
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      return Promise.all(
        manifest.icons.map(async (icon) => {
          const image = new Image();
          image.src = new URL(icon.src, manifestUrl).href;
          // `decode` rejects when the image can't be loaded or read, which fails the test at that
          // icon.
          await image.decode();
          return { ...icon, loaded: `${image.naturalWidth}x${image.naturalHeight}` };
        }),
      );
    });

    // An icon declared as `any` has no fixed pixel size to compare. For the others the loaded size
    // is written in the manifest's own form, such as `192x192`.
    for (const icon of icons.filter(({ sizes }) => sizes !== 'any')) {
      expect(icon.loaded, icon.src).toBe(icon.sizes);
    }
    // A missing `purpose` counts as `any`, the manifest's default. The list is a minimum: further
    // icons don't fail the check.
    expect(icons.map(({ sizes, type, purpose }) => `${sizes} ${type} ${purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining([
        '192x192 image/png any',
        '512x512 image/png any',
        '512x512 image/png maskable',
        'any image/svg+xml any',
      ]),
    );
  });

  test('after the first visit it starts with the network off', async ({ page, context }) => {
    await page.goto('/');
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // This proves that the network is really off. Even a 404 from the server would resolve the
    // `fetch` and give `reached the server`.
    const uncached = await page.evaluate(() =>
      fetch('./not-in-the-precache.txt').then(
        () => 'reached the server',
        () => 'offline',
      ),
    );
    expect(uncached).toBe('offline');

    await page.reload();
    await expect(page.locator('#app')).not.toBeEmpty();
  });

  // With `true` the page itself is started again from the cache. With `false` the page that came
  // from the network stays open, and the export code is first asked for once the network is gone.
  for (const [visit, reload] of [
    ['after the first visit', true],
    ['in the first visit, once the worker has installed,', false],
  ] as const) {
    test(`${visit} the code fetched only for an export runs with the network off`, async ({
      page,
      context,
    }) => {
      await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
      await page.goto('/');
      await waitForServiceWorker(page);

      await context.setOffline(true);
      if (reload) await page.reload();
      const sync = await SyncPage.open(page);
      const download = await sync.exportNotes();

      expect(download.suggestedFilename()).toMatch(/^notes_.*\.zip$/);
    });
  }

  test('an inline script is blocked, and the fixture fails the test for it', async ({ page }) => {
    await page.goto('/');
    const ran = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The listener is added before the script, so the violation can't be missed. The event
          // comes after the browser has refused the script, so the flag then tells whether it ran.
          const flags = window as unknown as { inlineScriptRan?: boolean };
          document.addEventListener(
            'securitypolicyviolation',
            () => resolve(flags.inlineScriptRan === true),
            { once: true },
          );
          const script = document.createElement('script');
          script.textContent = 'window.inlineScriptRan = true;';
          document.body.append(script);
        }),
    );
    // The test is marked as failing after this check, so a failure up to here still counts as a
    // real one.
    expect(ran).toBe(false);
    // Everything above passed; what must fail now is the fixture's check of
    // the violation it recorded, when the test ends.
    test.fail();
  });
});

interface Builds {
  first: string;
  second: string;
  /** A newer build whose host lost one of its files. */
  broken: string;
}

interface AppServer {
  /** Serves the build at the test's address, in place of the one served so far. */
  serve(build: string): Promise<void>;
}

/**
 * The builds are slow to make, so they are shared by the tests of a worker, with a time limit of
 * their own. The port and the server are made for each test. `baseURL` and `server` both take
 * `port`, which keeps page and server on one origin.
 */
const updateTest = test.extend<{ port: number; server: AppServer }, { builds: Builds }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const folder = await mkdtemp(join(tmpdir(), 'notes-builds-'));
      const builds = {
        first: join(folder, 'first'),
        second: join(folder, 'second'),
        broken: join(folder, 'broken'),
      };
      // The key serves as the build's name as well as its folder, and `buildOf` later reads that
      // name from the page.
      for (const [name, outDir] of Object.entries(builds)) await buildApp(name, outDir);
      // Files the first build already cached are not fetched again: take one that changed.
      await rm(join(builds.broken, 'index.html'));
      await use(builds);
      await rm(folder, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  port: async ({}, use) => use(await freePort()),
  baseURL: async ({ port }, use) => use(`http://127.0.0.1:${port}`),
  server: async ({ port }, use) => {
    let current: PreviewServer | undefined;
    await use({
      serve: async (build) => {
        // The old server has to give up the port before the next one can listen on it. On the
        // first call there is none to close.
        await current?.close();
        current = await serveApp(build, port);
      },
    });
    await current?.close();
  },
});

/** The name of the build whose page is shown. */
function buildOf(page: Page): Promise<string | null> {
  return page.locator('meta[name="build"]').getAttribute('content');
}

/** Fetches the service worker script again and answers the state its new worker reaches. */
function checkForUpdate(page: Page): Promise<string> {
  // Serve a different build before calling this: if the script is unchanged, `updatefound` does
  // not fire and the wait doesn't end.
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    // The listener is in place before `update` is called, so a worker found quickly is not missed.
    const found = new Promise<ServiceWorker>((resolve) =>
      registration.addEventListener('updatefound', () => resolve(registration.installing!), {
        once: true,
      }),
    );
    await registration.update();
    const worker = await found;
    const settled = () => worker.state !== 'installing';
    // The install may be over by now, and then no further `statechange` need come, so the state is
    // read before waiting. `installed` means the worker is waiting its turn, `redundant` that its
    // install failed.
    if (!settled()) {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => settled() && resolve()),
      );
    }
    return worker.state;
  });
}

/** Closes the page and opens the app anew, as at the next launch. */
async function relaunch(page: Page): Promise<Page> {
  const context = page.context();
  // A waiting worker can't take over while a page still uses the old one, so this page is closed
  // before the next one opens. The shared context keeps the worker and the stored notes.
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  return next;
}

const savedNote = {
  'notes/1.json': '{"id":1,"plain":true,"title":"Kept","content":"across builds","pinned":false}',
  'ordering/ordering.json': '1',
};

updateTest.describe('a new build served at the same address', () => {
  updateTest(
    'takes over at the next launch, not during the session, and the notes stay',
    async ({ page, server, builds }) => {
      await server.serve(builds.first);
      await seedFiles(page, savedNote);
      await page.goto('/');
      await waitForServiceWorker(page);
      expect(await buildOf(page)).toBe('first');

      await server.serve(builds.second);
      expect(await checkForUpdate(page)).toBe('installed');
      // A reload does not free the old worker, so the first build is still shown although the
      // second is installed and waiting.
      await page.reload();
      expect(await buildOf(page), 'the build shown during the session').toBe('first');

      const next = await relaunch(page);
      expect(await buildOf(next), 'the build shown at the next launch').toBe('second');
      // The comparison covers the names and the full text of the files, so an update that added,
      // lost or rewrote one would fail.
      expect(await readFiles(next)).toEqual(savedNote);
    },
  );

  updateTest(
    'whose precache fails to install leaves the working build in place',
    async ({ page, context, server, builds }) => {
      await server.serve(builds.first);
      await page.goto('/');
      await waitForServiceWorker(page);

      await server.serve(builds.broken);
      expect(await checkForUpdate(page)).toBe('redundant');

      const next = await relaunch(page);
      expect(await buildOf(next)).toBe('first');
      // Going offline shows that the failed install left the first build's cache whole: the reload
      // has no server to fall back on.
      await context.setOffline(true);
      await next.reload();
      expect(await buildOf(next)).toBe('first');
      await expect(next.locator('#app')).not.toBeEmpty();
    },
  );
});

/**
 * A phone keeps the app alive for days: every screen opened and closed, every
 * message, swipe, pin and theme change must give back what it took. Each case
 * runs its cycle a few times to warm up (lazy code, caches, the test tool's
 * own listeners), counts what the page holds, runs it again and counts once
 * more: any listener, observer, timer, frame request, history entry, DOM node
 * or closure left behind by a cycle shows as a difference.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, seedFiles, test } from './fixture';
import { checklistFile, groupFile, plaintextFile, type NoteFile } from './pages/editor_app';
import { MainPageModel } from './pages/main_page';
import { SettingsPage } from './pages/settings_page';
import { SyncPage } from './pages/sync_page';

const WARM_UP_CYCLES = 2;
const MEASURED_CYCLES = 3;

/** The download's URL is released a minute after each export, on purpose. */
const DOWNLOAD_URL_RELEASE = /^60000ms /;

declare global {
  interface Window {
    __live?: () => Record<
      'timers' | 'intervals' | 'frames' | 'idleCallbacks' | 'observers',
      string[]
    >;
  }
}

/**
 * Keeps every timer, interval, frame request, idle callback and observer the
 * page starts until it has run, been cancelled or disconnected, each by the
 * line of code that started it.
 */
function countLiveWork(): void {
  const startedBy = () => {
    const lines = (new Error().stack ?? '').split('\n').slice(3);
    return (lines.find((line) => line.includes('/assets/')) ?? lines[0] ?? '').trim();
  };
  const live = {
    timers: new Map<number, string>(),
    intervals: new Map<number, string>(),
    frames: new Map<number, string>(),
    idleCallbacks: new Map<number, string>(),
    observers: new Map<object, string>(),
  };
  window.__live = () =>
    Object.fromEntries(
      Object.entries(live).map(([kind, started]) => [kind, [...started.values()].sort()]),
    ) as ReturnType<NonNullable<Window['__live']>>;

  /** Wraps a start and its cancel: the callback, once run, no longer counts. */
  type Start = (run: (...args: unknown[]) => void, ...rest: unknown[]) => number;
  type Cancel = (id: number) => void;
  const track = (
    started: Map<number, string>,
    start: Start,
    cancel: Cancel,
    once: boolean,
    describe: (rest: unknown[]) => string,
  ): [Start, Cancel] => [
    (callback, ...rest) => {
      const origin = `${describe(rest)}${startedBy()}`;
      const id = start(
        (...args) => {
          if (once) started.delete(id);
          if (typeof callback === 'function') callback(...args);
        },
        ...rest,
      );
      started.set(id, origin);
      return id;
    },
    (id) => {
      started.delete(id);
      cancel(id);
    },
  ];
  const delay = (rest: unknown[]) => `${Number(rest[0] ?? 0)}ms `;
  const none = () => '';
  const wrap = <S, C>(
    started: Map<number, string>,
    start: S,
    cancel: C,
    once: boolean,
    describe: (rest: unknown[]) => string,
  ) =>
    track(
      started,
      (start as unknown as Start).bind(window),
      (cancel as unknown as Cancel).bind(window),
      once,
      describe,
    ) as unknown as [S, C];
  [window.setTimeout, window.clearTimeout] = wrap(
    live.timers,
    window.setTimeout,
    window.clearTimeout,
    true,
    delay,
  );
  [window.setInterval, window.clearInterval] = wrap(
    live.intervals,
    window.setInterval,
    window.clearInterval,
    false,
    delay,
  );
  [window.requestAnimationFrame, window.cancelAnimationFrame] = wrap(
    live.frames,
    window.requestAnimationFrame,
    window.cancelAnimationFrame,
    true,
    none,
  );
  [window.requestIdleCallback, window.cancelIdleCallback] = wrap(
    live.idleCallbacks,
    window.requestIdleCallback,
    window.cancelIdleCallback,
    true,
    none,
  );

  for (const kind of ['ResizeObserver', 'IntersectionObserver'] as const) {
    const prototype = window[kind].prototype;
    const { observe, disconnect } = prototype;
    prototype.observe = function (this: ResizeObserver & IntersectionObserver, ...args: unknown[]) {
      live.observers.set(this, `${kind} ${startedBy()}`);
      return (observe as (...a: unknown[]) => void).apply(this, args);
    };
    prototype.disconnect = function (this: ResizeObserver & IntersectionObserver) {
      live.observers.delete(this);
      return disconnect.call(this);
    };
  }
}

interface Holdings {
  /** Performance.getMetrics: listeners, DOM nodes (detached ones too) and layout objects. */
  metrics: Record<string, number>;
  windowListeners: number;
  documentListeners: number;
  /** The page's own function objects after a garbage collection, closures kept alive among them. */
  functions: number;
  historyLength: number;
  live: ReturnType<NonNullable<Window['__live']>>;
}

/**
 * The page's function objects that any cycle can make again: the functions of
 * its scripts, bound functions and the engine's own closures (a promise's
 * resolve). A function the browser makes the first time the page touches one
 * of its interfaces (`scheduler` and its `postTask` and `yield`, once an
 * export's slice of work first runs long) is made once for the page's life
 * and never again, and is not counted: on a loaded machine that first touch
 * fell in the measured cycles.
 */
async function countFunctions(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'Function.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: result.objectId!,
  });
  const { result: length } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: `function () {
      const sourceOf = Function.prototype.toString;
      const madeByBrowser = (f) => {
        const name = Object.getOwnPropertyDescriptor(f, 'name')?.value;
        return typeof name === 'string' && name !== '' && !name.startsWith('bound ') &&
          sourceOf.call(f).endsWith('{ [native code] }');
      };
      return this.filter((f) => !madeByBrowser(f)).length;
    }`,
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined);
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  return length.value as number;
}

async function listenersOn(cdp: CDPSession, target: 'window' | 'document'): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: target });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
  });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  return listeners.length;
}

async function holdings(page: Page, cdp: CDPSession): Promise<Holdings> {
  // Nothing short-lived may still run: the slides, a message's 4 s, a save's pause.
  await expect
    .poll(
      () =>
        page.evaluate(
          (release) => window.__live!().timers.filter((timer) => !new RegExp(release).test(timer)),
          DOWNLOAD_URL_RELEASE.source,
        ),
      {
        timeout: 8_000,
      },
    )
    .toEqual([]);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // Work that finishes without a timer (a write of the store, an export's
  // clean-up) may still hold its closures: counted until two counts agree.
  let functions = -1;
  for (let count = 0; count < 10; count++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const counted = await countFunctions(cdp);
    if (counted === functions) break;
    functions = counted;
    await page.waitForTimeout(250);
  }
  const { metrics } = await cdp.send('Performance.getMetrics');
  return {
    metrics: Object.fromEntries(
      metrics
        .filter(({ name }) => ['JSEventListeners', 'Nodes', 'LayoutObjects'].includes(name))
        .map(({ name, value }) => [name, value]),
    ),
    windowListeners: await listenersOn(cdp, 'window'),
    documentListeners: await listenersOn(cdp, 'document'),
    functions,
    historyLength: await page.evaluate(() => history.length),
    live: await page.evaluate(() => window.__live!()),
  };
}

/**
 * What the page holds, less the releases of exported downloads still waiting
 * for their minute: each holds two functions, its callback and the counter's
 * wrapper around it.
 */
function withoutDownloadReleases(held: Holdings): Holdings {
  const releases = held.live.timers.filter((timer) => DOWNLOAD_URL_RELEASE.test(timer)).length;
  return {
    ...held,
    functions: held.functions - 2 * releases,
    live: { ...held.live, timers: held.live.timers.filter((t) => !DOWNLOAD_URL_RELEASE.test(t)) },
  };
}

const NOTES: NoteFile[] = [
  plaintextFile(1, 'Plain', 'Some text'),
  checklistFile(2, 'Groceries', [
    groupFile('Fruit', ['apple', 'pear'], ['fig']),
    groupFile('Greens', ['leek'], ['kale', 'bean']),
  ]),
  plaintextFile(3, 'Swiped', 'to delete'),
  plaintextFile(4, 'Pinned by a long press', 'pin'),
];

type Cycle = (page: Page, main: MainPageModel) => Promise<void>;

async function leaveEditor(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('.editor-page')).toHaveCount(0);
}

/** A real long press: the pointer held still past the 500 ms of the app's timer. */
async function longPress(page: Page, main: MainPageModel, title: string): Promise<void> {
  const box = (await main.noteButton(title).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
  await main.settle();
}

const CYCLES: [string, Cycle][] = [
  [
    'a plain-text note opened, typed in and closed before its save',
    async (page, main) => {
      await main.noteButton('Plain').click();
      const content = page.getByRole('textbox', { name: 'Note content' });
      await content.press('End');
      await content.pressSequentially('x');
      await leaveEditor(page);
    },
  ],
  [
    'a checklist with groups opened, ticked, typed in and closed',
    async (page, main) => {
      await main.noteButton('Groceries').click();
      await main.settle();
      await page.getByRole('button', { name: 'Show checked items' }).first().click();
      const apple = page.getByRole('checkbox', { name: 'apple' });
      await apple.click();
      await apple.click();
      const item = page.getByRole('textbox', { name: 'Item', disabled: false }).first();
      await item.press('End');
      await item.pressSequentially('y');
      await leaveEditor(page);
    },
  ],
  [
    'the settings screen opened, two themes chosen in turn, and closed',
    async (page) => {
      const settings = await SettingsPage.open(page);
      await settings.themeTiles.last().click();
      await settings.themeTiles.first().click();
      await page.goBack();
      await expect(settings.header).toHaveCount(0);
    },
  ],
  [
    'the sync screen opened, an export made, its message closed and the screen closed',
    async (page, main) => {
      const sync = await SyncPage.open(page);
      await sync.exportNotes();
      await main.snackBar.getByRole('button', { name: 'Close' }).click();
      await sync.leave();
    },
  ],
  [
    'the toolbar opened and closed',
    async (_page, main) => {
      await main.openToolbar();
      await main.toggle.click();
      await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
      await main.settle();
    },
  ],
  [
    'a note swiped away and brought back with UNDO',
    async (_page, main) => {
      await main.dragTile('Swiped', -300);
      await main.snackBar.getByRole('button', { name: 'UNDO' }).click();
      await expect(main.noteButton('Swiped')).toBeVisible();
      await main.settle();
    },
  ],
  [
    'a note pinned and unpinned by long presses',
    async (page, main) => {
      await longPress(page, main, 'Pinned by a long press');
      await expect(main.pinOf('Pinned by a long press')).toBeVisible();
      await longPress(page, main, 'Pinned by a long press');
      await expect(main.pinOf('Pinned by a long press')).toHaveCount(0);
    },
  ],
  [
    'a note pinned and unpinned with the menu key',
    async (_page, main) => {
      const tile = main.noteButton('Pinned by a long press');
      await tile.press('ContextMenu');
      await expect(main.pinOf('Pinned by a long press')).toBeVisible();
      await tile.press('ContextMenu');
      await expect(main.pinOf('Pinned by a long press')).toHaveCount(0);
    },
  ],
  [
    'an editor closed while it still slides in',
    async (page, main) => {
      await main.noteButton('Plain').click();
      await expect(page.getByRole('textbox', { name: 'Note content' })).toBeVisible();
      await leaveEditor(page);
      await main.settle();
    },
  ],
  [
    'a new note made on the toolbar, swiped away and its message closed',
    async (_page, main) => {
      await main.openToolbar();
      await main.newPlainNoteButton.click();
      await main.toggle.click();
      await main.settle();
      await main.dragTile('New note', -300);
      await expect(main.noteButton('New note')).toHaveCount(0);
      await main.snackBar.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'the import dialog opened and cancelled',
    async (page, main) => {
      const sync = await SyncPage.open(page);
      const chooser = await sync.openChooser(sync.importMdTile);
      await sync.cancel(chooser);
      // The test tool's handle would keep the dialog's input alive.
      await chooser.element().dispose();
      await expect(main.snackBar).toContainText('No file selected');
      await main.snackBar.getByRole('button', { name: 'Close' }).click();
      await sync.leave();
    },
  ],
];

test.describe.configure({ mode: 'parallel' });

for (const [name, cycle] of CYCLES) {
  test(`${name}, again and again, leaves nothing behind`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.addInitScript(countLiveWork);
    await seedFiles(page, {
      ...Object.fromEntries(NOTES.map((note) => [`notes/${note.id}.json`, JSON.stringify(note)])),
      'ordering/ordering.json': NOTES.map((note) => note.id).join(';'),
    });
    await page.goto('/');
    const main = new MainPageModel(page);
    await expect(main.notesList).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    for (let done = 0; done < WARM_UP_CYCLES; done++) await cycle(page, main);
    const before = withoutDownloadReleases(await holdings(page, cdp));
    for (let done = 0; done < MEASURED_CYCLES; done++) await cycle(page, main);

    // On a loaded machine a write may still be under way after two counts
    // agreed, and hold its closures: counted again, those go, a leak stays.
    // Fewer functions than before is no leak (the first count met such work).
    await expect
      .poll(
        async () => {
          const after = withoutDownloadReleases(await holdings(page, cdp));
          return { ...after, functions: Math.max(after.functions, before.functions) };
        },
        { timeout: 20_000, intervals: [1_000] },
      )
      .toEqual(before);
  });
}

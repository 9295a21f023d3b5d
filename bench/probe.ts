import type { Page } from '@playwright/test';

/**
 * What the probe records in the page, on the page's own clock (milliseconds
 * since the navigation started). The same probe runs on the app and on its
 * floors, so both are timed alike.
 *
 * Input is timed by the browser's Event Timing: from the input event's time
 * stamp to the next frame presented after its handlers (the frame on screen).
 * A task posted after `requestAnimationFrame` would time the main thread's
 * own frame instead, but with a slowed CPU such a task waits behind the
 * input the scheduler favours, and times its own queueing.
 *
 * The list is timed at the end of the main thread's work on the first frame
 * that holds it: the browser reports no paint of text that first shows on a
 * page sliding in, as the app's main screen does.
 */
export interface ProbeRecord {
  /** The list of `expectedTiles` tiles: first frame with it on screen, and first frame at rest. */
  list: Promise<ListTimes>;
  /** Event Timing entries of 16 ms and more. */
  events: { name: string; start: number; duration: number }[];
  /** Delivers entries still queued for the observers. */
  flush(): void;
  /** Time stamp of the last pointer release. */
  lastPointerUp: number;
  /** When a download link was clicked (the download handed to the browser). */
  download: Promise<number>;
  /** Main-thread tasks over 50 ms. */
  longTasks: { start: number; duration: number }[];
}

/** When frames first held the list of tiles, on the page's clock. */
export type ListTimes = {
  /** The first frame whose page holds every tile, wherever they stand. */
  held: number;
  /** The first frame that shows the list on screen. */
  painted: number;
  /** The first frame that shows it on screen with nothing sliding any more. */
  settled: number;
};

export interface ProbedWindow {
  __bench: ProbeRecord;
}

/** The smallest duration Event Timing reports: shorter events leave no entry. */
export const EVENT_THRESHOLD_MS = 16;

/** Runs in the page before any of its scripts. */
function installProbe({ expectedTiles, threshold }: { expectedTiles: number; threshold: number }) {
  let resolveDownload: (time: number) => void = () => undefined;
  const observers: PerformanceObserver[] = [];
  const probe: ProbeRecord = {
    list: new Promise(() => undefined),
    events: [],
    flush: () => observers.forEach((observer) => handle(observer.takeRecords())),
    lastPointerUp: Number.NaN,
    download: new Promise((resolve) => (resolveDownload = resolve)),
    longTasks: [],
  };
  (window as unknown as ProbedWindow).__bench = probe;

  function handle(entries: PerformanceEntryList) {
    for (const entry of entries) {
      if (entry.entryType === 'event') {
        probe.events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
      } else if (entry.entryType === 'longtask') {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }
  }
  const observe = (options: PerformanceObserverInit & { durationThreshold?: number }) => {
    const observer = new PerformanceObserver((entries) => handle(entries.getEntries()));
    observer.observe(options);
    observers.push(observer);
  };
  observe({ type: 'event', buffered: true, durationThreshold: threshold });
  observe({ type: 'longtask', buffered: true });

  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) resolveDownload(performance.now());
    click.call(this);
  };
  addEventListener(
    'pointerup',
    (event) => {
      if (event.isTrusted) probe.lastPointerUp = event.timeStamp;
    },
    true,
  );

  if (expectedTiles <= 0) return;
  // Run right after the frame that the current animation frame callback starts,
  // ahead of the page's ordinary tasks (store reads, messages) that may be queued.
  const afterThisFrame = (record: (time: number) => void) => {
    const scheduler = (window as { scheduler?: { postTask?: PostTask } }).scheduler;
    if (scheduler?.postTask) {
      void scheduler.postTask(() => record(performance.now()), { priority: 'user-blocking' });
    } else {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    }
  };
  const tiles = document.getElementsByClassName('note-tile');
  const onScreen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  };
  // Animations that end (a page sliding in); endless ones (a spinner) never settle.
  const moving = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(animation.effect?.getComputedTiming().endTime),
      );

  probe.list = new Promise((resolve) => {
    let held: number | undefined;
    let painted: number | undefined;
    let heldSeen = false;
    let paintSeen = false;
    let frameAsked = false;
    const askFrame = () => {
      if (frameAsked) return;
      frameAsked = true;
      requestAnimationFrame(onFrame);
    };
    const onFrame = () => {
      frameAsked = false;
      if (tiles.length < expectedTiles) return;
      if (!heldSeen) {
        heldSeen = true;
        afterThisFrame((time) => (held = time));
      }
      const visible = onScreen(tiles[0]!);
      if (visible && !paintSeen) {
        paintSeen = true;
        afterThisFrame((time) => (painted = time));
      }
      if (visible && !moving()) {
        observer.disconnect();
        afterThisFrame((time) =>
          resolve({ held: held ?? time, painted: painted ?? time, settled: time }),
        );
        return;
      }
      askFrame();
    };
    const observer = new MutationObserver(askFrame);
    observer.observe(document, { childList: true, subtree: true });
    askFrame();
  });
}

type PostTask = (task: () => void, options: { priority: 'user-blocking' }) => Promise<void>;

/** Installs the probe in every document the page opens from now on. */
export async function addProbe(page: Page, expectedTiles = 0): Promise<void> {
  await page.addInitScript(installProbe, { expectedTiles, threshold: EVENT_THRESHOLD_MS });
}

/** The times of the list of the expected tiles (a page that slides in is at rest when it has arrived). */
export function listTimes(page: Page): Promise<ListTimes> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__bench.list);
}

/** The page's clock now. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * The durations of the `expected` events named so that started after `since`,
 * longest first. Events under the reporting threshold leave no entry: they
 * count as the threshold, the most they can have taken.
 */
export async function eventDurations(
  page: Page,
  name: string,
  since: number,
  expected: number,
): Promise<number[]> {
  const durations = await page.evaluate(
    ({ name, since }) => {
      const probe = (window as unknown as ProbedWindow).__bench;
      probe.flush();
      return probe.events
        .filter((event) => event.name === name && event.start >= since)
        .map((event) => event.duration);
    },
    { name, since },
  );
  if (durations.length > expected) {
    throw new Error(`${durations.length} ${name} events where ${expected} were caused`);
  }
  const short = Array.from({ length: expected - durations.length }, () => EVENT_THRESHOLD_MS);
  return [...durations, ...short].sort((a, b) => b - a);
}

/** Waits until nothing that ends is moving on the page (a page sliding in, a panel). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime),
        ),
    undefined,
    { polling: 100 },
  );
}

import type { Page } from '@playwright/test';

/**
 * What the probe records in the page, on the page's own clock
 * (milliseconds since the navigation started).
 *
 * "Next paint" is taken as the moment the main thread has produced the frame
 * that shows a change: a `requestAnimationFrame` callback runs just before
 * the frame's style, layout and paint, and a message posted from it is
 * handled right after them. The same probe runs on the app and on its
 * floors, so both are timed alike; raster and display, which happen off the
 * main thread, are left out of both.
 */
export interface ProbeRecord {
  /** The list of `expectedTiles` tiles: first frame with it on screen, and first frame at rest. */
  list: Promise<{ painted: number; settled: number }>;
  /** Per interaction: from the input event's time stamp to the end of the next frame. */
  interactions: number[];
  /** Time stamp of the last pointer release. */
  lastPointerUp: number;
  /** When a download link was clicked (the download handed to the browser). */
  download: Promise<number>;
  /** Main-thread tasks over 50 ms. */
  longTasks: { start: number; duration: number }[];
}

/** The window as the probe leaves it. */
export interface ProbedWindow {
  __bench: ProbeRecord;
}

/**
 * Runs in the page before any of its scripts. Interactions start at a key
 * press or a pointer release and are handed over at the `input` or `click`
 * they cause; capturing listeners on the window hear both before the page does.
 */
function installProbe(expectedTiles: number): void {
  const afterThisFrame = (record: (time: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };

  let resolveDownload: (time: number) => void = () => undefined;
  const probe: ProbeRecord = {
    list: new Promise(() => undefined),
    interactions: [],
    lastPointerUp: Number.NaN,
    download: new Promise((resolve) => (resolveDownload = resolve)),
    longTasks: [],
  };
  (window as unknown as ProbedWindow).__bench = probe;

  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) resolveDownload(performance.now());
    click.call(this);
  };

  let started: number | undefined;
  const start = (event: Event) => {
    if (!event.isTrusted) return;
    started = event.timeStamp;
    if (event.type === 'pointerup') probe.lastPointerUp = event.timeStamp;
  };
  const handOver = (event: Event) => {
    if (started === undefined || !event.isTrusted) return;
    const begin = started;
    started = undefined;
    requestAnimationFrame(() => afterThisFrame((end) => probe.interactions.push(end - begin)));
  };
  addEventListener('keydown', start, true);
  addEventListener('pointerup', start, true);
  addEventListener('input', handOver, true);
  addEventListener('click', handOver, true);

  if (expectedTiles > 0) {
    probe.list = new Promise((resolve) => {
      const tiles = document.getElementsByClassName('note-tile');
      let painted: number | undefined;
      let paintSeen = false;
      let frameAsked = false;
      const onScreen = () => {
        const box = tiles[0]!.getBoundingClientRect();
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
      const onFrame = () => {
        frameAsked = false;
        if (tiles.length < expectedTiles) return;
        const visible = onScreen();
        if (visible && !paintSeen) {
          paintSeen = true;
          afterThisFrame((time) => (painted = time));
        }
        if (visible && !moving()) {
          observer.disconnect();
          afterThisFrame((time) => resolve({ painted: painted ?? time, settled: time }));
          return;
        }
        askFrame();
      };
      const askFrame = () => {
        if (frameAsked) return;
        frameAsked = true;
        requestAnimationFrame(onFrame);
      };
      const observer = new MutationObserver(askFrame);
      observer.observe(document, { childList: true, subtree: true });
      askFrame();
    });
  }
}

/** Installs the probe in every document the page opens from now on. */
export async function addProbe(page: Page, expectedTiles = 0): Promise<void> {
  await page.addInitScript(installProbe, expectedTiles);
}

export function listTimes(page: Page): Promise<{ painted: number; settled: number }> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__bench.list);
}

export function interactionCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__bench.interactions.length);
}

/** The interaction times recorded since the last call, which starts afresh. */
export function takeInteractions(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__bench.interactions.splice(0));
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

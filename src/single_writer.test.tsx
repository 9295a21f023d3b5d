/*
 * Drives `startAsOnlyWriter` with a scripted lock and a mocked reload module, then checks which
 * screen was shown last and how many reloads were asked for. `start` launches it and hands back
 * the app element and ways to read and press the last screen. The mock's answers and counters live
 * in `page`, and the timers are fake, so long waits pass at once.
 */
import type { VNode } from 'preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { WriterLock } from './platform/writer_lock';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory closes over this object.
 */
const page = vi.hoisted(() => ({ marked: false, reloads: 0, plainReloads: 0 }));
vi.mock('./widget/reload_to_write', () => ({
  consumeTakeOverMark: () => page.marked,
  reloadToWrite: () => {
    page.reloads++;
    // Never settles, as a page that reloads runs no further: code awaiting it stops here.
    return new Promise<never>(() => {});
  },
  reloadToWait: () => {
    page.plainReloads++;
    return new Promise<never>(() => {});
  },
}));

const never = new Promise<never>(() => {});

interface Answers {
  /** What the first `acquire` answers; a later one waits for good. */
  acquire: boolean | 'waits';
  /** What each `takeOver` answers in turn; true once they are used up. */
  takeOvers: boolean[];
}

class ScriptedLock implements WriterLock {
  lose: () => Promise<void> = () => Promise.resolve();
  private _acquired = false;

  constructor(private readonly _answers: Answers) {}

  acquire(onWaiting: () => void): Promise<boolean> {
    // A tab that has lost the writing acquires again; an answer of true there would add a reload
    // to the count.
    if (this._acquired) return never;
    this._acquired = true;
    if (this._answers.acquire !== 'waits') return Promise.resolve(this._answers.acquire);
    onWaiting();
    return never;
  }

  takeOver(): Promise<boolean> {
    // With `[false]` the first call answers false and the next one true.
    return Promise.resolve(this._answers.takeOvers.shift() ?? true);
  }

  onLost(stopWriting: () => Promise<void>): void {
    this.lose = stopWriting;
  }
}

beforeEach(() => {
  // The dynamic imports after this share new module instances, so work marked in one test is not
  // still under way in the next.
  vi.resetModules();
  vi.useFakeTimers();
  // Online: a reload would load the app again.
  vi.stubGlobal('navigator', { onLine: true });
  page.marked = false;
  page.reloads = 0;
  page.plainReloads = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function start(lock: WriterLock) {
  const [{ startAsOnlyWriter }, { AnotherTabPage }] = await Promise.all([
    import('./single_writer'),
    import('./screen/another_tab'),
  ]);
  const shown: VNode[] = [];
  const app = <main />;
  // Not awaited, since with a waiting lock it never ends.
  void startAsOnlyWriter(
    lock,
    (screen) => shown.push(screen),
    app,
    () => {},
  );
  // Moves no time, but lets the promise steps up to the first screen run.
  await vi.advanceTimersByTimeAsync(0);
  const last = () => shown.at(-1);
  const useHereOnPage = () => {
    const screen = last();
    expect(screen?.type).toBe(AnotherTabPage);
    return (screen!.props as unknown as { onUseHere: () => Promise<void> }).onUseHere();
  };
  return { app, last, useHereOnPage };
}

it.each<[string, boolean, Answers]>([
  ['waits for the tab that writes', false, { acquire: 'waits', takeOvers: [] }],
  [
    'was reloaded to take the writing back, and another tab took it first',
    true,
    { acquire: true, takeOvers: [false] },
  ],
])('a tab that %s offers "Use here", which shows the app', async (_case, marked, answers) => {
  page.marked = marked;
  const { app, last, useHereOnPage } = await start(new ScriptedLock(answers));

  await useHereOnPage();

  expect(last()).toBe(app);
});

it('"Use here" in a tab whose hand-over still waits for an import reloads only once it is over', async () => {
  const { markUnderWay } = await import('./platform/work_under_way');
  const lock = new ScriptedLock({ acquire: true, takeOvers: [] });
  const { app, last, useHereOnPage } = await start(lock);
  expect(last()).toBe(app);
  let endImport = () => {};
  void markUnderWay(new Promise<void>((resolve) => (endImport = resolve)));

  let handedOver = false;
  void lock.lose().then(() => (handedOver = true));
  // Works without a wait before it: the lost handler shows the page before its first `await`.
  void useHereOnPage();
  await vi.advanceTimersByTimeAsync(1000);

  expect(handedOver).toBe(false);
  expect(page.reloads).toBe(0);
  endImport();
  await vi.advanceTimersByTimeAsync(1000);
  expect(handedOver).toBe(true);
  expect(page.reloads).toBe(1);
});

it("a tab whose work outlasts the hand-over's wait lets the other tab in only as its page goes", async () => {
  const { markUnderWay } = await import('./platform/work_under_way');
  const lock = new ScriptedLock({ acquire: true, takeOvers: [] });
  await start(lock);
  // Work that never ends, so only the hand-over's own time limit can end the wait.
  void markUnderWay(never);

  let handedOver = false;
  void lock.lose().then(() => (handedOver = true));
  await vi.advanceTimersByTimeAsync(60_000);

  // The other tab starts once the hand-over has answered: the work cut short
  // would go on writing beside it.
  expect(handedOver).toBe(false);
  expect(page.plainReloads).toBe(1);
});

it('a tab reloaded to take the writing back says where the app is while the other tab hands over', async () => {
  page.marked = true;
  const lock = new ScriptedLock({ acquire: true, takeOvers: [] });
  lock.takeOver = () => never;
  const { last } = await start(lock);
  await vi.advanceTimersByTimeAsync(5000);

  // Must be the instance `start` loaded, with no module reset in between, or the types would
  // differ.
  const { AnotherTabPage } = await import('./screen/another_tab');
  expect(last()?.type).toBe(AnotherTabPage);
});

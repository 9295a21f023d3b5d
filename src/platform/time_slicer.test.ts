import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeSlicer } from './time_slicer';

/** Keeps the thread busy for this long, as one step of a long job does. */
function busyFor(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('TimeSlicer', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lets a timer that is due fire during a long job, though the browser yield goes ahead of timers', async () => {
    // A yield that resumes before any timer, as the browser's prioritised one does.
    vi.stubGlobal('scheduler', { yield: () => Promise.resolve() });
    let firedAfterSteps: number | undefined;
    let steps = 0;
    setTimeout(() => (firedAfterSteps = steps), 20);

    const slicer = new TimeSlicer();
    for (; steps < 60; steps++) {
      busyFor(5);
      await slicer.pause();
    }

    // 60 steps of 5 ms: the timer is due after 4, and timers get a turn every 100 ms.
    expect(firedAfterSteps).toBeGreaterThanOrEqual(4);
    expect(firedAfterSteps).toBeLessThan(30);
  });

  it('never pauses when it serves no input', async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    let fired = false;
    setTimeout(() => (fired = true), 0);

    const slicer = new TimeSlicer(false);
    // Past the time at which timers get their turn, not only past one slice.
    for (let step = 0; step < 25; step++) {
      busyFor(5);
      await slicer.pause();
    }

    expect([yielded.mock.calls.length, fired]).toEqual([0, false]);
  });
});

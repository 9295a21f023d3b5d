/*
 * Checks when the two waits resolve by looking at each promise before and after the expected
 * moment. The frame wait runs on fake timers with a stubbed `requestAnimationFrame`, so a case
 * decides when, or whether, a frame is drawn; the task wait runs on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inNextFrame, inNextTask } from './next_frame';

/** Whether the promise has settled once the microtasks queued so far have run. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

describe('inNextFrame', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // `splice(0)` empties the queue before the callbacks run, so none runs twice and one requested
  // meanwhile waits for the next draw.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

  it.each([
    { case: 'a frame drawn at once', frameAfterMs: 16, settledAtMs: 16 },
    { case: 'a frame drawn late, within the limit', frameAfterMs: 90, settledAtMs: 90 },
    { case: 'a hidden page that draws none', frameAfterMs: undefined, settledAtMs: 100 },
  ])('resolves with $case after $settledAtMs ms', async ({ frameAfterMs, settledAtMs }) => {
    const next = inNextFrame();
    if (frameAfterMs !== undefined) setTimeout(drawFrame, frameAfterMs);

    // The last millisecond is stepped alone to pin the exact moment: a frame at 90 ms must leave
    // the promise pending at 89.
    await vi.advanceTimersByTimeAsync(settledAtMs - 1);
    expect(await isSettled(next)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(next)).toBe(true);
  });
});

describe('inNextTask', () => {
  it('resolves in a later task, not among the current microtasks', async () => {
    const next = inNextTask();
    expect(await isSettled(next)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await isSettled(next)).toBe(true);
  });
});

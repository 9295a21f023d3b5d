/** How long a piece of work runs before it lets the page handle input. */
const SLICE_MS = 8;
/** How long a piece of work may run before the timers that are due get their turn too. */
const TIMERS_TURN_MS = 100;

type Scheduler = { yield?: () => Promise<void> };

/**
 * Lets the page handle input once a slice of work has used up its time: a
 * long job on the page's thread calls `pause` between its steps. Off, it
 * never pauses: for a thread that serves no input, such as a worker's.
 */
export class TimeSlicer {
  private _sliceStart = performance.now();
  private _timersServed = this._sliceStart;

  constructor(private readonly _yieldToInput = true) {}

  async pause(): Promise<void> {
    const now = performance.now();
    if (!this._yieldToInput || now - this._sliceStart < SLICE_MS) return;
    const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
    // The browser's yield goes on ahead of timers: a long start-up read that
    // paused only that way kept its own time limit from firing until it ended.
    if (scheduler?.yield && now - this._timersServed < TIMERS_TURN_MS) {
      await scheduler.yield();
    } else {
      await new Promise((resolve) => setTimeout(resolve, 0));
      this._timersServed = performance.now();
    }
    this._sliceStart = performance.now();
  }
}

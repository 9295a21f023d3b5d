/** How long a piece of work runs before it lets the page handle input. */
const SLICE_MS = 8;

/**
 * Lets the page handle input once a slice of work has used up its time: a
 * long job on the page's thread calls `pause` between its steps. Off, it
 * never pauses: for a thread that serves no input, such as a worker's.
 */
export class TimeSlicer {
  private _sliceStart = performance.now();

  constructor(private readonly _yieldToInput = true) {}

  async pause(): Promise<void> {
    if (!this._yieldToInput || performance.now() - this._sliceStart < SLICE_MS) return;
    const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
    await (scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0)));
    this._sliceStart = performance.now();
  }
}

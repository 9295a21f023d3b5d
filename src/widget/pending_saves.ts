/** How long typing must pause before what was typed is stored. */
export const SAVE_PAUSE_MS = 200;

const waiting = new Set<PendingSave>();

/**
 * One edit waiting for the typing pause to end. Every waiting save is
 * reachable through `flushPendingSaves`, so any other change, leaving the
 * screen (back navigation) or hiding the app stores it at once and no typed
 * text is lost or overwritten by a redraw. The timer is not tied to any
 * screen: a save left waiting when its field is gone still runs.
 */
export class PendingSave {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** When the pause ends, on `performance.now()`'s clock. */
  private _pauseEnd = 0;

  constructor(private readonly _store: () => void) {}

  get isPending(): boolean {
    return this._timer !== undefined;
  }

  /** Starts the pause again; the save runs when it ends unless stored earlier. */
  schedule(): void {
    // A key only moves the end of the pause: clearing and setting a timer at
    // every key cost more than the rest of the key's handler. The timer, when
    // it comes early, waits again for what is left.
    this._pauseEnd = performance.now() + SAVE_PAUSE_MS;
    if (this._timer !== undefined) return;
    this._waitUntilPauseEnd(SAVE_PAUSE_MS);
    if (waiting.size === 0) watchPageLife(true);
    waiting.add(this);
  }

  private _waitUntilPauseEnd(delay: number): void {
    this._timer = setTimeout(() => {
      const left = this._pauseEnd - performance.now();
      if (left > 0) this._waitUntilPauseEnd(left);
      else this.flush();
    }, delay);
  }

  /** Stores at once when the save is waiting; does nothing otherwise. */
  flush(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    waiting.delete(this);
    if (waiting.size === 0) watchPageLife(false);
    this._store();
  }
}

/** Stores every waiting save at once, in the order the saves first began waiting. */
export function flushPendingSaves(): void {
  for (const save of [...waiting]) save.flush();
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') flushPendingSaves();
}

/**
 * The app can be closed without warning once it is hidden, and a back
 * navigation can open another note before the leaving screen is gone: both
 * store what is waiting.
 */
function watchPageLife(watch: boolean): void {
  const method = watch ? 'addEventListener' : 'removeEventListener';
  document[method]('visibilitychange', onVisibilityChange);
  window[method]('pagehide', flushPendingSaves);
  window[method]('popstate', flushPendingSaves);
}

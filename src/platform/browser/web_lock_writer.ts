import type { WriterLock } from '../writer_lock';

/** Who the writer is: the tab holding it; another tab may steal it. */
const WRITER_LOCK = 'notes-writer';
/**
 * Held by the writer while it may still write. A tab that has stolen the
 * writer lock waits for this one, which the old writer lets go only once its
 * last writes have landed.
 */
const STORE_LOCK = 'notes-store';

/**
 * The writer lock on the Web Locks API, shared by every tab of the origin.
 * Both locks are held until the tab closes or the writer lock is stolen.
 */
export class WebLockWriter implements WriterLock {
  private _stopWriting: () => Promise<void> = () => Promise.resolve();
  /** Ends the wait of `acquire` when the user takes the lock over instead. */
  private _waiting: AbortController | undefined;

  async acquire(onWaiting: () => void): Promise<boolean> {
    // Without Web Locks no tab can see the others, so each writes as if alone.
    if (navigator.locks === undefined) return true;
    if (await this._becomeWriter({ ifAvailable: true })) return true;
    // Held elsewhere, by another tab or, for a moment, by this tab's page
    // before a reload: the lock is taken as soon as it is let go.
    onWaiting();
    this._waiting = new AbortController();
    return this._becomeWriter({ signal: this._waiting.signal });
  }

  takeOver(): Promise<boolean> {
    if (navigator.locks === undefined) return Promise.resolve(true);
    this._waiting?.abort();
    this._waiting = undefined;
    return this._becomeWriter({ steal: true });
  }

  onLost(stopWriting: () => Promise<void>): void {
    this._stopWriting = stopWriting;
  }

  private _becomeWriter(options: LockOptions): Promise<boolean> {
    return new Promise((answer) => {
      const storeRequest = new AbortController();
      let writing = false;
      let letGo = () => {};
      const stopped = new Promise<void>((resolve) => (letGo = resolve));
      // At start-up both locks are nearly always free: asked for together,
      // they cost one round trip to the browser instead of two.
      const storeIfFree = options.ifAvailable ? storeLockIfFree(stopped) : undefined;

      navigator.locks
        .request(WRITER_LOCK, options, async (lock) => {
          if (lock === null) {
            storeIfFree?.giveUp();
            return answer(false);
          }
          if (storeIfFree && (await storeIfFree.granted)) {
            writing = true;
            answer(true);
          } else {
            navigator.locks
              .request(STORE_LOCK, { signal: storeRequest.signal }, () => {
                writing = true;
                answer(true);
                return stopped;
              })
              .catch(() => answer(false));
          }
          // Settles never: the lock is ours until the tab closes or another steals it.
          return new Promise<never>(() => {});
        })
        .catch(async () => {
          // Stolen (the thief now waits for the store lock), or a wait that
          // was given up.
          storeRequest.abort();
          answer(false);
          if (writing) await this._stopWriting().catch(() => undefined);
          letGo();
        });
    });
  }
}

/**
 * The store lock if no one holds it, kept until `held` settles; `giveUp`
 * lets it go at once (the writer lock was not free after all).
 */
function storeLockIfFree(held: Promise<void>): { granted: Promise<boolean>; giveUp: () => void } {
  let giveUp = () => {};
  const given = new Promise<void>((resolve) => (giveUp = resolve));
  const granted = new Promise<boolean>((resolve) => {
    navigator.locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : Promise.race([held, given]);
      })
      .catch(() => resolve(false));
  });
  return { granted, giveUp };
}

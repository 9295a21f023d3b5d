import type { WriterLock } from '../writer_lock';

const LOCK_NAME = 'notes-writer';

/** The writer lock on the Web Locks API: the lock is held until the tab closes or loses it. */
export class WebLockWriter implements WriterLock {
  private readonly _lostListeners = new Set<() => void>();

  tryAcquire(): Promise<boolean> {
    return new Promise((answer) => {
      navigator.locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          answer(lock !== null);
          return lock === null ? undefined : this._holdUntilLost();
        })
        .catch(() => this._lost());
    });
  }

  takeOver(): Promise<void> {
    return new Promise((answer) => {
      navigator.locks
        .request(LOCK_NAME, { steal: true }, () => {
          answer();
          return this._holdUntilLost();
        })
        .catch(() => this._lost());
    });
  }

  onLost(listener: () => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }

  /** A promise that never settles keeps the lock; a steal rejects the request instead. */
  private _holdUntilLost(): Promise<void> {
    return new Promise(() => {});
  }

  private _lost(): void {
    const listeners = [...this._lostListeners];
    this._lostListeners.clear();
    listeners.forEach((listener) => listener());
  }
}

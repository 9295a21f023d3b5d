/**
 * Makes one tab of the app on a device the only one that writes the store, so
 * that two tabs never overwrite each other's notes.
 */
export interface WriterLock {
  /** Takes the lock if no other tab holds it; answers whether this tab now writes. */
  tryAcquire(): Promise<boolean>;
  /** Takes the lock away from the tab that holds it. */
  takeOver(): Promise<void>;
  /** Calls `listener` once when another tab takes the lock away; answers the unsubscribe. */
  onLost(listener: () => void): () => void;
}

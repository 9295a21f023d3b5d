/**
 * Makes one tab of the app on a device the only one that writes the store, so
 * that two tabs never overwrite each other's notes.
 */
export interface WriterLock {
  /**
   * Makes this tab the writer as soon as no other tab holds the lock: at once,
   * or when the tab holding it closes, after `onWaiting` has been called.
   * Answers true once this tab writes, which is never before the tab that
   * wrote until then has stopped; false when `takeOver` ended the wait.
   */
  acquire(onWaiting: () => void): Promise<boolean>;
  /**
   * Takes the lock away from the tab that holds it and answers once that tab
   * has stopped writing: true, or false when yet another tab took the lock
   * in the meantime.
   */
  takeOver(): Promise<boolean>;
  /**
   * What this tab does when another one takes the lock away: the other tab
   * starts writing once the answered promise has settled.
   */
  onLost(stopWriting: () => Promise<void>): void;
}

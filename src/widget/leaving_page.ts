import { LocalDB } from '../model/storage/local_db';
import { flushPendingSaves } from './pending_saves';

/**
 * For the rest of the page's life, whenever it may be about to go (hidden,
 * it can be killed; a reload or a closed tab unloads it): stores what waits
 * for the typing pause, and leaves the writes that have not landed yet to
 * the next page.
 */
export function keepWritesWhenLeaving(): void {
  const leaving = () => {
    flushPendingSaves();
    LocalDB.keepUnlandedWrites();
  };
  window.addEventListener('pagehide', leaving);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') leaving();
  });
}

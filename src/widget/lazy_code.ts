import { LocalDB } from '../model/storage/local_db';
import { flushPendingSaves } from './pending_saves';

/**
 * A piece of the app's code, fetched when first needed. Chromium keeps a
 * module whose fetch failed failed for the page's life: asking for it again
 * answers the same failure at once, with no new fetch. So once it has failed,
 * the next ask starts the app over, which fetches it anew, unless the device
 * is offline (a new page would not load either): that ask fails as before.
 * An ask that starts the app over never answers.
 */
export function lazyCode<T>(
  load: () => Promise<T>,
  startOver: () => Promise<void> = startAppOver,
): () => Promise<T> {
  let failed = false;
  return () => {
    if (failed && navigator.onLine) {
      void startOver();
      return new Promise<T>(() => {});
    }
    return load().catch((error: unknown) => {
      failed = true;
      throw error;
    });
  };
}

/** Stores what is waiting, lets every write land, then loads the page again. */
async function startAppOver(): Promise<void> {
  flushPendingSaves();
  await LocalDB.whenWritten();
  location.reload();
}

import { LocalDB } from '../model/storage/local_db';
import { flushPendingSaves } from './pending_saves';
import { reloadToWrite } from './reload_to_write';

/**
 * A piece of the app's code, fetched when first needed. Chromium keeps a
 * module whose fetch failed failed for the page's life: asking for it again
 * answers the same failure at once, with no new fetch. So once it has failed,
 * the next ask starts the app over, which fetches it anew, when that can
 * help and loses nothing (`startOver` answers whether it did); otherwise that
 * ask fails as before. An ask that starts the app over never answers.
 */
export function lazyCode<T>(
  load: () => Promise<T>,
  startOver: () => Promise<boolean> = startAppOver,
): () => Promise<T> {
  let failed = false;
  return async () => {
    if (failed && (await startOver())) return new Promise<T>(() => {});
    try {
      return await load();
    } catch (error) {
      failed = true;
      throw error;
    }
  };
}

/**
 * Loads the page again, still the tab that writes, once what is waiting is
 * stored. Not when no new page could load (no server and no service worker
 * to answer), nor while the disk refuses a change: that change lives only in
 * this page until its write is tried again.
 */
async function startAppOver(): Promise<boolean> {
  if (!(await pageAnswers())) return false;
  flushPendingSaves();
  await LocalDB.whenWrittenRetrying();
  if (LocalDB.writeFailures.failing) return false;
  return reloadToWrite();
}

async function pageAnswers(): Promise<boolean> {
  try {
    return (await fetch(location.href, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

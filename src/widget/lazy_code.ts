import { LocalDB } from '../model/storage/local_db';
import { flushPendingSaves } from './pending_saves';
import { reloadToWrite } from './reload_to_write';
import { snackBarMessenger } from './snack_bar';

/**
 * A piece of the app's code, fetched when first needed. Chromium keeps a
 * module whose fetch failed failed for the page's life: asking for it again
 * answers the same failure at once, with no new fetch. So once it has failed,
 * the next ask starts the app over, which fetches it anew, when a new page
 * would load and nothing that lives only in this page would be lost
 * (`startOver` answers whether it did); otherwise that ask fails as before.
 * An ask that starts the app over never answers.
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

/** Loads the page again, still the tab that writes, once what is waiting is stored. */
async function startAppOver(): Promise<boolean> {
  if (!newPageWouldLoad() || inUseHere()) return false;
  flushPendingSaves();
  await LocalDB.whenWrittenRetrying();
  // A change the disk still refuses lives only in this page; and meanwhile
  // another tab may have taken the writing, or an UNDO or an archive begun.
  if (LocalDB.writeFailures.failing || !LocalDB.isWriting || inUseHere()) return false;
  return reloadToWrite();
}

/**
 * A page the service worker serves comes from its cache; any other needs the
 * network, or it would be the browser's error page.
 */
export function newPageWouldLoad(): boolean {
  return Boolean(navigator.serviceWorker?.controller) || navigator.onLine;
}

/** What a new page would cut short: an UNDO on offer, an export or an import at work. */
function inUseHere(): boolean {
  return snackBarMessenger.current?.action !== undefined || LocalDB.archiveInUse;
}

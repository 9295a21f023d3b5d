import type { VNode } from 'preact';
import { LocalDB } from './model/storage/local_db';
import type { WriterLock } from './platform/writer_lock';
import { AnotherTabPage } from './screen/another_tab';
import { newPageWouldLoad } from './widget/lazy_code';
import { flushPendingSaves } from './widget/pending_saves';
import { consumeTakeOverMark, reloadToWait, reloadToWrite } from './widget/reload_to_write';

/**
 * Shows the app only in the one tab that writes the store, after
 * `startWriting`, which may write from then on. Another tab of the
 * app says so and offers to move the writing to itself; it also starts by
 * itself once the writing tab is closed. The tab that wrote until then stores
 * what is still waiting, lets its writes land, stops writing and says the
 * same. Its notes in memory are stale from then on, so taking the writing
 * back, or getting it once the other tab has closed, reloads it.
 */
export async function startAsOnlyWriter(
  lock: WriterLock,
  show: (screen: VNode) => void,
  app: VNode,
  startWriting: () => void,
): Promise<void> {
  // Part of the first code, not fetched when needed: the tab that loses the
  // writing must cover the app at once, offline too, or whatever is done
  // there in the meantime (an UNDO, a new note) would be shown but not stored.
  const showAnotherTab = (onUseHere: () => Promise<void>) =>
    show(<AnotherTabPage onUseHere={onUseHere} />);
  lock.onLost(async () => {
    flushPendingSaves();
    const stopped = LocalDB.stopWriting();
    // Reloaded before its writes are done, the tab would lose them; reloaded
    // offline with no service worker, it would show only the browser's error page.
    showAnotherTab(async () => {
      await stopped;
      if (newPageWouldLoad()) await reloadToWrite();
    });
    // Work cut short would go on beside the other tab, in the folders it uses
    // now: the page goes, and that work with it, before the other tab starts.
    if (!(await stopped)) return reloadToWait();
    // Not awaited: the tab that took the writing waits for this handler to end.
    void writeAgainOnceFree(lock);
  });
  const startIfWriting = (writing: boolean) => {
    if (!writing) return;
    startWriting();
    show(app);
  };
  const useHere = async () => startIfWriting(await lock.takeOver());
  const showWaiting = () => showAnotherTab(useHere);
  if (!consumeTakeOverMark()) return startIfWriting(await lock.acquire(showWaiting));
  const taking = lock.takeOver();
  // The other tab may take seconds to hand over: the page is not left blank meanwhile.
  showAnotherTab(async () => void (await taking));
  const writing = await taking;
  // Yet another tab took the writing first: this one says so, as a waiting tab does.
  if (!writing) showWaiting();
  startIfWriting(writing);
}

/** Once the tab that took the writing has closed, this one reloads to write again. */
async function writeAgainOnceFree(lock: WriterLock): Promise<void> {
  if (await lock.acquire(() => {})) await reloadToWrite();
}

/*
 * Runs the saves on fake timers and a stubbed page, so that pauses pass at once and page events
 * are sent by hand. The set of waiting saves belongs to the module and outlives a test, so each
 * test starts on a new page and ends with a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageStub, stubPage } from './page_test_support';
import { flushPendingSaves, PendingSave, SAVE_PAUSE_MS } from './pending_saves';

let page: PageStub;

beforeEach(() => {
  vi.useFakeTimers();
  page = stubPage();
});

afterEach(() => {
  // Must come before the globals are restored: the flush takes its listeners off the stubbed page.
  // A save left waiting would also keep the next test's page from getting listeners, as they are
  // added only when the set was empty.
  flushPendingSaves();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('PendingSave', () => {
  it('stores once, a pause after the last of a burst of changes', () => {
    const store = vi.fn();
    const save = new PendingSave(store);
    // Changes come at 0, 190, 380, 570 and 760 ms, so the pause ends at 960; the loop stops at
    // 950.
    for (let key = 0; key < 5; key++) {
      save.schedule();
      vi.advanceTimersByTime(SAVE_PAUSE_MS - 10);
    }
    expect(store).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(store).toHaveBeenCalledOnce();
    expect(save.isPending).toBe(false);
  });

  it('stores at once when flushed, and not again when the pause would have ended', () => {
    const store = vi.fn();
    const save = new PendingSave(store);
    save.flush();
    expect(store).not.toHaveBeenCalled();
    save.schedule();
    save.flush();
    vi.advanceTimersByTime(SAVE_PAUSE_MS * 2);
    expect(store).toHaveBeenCalledOnce();
  });

  it('stores every waiting save in the order they began waiting, and only those', () => {
    const stored: string[] = [];
    const first = new PendingSave(() => stored.push('first'));
    const idle = new PendingSave(() => stored.push('idle'));
    const second = new PendingSave(() => stored.push('second'));
    first.schedule();
    second.schedule();
    // Already waiting, so this only moves the end of its pause and it keeps its place before the
    // second.
    first.schedule();
    expect(idle.isPending).toBe(false);
    flushPendingSaves();
    expect(stored).toEqual(['first', 'second']);
  });

  it.each([
    ['the page is hidden', () => hide()],
    ['the page is left', () => page.window.dispatchEvent(new Event('pagehide'))],
    ['a back navigation happens', () => page.window.dispatchEvent(new Event('popstate'))],
  ])('stores what is waiting when %s', (_, event) => {
    const store = vi.fn();
    new PendingSave(store).schedule();
    event();
    expect(store).toHaveBeenCalledOnce();
  });

  it('keeps waiting when the page becomes visible again', () => {
    const store = vi.fn();
    new PendingSave(store).schedule();
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(store).not.toHaveBeenCalled();
  });

  it('stops answering page events once nothing waits', () => {
    const removed = vi.spyOn(page.window, 'removeEventListener');
    const save = new PendingSave(() => undefined);
    save.schedule();
    save.schedule();
    vi.advanceTimersByTime(SAVE_PAUSE_MS);
    // One of each, though scheduled twice: listeners follow the set becoming empty or not.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['pagehide', 'popstate']);
  });
});

function hide(): void {
  page.document.visibilityState = 'hidden';
  page.document.dispatchEvent(new Event('visibilitychange'));
}

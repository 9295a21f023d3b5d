/*
 * Checks what happens when a lazily loaded piece of code is asked for again after a failed fetch.
 * The first group passes its own startOver and looks only at the retry logic. The second uses the
 * default one against a memory platform, a disk that can be made to fail and stubbed browser
 * globals, to see when the page reloads and that waiting changes are stored first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Plaintext } from '../model/note/plaintext';
import { LocalDB } from '../model/storage/local_db';
import { NotesOrder } from '../model/storage/notes_order';
import { withTempFolder } from '../model/storage/temp_folder_lock';
import { FaultyFileSystem } from '../test_support/faulty_file_system';
import { registerMemoryPlatform, type MemoryPlatform } from '../test_support/memory_platform';
import { lazyCode } from './lazy_code';
import { stubPage } from './page_test_support';
import { flushPendingSaves, PendingSave } from './pending_saves';
import { showSnackBar, snackBarMessenger } from './snack_bar';

/** A piece of code whose fetches fail while `failing` holds. */
function piece(startOver?: () => Promise<boolean>) {
  // Tests flip failing after the loader is built; it is read at each fetch, so the next one sees
  // the change.
  const state = { failing: true, fetches: 0 };
  const load = lazyCode(() => {
    state.fetches++;
    return state.failing ? Promise.reject(new TypeError('fetch failed')) : Promise.resolve(42);
  }, startOver);
  return { state, load };
}

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // An ask that starts the app over stays pending for good, so it can't be awaited directly. A
  // rejection counts as settled too.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 10));
  return done;
}

afterEach(() => vi.unstubAllGlobals());

describe('lazyCode', () => {
  it('answers the code while its fetches succeed, fetching at every ask', async () => {
    const startOver = vi.fn(() => Promise.resolve(true));
    const { state, load } = piece(startOver);
    state.failing = false;

    await expect(load()).resolves.toBe(42);
    await expect(load()).resolves.toBe(42);
    expect(state.fetches).toBe(2);
    expect(startOver).not.toHaveBeenCalled();
  });

  it('starts the app over at the ask after a failure, and that ask never answers', async () => {
    const startOver = vi.fn(() => Promise.resolve(true));
    const { state, load } = piece(startOver);
    await expect(load()).rejects.toThrow('fetch failed');
    // The fetch would succeed from here on, so the count staying at 1 shows that the second ask
    // never reached the loader.
    state.failing = false;

    expect(await settled(load())).toBe(false);
    expect(startOver).toHaveBeenCalledOnce();
    expect(state.fetches).toBe(1);
  });

  it('fetches again, and fails as before, when starting over could not help', async () => {
    const { state, load } = piece(() => Promise.resolve(false));
    await expect(load()).rejects.toThrow('fetch failed');

    await expect(load()).rejects.toThrow('fetch failed');
    expect(state.fetches).toBe(2);
  });
});

describe('starting the app over', () => {
  let platform: MemoryPlatform;
  let disk: FaultyFileSystem;
  let reload: ReturnType<typeof vi.fn>;
  let storedAtReload: string | undefined;
  const marks = new Map<string, string>();
  const NOTE = '/notes/1.json';

  beforeEach(async () => {
    // The faulty disk wraps the memory one, and the callback keeps a handle on it so that tests
    // can order failures.
    platform = await registerMemoryPlatform((memory) => (disk = new FaultyFileSystem(memory)));
    stubPage();
    storedAtReload = undefined;
    marks.clear();
    // Reads the note at the moment of the reload, which shows whether the change was stored before
    // it rather than after. A note that was never written reads as undefined.
    reload = vi.fn(async () => {
      storedAtReload = await platform.fileSystem.readText(NOTE).catch(() => undefined);
    });
    vi.stubGlobal('location', { href: 'http://127.0.0.1/', reload });
    vi.stubGlobal('sessionStorage', {
      getItem: (key: string) => marks.get(key) ?? null,
      setItem: (key: string, value: string) => marks.set(key, value),
      removeItem: (key: string) => marks.delete(key),
    });
    // Online with no service worker, so a new page would load over the network; tests that need
    // another case stub navigator again.
    vi.stubGlobal('navigator', { onLine: true });
  });

  afterEach(() => {
    // Saves and the snack bar outlive a test: a save left scheduled could write during the next
    // one, and an UNDO left on offer would block its reload.
    flushPendingSaves();
    snackBarMessenger.current = undefined;
  });

  /** A save waiting for the typing pause, of note 1 with the given text. */
  function typed(content: string): void {
    const order = new NotesOrder();
    order.append(1);
    new PendingSave(
      () => void LocalDB.writeNote(new Plaintext(1, 'Note', content, false), order),
    ).schedule();
  }

  /** The ask after a failed one; boxed, since an async function would wait for it. */
  async function askAfterAFailure(): Promise<{ ask: Promise<number> }> {
    const { load } = piece();
    await expect(load()).rejects.toThrow('fetch failed');
    return { ask: load() };
  }

  it.each([
    [
      'whose write failed',
      async () => {
        // The fault applies to a single write. The flush below uses it up, so the retry made
        // before the reload goes through.
        disk.fail({ operations: ['write'], path: NOTE, code: 'quota', times: 1 });
        typed('failed once');
        flushPendingSaves();
        await LocalDB.whenWritten();
      },
      'failed once',
    ],
    ['waiting for the typing pause', async () => typed('still waiting'), 'still waiting'],
  ])('stores a change %s, then reloads to write again', async (_, setUp, stored) => {
    await setUp();

    const { ask } = await askAfterAFailure();

    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(storedAtReload).toContain(stored));
    // The reload leaves one entry in the session storage.
    expect([...marks.keys()]).toHaveLength(1);
    expect(await settled(ask)).toBe(false);
  });

  it('reloads offline when the service worker serves the page', async () => {
    // The controller alone decides here: its page comes from the cache, so being offline does not
    // stop the reload.
    vi.stubGlobal('navigator', { onLine: false, serviceWorker: { controller: {} } });

    await askAfterAFailure();

    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  const nothingToUndo = () => {};
  // Each row sets up one reason not to reload and returns what ends it after the test; only the
  // export row has something to end.
  it.each<[string, () => () => void]>([
    [
      'while the disk still refuses a change',
      () => {
        // With no limit on the number of failures, the retry fails as well, and starting over is
        // given up after the flush rather than before it.
        disk.fail({ path: NOTE, code: 'quota' });
        return nothingToUndo;
      },
    ],
    [
      'offline, with no service worker to serve the page',
      () => {
        vi.stubGlobal('navigator', { onLine: false });
        return nothingToUndo;
      },
    ],
    [
      'while an UNDO is on offer',
      () => {
        showSnackBar({ text: 'Note deleted', action: { label: 'UNDO', onPressed: () => {} } });
        return nothingToUndo;
      },
    ],
    [
      'while an export or an import is under way',
      () => {
        // The work stays open until done is called. The returned function reads done only when it
        // runs, because the callback that sets it may not have run yet at this point.
        let done = () => {};
        void withTempFolder(() => new Promise<void>((resolve) => (done = resolve)));
        return () => done();
      },
    ],
  ])('does not reload %s: the ask fails as before', async (_, setUp) => {
    const tearDown = setUp();
    // Gives every row a change that is still waiting, so that a reload here would put something at
    // stake.
    typed('kept');

    const { ask } = await askAfterAFailure();

    // Starting over answered false, so the ask fetched again and got the loader's own error.
    await expect(ask).rejects.toThrow('fetch failed');
    expect(reload).not.toHaveBeenCalled();
    tearDown();
  });
});

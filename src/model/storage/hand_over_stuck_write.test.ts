/*
 * Checks that a hand-over comes to an end even when the disk never answers one of the store's
 * writes. The gated file system lets every call through until `hang` is set; the note added after
 * that leaves the write chosen by the case pending for good. `stopWriting` then has to settle by
 * itself while the fake clock runs through `PATIENCE_MS`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/** Far longer than a hand-over may keep the tab that takes the store waiting. */
const PATIENCE_MS = 60_000;

const never = new Promise<never>(() => {});

// Each case stops the store's writes for good: it gets modules of its own.
beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it.each<[string, (call: string) => boolean]>([
  ["a note's write", (call) => call === 'write /notes/7.json'],
  ["the ordering file's write", (call) => call === 'write /ordering/ordering.json'],
])('the hand-over ends although %s never answers', async (_case, stuck) => {
  const [{ registerMemoryPlatform }, { GatedFileSystem }] = await Promise.all([
    import('../../test_support/memory_platform'),
    import('../../test_support/gated_file_system'),
  ]);
  const [{ LocalDB }, { NotesList }, { Plaintext }] = await Promise.all([
    import('./local_db'),
    import('../note/notifier/main_list'),
    import('../note/plaintext'),
  ]);
  let hang = false;
  await registerMemoryPlatform(
    (inner) =>
      new GatedFileSystem(inner, (call) => (hang && stuck(call) ? never : Promise.resolve())),
  );
  await NotesList.instance.loading;
  await vi.advanceTimersByTimeAsync(1000);
  // Set only after the list has loaded, so that the loading itself cannot get stuck on the chosen
  // write.
  hang = true;
  NotesList.instance.addNote(new Plaintext(7, 'kept', '', false));

  let handedOver = false;
  void LocalDB.stopWriting().then(() => (handedOver = true));
  await vi.advanceTimersByTimeAsync(PATIENCE_MS);

  expect(handedOver).toBe(true);
});

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Zip } from '../../platform/zip';

// Each case stops the store's writes for good: it gets modules of its own.
beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('a zip import cut short by the hand-over leaves the folder the other tab now unpacks into alone', async () => {
  const [{ registerMemoryPlatform }, { registerPlatform }, { NotesList }, { LocalDB }] =
    await Promise.all([
      import('../../test_support/memory_platform'),
      import('../../platform/registry'),
      import('../note/notifier/main_list'),
      import('./local_db'),
    ]);
  const { NoteImporter } = await import('./note_importer');
  const { fileSystem } = await registerMemoryPlatform();
  // An archive that takes longer to unpack than the other tab waits.
  let unpack = () => {};
  const unpacking = new Promise<void>((resolve) => (unpack = resolve));
  const slowZip: Zip = {
    packFolder: () => Promise.resolve(),
    extract: async (_archive, folder) => {
      await unpacking;
      await fileSystem.write(`${folder}/mine.md`, '# Mine\n');
    },
  };
  registerPlatform({ zip: () => slowZip });
  await fileSystem.createDirectory('/cache', { recursive: true });
  await fileSystem.write('/cache/notes.zip', new Uint8Array([1]));
  await NotesList.instance.loading;
  void NoteImporter.importFromZipFile({ name: 'notes.zip', path: '/cache/notes.zip' });
  await vi.advanceTimersByTimeAsync(0);

  let handedOver = false;
  void LocalDB.stopWriting().then(() => (handedOver = true));
  await vi.advanceTimersByTimeAsync(60_000);
  expect(handedOver).toBe(true);
  // The tab that writes now unpacks an archive of its own there.
  await fileSystem.write('/temp/import/theirs.md', '# Theirs\n');
  unpack();
  await vi.advanceTimersByTimeAsync(1000);

  expect(await fileSystem.fileExists('/temp/import/theirs.md')).toBe(true);
  expect(await fileSystem.fileExists('/temp/import/mine.md')).toBe(false);
});

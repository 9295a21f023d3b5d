import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/** How long the slow step of the export takes: well within the hand-over's wait. */
const SLOW_STEP_MS = 2000;
/** Far longer than a hand-over may keep the tab that takes the store waiting. */
const PATIENCE_MS = 60_000;

// Each case stops the store's writes for good: it gets modules of its own.
beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const slowly = () => new Promise<void>((resolve) => setTimeout(resolve, SLOW_STEP_MS));

it.each<[string, (call: string) => boolean, boolean]>([
  ['writing its Markdown files', (call) => call.startsWith('write /temp/'), false],
  ['packing the archive', (call) => call.startsWith('write /export/'), false],
  ['handing the archive to Downloads', () => false, true],
])(
  'an export %s when the hand-over begins touches the disk no more once the hand-over has ended',
  async (_case, isSlow, slowDownloads) => {
    const [{ registerMemoryPlatform, writeStore }, { GatedFileSystem }, { registerPlatform }] =
      await Promise.all([
        import('../../test_support/memory_platform'),
        import('../../test_support/gated_file_system'),
        import('../../platform/registry'),
      ]);
    const [{ LocalDB }, { NotesList }, { FflateZip }, { FakeDownloads }] = await Promise.all([
      import('./local_db'),
      import('../note/notifier/main_list'),
      import('../../platform/fflate_zip'),
      import('../../platform/memory/fake_downloads'),
      // Fetched ahead: its fetch takes real time, which the fake clock does not wait for.
      import('./notes_archive'),
    ]);
    let handedOver = false;
    const callsAfterHandOver: string[] = [];
    const { fileSystem: memory } = await registerMemoryPlatform(
      (inner) =>
        new GatedFileSystem(inner, (call) => {
          if (handedOver) callsAfterHandOver.push(call);
          return isSlow(call) ? slowly() : Promise.resolve();
        }),
    );
    await writeStore(memory, {
      notes: { '1.json': JSON.stringify({ id: 1, title: 'A', content: 'a', pinned: false }) },
      ordering: '[1]',
    });
    const { platform } = await import('../../platform/registry');
    const fileSystem = platform('fileSystem');
    const downloads = new FakeDownloads(fileSystem);
    if (slowDownloads) {
      const save = downloads.saveToDownloads.bind(downloads);
      downloads.saveToDownloads = (path, name) => slowly().then(() => save(path, name));
    }
    registerPlatform({ downloads: () => downloads, zip: () => new FflateZip(fileSystem) });
    await NotesList.instance.loading;

    const exported = LocalDB.archiveNotes();
    await vi.advanceTimersByTimeAsync(SLOW_STEP_MS / 2);
    let cameIn: boolean | undefined;
    void LocalDB.stopWriting().then((answer) => {
      cameIn = answer;
      handedOver = true;
    });
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);

    expect(await exported).toBe(true);
    expect(cameIn).toBeDefined();
    // Answered true, the other tab starts writing at once: this tab must be done.
    expect(cameIn ? callsAfterHandOver : []).toEqual([]);
  },
);

/*
 * Checks how `LocalDB.stopWriting` ends a tab's time as the writer of the store. Each case loads
 * the application's modules afresh, registers an in-memory platform, starts some work that is slow
 * or never answers, and then begins the hand-over on a fake clock. The hand-over has to end even
 * when that work hangs, yet it must wait for work that still finishes in time. The cases also
 * check that edits made before it are stored, that the tab gives up its writer status at once, and
 * that a running export leaves the disk alone afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/** Far longer than a hand-over may keep the tab that takes the store waiting. */
const PATIENCE_MS = 60_000;

/**
 * Stands for an answer that never comes. It needs no timer, so advancing the fake clock cannot
 * settle it.
 */
const never = new Promise<never>(() => {});

// Each case stops the store's writes for good: it gets modules of its own.
beforeEach(() => {
  vi.resetModules();
  // The hand-over's waiting is measured on this clock, so a minute of patience costs the test no
  // real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Imports inside the test, after the module reset. Static imports at the top would bind every case
 * to the same instances, and a store stopped by one case would stay stopped in the next.
 */
async function app() {
  const [{ registerMemoryPlatform }, { GatedFileSystem }, { registerPlatform }] = await Promise.all(
    [
      import('../../test_support/memory_platform'),
      import('../../test_support/gated_file_system'),
      import('../../platform/registry'),
    ],
  );
  const [{ NotesList }, { Plaintext }, { LocalDB }, { acceptNewNote }, { NoteImporter }] =
    await Promise.all([
      import('../note/notifier/main_list'),
      import('../note/plaintext'),
      import('./local_db'),
      import('./new_notes'),
      import('./note_importer'),
    ]);
  const { MemoryPreferences } = await import('../../platform/memory/memory_preferences');
  return {
    ...{ registerMemoryPlatform, GatedFileSystem, registerPlatform, MemoryPreferences },
    ...{ NotesList, Plaintext, LocalDB, acceptNewNote, NoteImporter },
  };
}
type App = Awaited<ReturnType<typeof app>>;

/** Starts an import of one picked Markdown file whose read answers once `read` settles. */
async function startImportReadingUntil(
  { registerMemoryPlatform, GatedFileSystem, NotesList, NoteImporter }: App,
  read: Promise<void>,
): Promise<void> {
  const { fileSystem } = await registerMemoryPlatform(
    (memory) =>
      new GatedFileSystem(memory, (call) =>
        call.startsWith('readText /picked/') ? read : Promise.resolve(),
      ),
  );
  await fileSystem.createDirectory('/picked', { recursive: true });
  await fileSystem.write('/picked/a.md', '# A\nbody');
  // The list has to be loaded first, so that the import is the only work still open when the
  // hand-over begins.
  await NotesList.instance.loading;
  // Not awaited, because the read it depends on may never answer.
  void NoteImporter.importFromMarkdownFiles([{ name: 'a.md', path: '/picked/a.md' }]);
}

// Each case receives the modules already loaded by the test, so the stuck work and the hand-over
// act on the same `NotesList` and `LocalDB`.
it.each<[string, (app: App) => Promise<void>]>([
  [
    'a picked Markdown file whose read never answers',
    (loaded) => startImportReadingUntil(loaded, never),
  ],
  [
    'a new note whose id never comes',
    async ({
      registerMemoryPlatform,
      registerPlatform,
      MemoryPreferences,
      NotesList,
      acceptNewNote,
      Plaintext,
    }) => {
      await registerMemoryPlatform();
      await NotesList.instance.loading;
      const stuck = new MemoryPreferences();
      stuck.getInstance = () => never;
      // Swapped in only after the list has loaded, so the stuck preferences hold up the new note
      // and not the start.
      registerPlatform({ preferences: () => stuck });
      void acceptNewNote((id) => new Plaintext(id, 'new', '', false));
    },
  ],
])(
  'the hand-over ends, with the edits made before it stored, despite %s',
  async (_case, startStuckWork) => {
    const loaded = await app();
    await startStuckWork(loaded);
    const { NotesList, Plaintext, LocalDB } = loaded;
    // No module reset has happened since `app()`, so this is the same registry instance the
    // platform was registered in.
    const { platform } = await import('../../platform/registry');
    // Added while the other work is already stuck: an ordinary edit must be stored regardless of
    // it.
    NotesList.instance.addNote(new Plaintext(7, 'kept', '', false));

    let handedOver = false;
    // Watched through a flag instead of awaited. A hand-over that never ended would hang an
    // `await`, whereas the flag turns it into a failed expectation.
    void LocalDB.stopWriting().then(() => (handedOver = true));
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);

    expect(handedOver).toBe(true);
    expect(await platform('fileSystem').readText('/notes/7.json')).toContain('"kept"');
  },
);

it('a new note whose id comes during the hand-over is stored before the writes stop', async () => {
  const { registerMemoryPlatform, registerPlatform, MemoryPreferences, NotesList, ...rest } =
    await app();
  const { LocalDB, acceptNewNote, Plaintext } = rest;
  const { fileSystem } = await registerMemoryPlatform();
  await NotesList.instance.loading;
  let answer = () => {};
  const slow = new MemoryPreferences();
  const getInstance = slow.getInstance.bind(slow);
  // The original `getInstance` runs only after `answer()` is called. Until the first request
  // comes, `answer` is the empty function above.
  slow.getInstance = () => new Promise<void>((resolve) => (answer = resolve)).then(getInstance);
  registerPlatform({ preferences: () => slow });
  void acceptNewNote((id) => new Plaintext(id, 'tapped', '', false));

  let handedOver = false;
  void LocalDB.stopWriting().then(() => (handedOver = true));
  // One second is within the time the hand-over grants to open work, so it must still be waiting
  // for the id.
  await vi.advanceTimersByTimeAsync(1000);
  expect(handedOver).toBe(false);
  answer();
  await vi.advanceTimersByTimeAsync(1000);

  expect(handedOver).toBe(true);
  // The test does not know which id the note was given, so it reads all stored notes and looks for
  // the title.
  const stored = await Promise.all(
    (await fileSystem.list('/notes')).map((entry) => fileSystem.readText(`/notes/${entry.name}`)),
  );
  expect(stored.join()).toContain('"tapped"');
});

it('the tab stops counting as the writer the moment its hand-over begins, import or not', async () => {
  const loaded = await app();
  const { LocalDB } = loaded;
  let letRead = () => {};
  await startImportReadingUntil(loaded, new Promise<void>((resolve) => (letRead = resolve)));
  // Runs the pending promise steps without moving the clock, so the import gets going before the
  // check.
  await vi.advanceTimersByTimeAsync(0);
  // Makes sure that the running import alone does not end the writer status; the change below then
  // comes from the hand-over.
  expect(LocalDB.isWriting).toBe(true);

  const handedOver = LocalDB.stopWriting();

  // Checked in the same task as the call, with no `await` between, so the status has to change in
  // the synchronous part of `stopWriting`.
  expect(LocalDB.isWriting).toBe(false);
  // Lets the import finish, so the hand-over can end without using up its wait.
  letRead();
  await vi.advanceTimersByTimeAsync(1000);
  await handedOver;
  expect(LocalDB.isWriting).toBe(false);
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
  // Off while the store starts, so that the writes of loading go through and only those after the
  // edit hang.
  let hang = false;
  await registerMemoryPlatform(
    (inner) =>
      new GatedFileSystem(inner, (call) => (hang && stuck(call) ? never : Promise.resolve())),
  );
  await NotesList.instance.loading;
  await vi.advanceTimersByTimeAsync(1000);
  hang = true;
  // The id 7 matches the path `/notes/7.json` that the first case holds up.
  NotesList.instance.addNote(new Plaintext(7, 'kept', '', false));

  let handedOver = false;
  void LocalDB.stopWriting().then(() => (handedOver = true));
  await vi.advanceTimersByTimeAsync(PATIENCE_MS);

  // Only the end is checked: the held write cannot land, so nothing is claimed about the stored
  // content.
  expect(handedOver).toBe(true);
});

/** How long the slow step of an export takes: well within the hand-over's wait. */
const SLOW_STEP_MS = 2000;

/**
 * Makes a new timer per call, so every slow call takes its own 2000 ms of the fake clock.
 */
const slowly = () => new Promise<void>((resolve) => setTimeout(resolve, SLOW_STEP_MS));

// The flag in the last column slows the download itself. That step is not picked out by a file
// system call, so its predicate matches nothing.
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
          // Noted on arrival, before any delay, and for reads as well as writes. Calls made while
          // the hand-over still waits are allowed and not listed.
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
      // Bound before the method is replaced, so the delayed version below can still reach the
      // original.
      const save = downloads.saveToDownloads.bind(downloads);
      downloads.saveToDownloads = (path, name) => slowly().then(() => save(path, name));
    }
    // The archive and the downloads both work on the registered file system, so the gate sees
    // their calls too.
    registerPlatform({ downloads: () => downloads, zip: () => new FflateZip(fileSystem) });
    await NotesList.instance.loading;

    const exported = LocalDB.archiveNotes();
    // Half of the slow step, 1000 of 2000 ms, so the hand-over begins in the middle of the export.
    await vi.advanceTimersByTimeAsync(SLOW_STEP_MS / 2);
    // Stays undefined if the hand-over never answers, which keeps that apart from an answer of
    // false.
    let cameIn: boolean | undefined;
    void LocalDB.stopWriting().then((answer) => {
      cameIn = answer;
      handedOver = true;
    });
    // Runs far past the export's end, giving any late call time to appear in the list.
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);

    // The export must have completed, not merely fallen silent; otherwise an empty list of late
    // calls would prove little.
    expect(await exported).toBe(true);
    // The export ends well within the wait: the other tab starts writing at once, and this tab must be done.
    expect(cameIn).toBe(true);
    expect(callsAfterHandOver).toEqual([]);
  },
);
